/** A value that crosses a method channel: plain JSON only. */
export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonValue[]
  | { [key: string]: JsonValue };

/** How a host (or the module) rejects a call with a platform error. */
export interface PlatformErrorReply {
  code: string;
  message?: string | null;
  details?: unknown;
}

/** How a host (or the module) rejects a call it has no method for. */
export interface NotImplementedReply {
  notImplemented: true;
}

/** Answers one call on a channel; the promise rejects with one of the two reply shapes above. */
export type HostCallHandler = (
  method: string,
  args: unknown,
) => Promise<unknown>;

/**
 * The host as the module sees it. In the browser a host installs an object of this
 * shape at `globalThis.nimbrelHost` before the module starts.
 */
export interface NimbrelHost {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  setHandler(channel: string, handler: HostCallHandler | null): void;
  /** Told once, when the module installs its first handler: the contract version it speaks. */
  ready?(contractVersion: string): void;
}

export type HostTransport = NimbrelHost;

declare global {
  var nimbrelHost: NimbrelHost | undefined;
}

export function isNotImplementedReply(
  value: unknown,
): value is NotImplementedReply {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { notImplemented?: unknown }).notImplemented === true
  );
}

export function isPlatformErrorReply(
  value: unknown,
): value is PlatformErrorReply {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'string'
  );
}
