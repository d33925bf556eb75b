import { hostTransport } from './host_transport';
import {
  isNotImplementedReply,
  isPlatformErrorReply,
  type HostTransport,
} from './host_transport_types';

/** The other side answered a call with an error. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
  }

  toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(
      this.details,
    )})`;
  }
}

/** The other side has no such method (or no handler on the channel). */
export class MissingPluginException extends Error {
  constructor(message?: string) {
    super(message ?? 'No implementation found');
    this.name = 'MissingPluginException';
  }

  toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** One call from the host: a method name and its plain-JSON arguments. */
export class MethodCall {
  constructor(readonly method: string, readonly args: unknown = null) {}
}

export type MethodCallHandler = (
  call: MethodCall,
) => Promise<unknown> | unknown;

function toReplyError(error: unknown): unknown {
  if (error instanceof MissingPluginException) {
    return { notImplemented: true };
  }
  if (error instanceof PlatformException) {
    return { code: error.code, message: error.message, details: error.details };
  }
  return {
    code: 'error',
    message: error instanceof Error ? error.message : String(error),
  };
}

/** A named channel to the host; both directions carry plain JSON values. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport: HostTransport = hostTransport,
  ) {}

  /** Resolves with the host's reply (null for none); rejects with PlatformException or MissingPluginException. */
  async invokeMethod<T = unknown>(
    method: string,
    args?: unknown,
  ): Promise<T | null> {
    try {
      const reply = await this.transport.invoke(
        this.name,
        method,
        args ?? null,
      );
      return (reply ?? null) as T | null;
    } catch (error) {
      if (isNotImplementedReply(error)) {
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${this.name}`,
        );
      }
      if (isPlatformErrorReply(error)) {
        throw new PlatformException(error.code, error.message, error.details);
      }
      if (
        error instanceof PlatformException ||
        error instanceof MissingPluginException
      ) {
        throw error;
      }
      throw new PlatformException(
        'error',
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  /** Installs (or with null removes) the handler of host calls; without one the host gets "not implemented". */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.transport.setHandler(this.name, null);
      return;
    }
    this.transport.setHandler(this.name, async (method, args) => {
      try {
        const result = await handler(new MethodCall(method, args ?? null));
        return result === undefined ? null : result;
      } catch (error) {
        throw toReplyError(error);
      }
    });
  }
}
