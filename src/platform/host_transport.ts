/*
 * Carries method calls between the module and the native host as JSON text, in both directions.
 * The first invoke or setHandler starts the transport: it subscribes to calls and notices, then
 * tells the host it is ready. Host calls are routed by channel name to the stored handler and
 * answered by callId, while notices get no answer. Failures cross as plain objects, either
 * notImplemented or a code with message and details.
 */
import { printe } from '#/utils/log_util';
import NativeNimbrelHost, { type Spec } from './NativeNimbrelHost';
import { HOST_CONTRACT_VERSION } from './host_contract_version';
import { parseOrderedJson } from './ordered_json';
import type { HostCallHandler, HostTransport } from './host_transport_types';

export const NOT_IMPLEMENTED_CODE = 'NOT_IMPLEMENTED';

/**
 * Empty or absent text counts as null; malformed text throws, and each caller handles that in its
 * own way.
 */
function parseJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === '') {
    return null;
  }
  return parseOrderedJson(text);
}

/**
 * A plain object such as { code: 'busy' } is sent as it is. Error instances are left out of that
 * path because JSON.stringify skips their message; new Error('x') becomes code "error" with
 * message "x".
 */
function encodeError(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    !(error instanceof Error)
  ) {
    try {
      return JSON.stringify(error);
    } catch {
      // Not JSON-safe (a cycle, a bigint): the generic shape below.
    }
  }
  return JSON.stringify({
    code: 'error',
    message: error instanceof Error ? error.message : String(error),
  });
}

/** The native host behind the app-local TurboModule. */
export class NativeTransport implements HostTransport {
  private readonly handlers = new Map<string, HostCallHandler>();
  private started = false;

  constructor(private readonly nativeModule: Spec | null = NativeNimbrelHost) {}

  /**
   * Checked on use, not in the constructor, so the shared instance below can be built without the
   * native module.
   */
  private get native(): Spec {
    if (!this.nativeModule) {
      throw new Error(
        'The native module "NimbrelHost" is missing: the host app must register it (see docs/host-contract.md).',
      );
    }
    return this.nativeModule;
  }

  private start() {
    if (this.started) {
      return;
    }
    // Set first, because ready() may deliver queued calls at once and a handler may call back into
    // invoke.
    this.started = true;
    const native = this.native;
    native.onCall(event => {
      // Looked up per event, so a replaced or removed handler takes effect without a new
      // subscription.
      const handler = this.handlers.get(event.channel);
      if (!handler) {
        native.reply(
          event.callId,
          null,
          JSON.stringify({ notImplemented: true }),
        );
        return;
      }
      let args: unknown;
      try {
        args = parseJson(event.argsJson);
      } catch {
        printe(
          `host call ${event.channel}.${event.method}: the arguments are not JSON`,
        );
        native.reply(
          event.callId,
          null,
          JSON.stringify({
            code: 'bad_arguments',
            message: 'arguments are not JSON',
          }),
        );
        return;
      }
      // The rejection callback stands beside the success callback, so it does not see a failure
      // from sending a result and cannot send a second reply; such a failure is only logged.
      handler(event.method, args)
        .then(
          result => {
            let resultJson: string;
            try {
              // JSON.stringify(undefined) gives no text, so a handler without a result answers
              // null.
              resultJson = JSON.stringify(result ?? null);
            } catch (error) {
              native.reply(event.callId, null, encodeError(error));
              return;
            }
            native.reply(event.callId, resultJson, null);
          },
          error => native.reply(event.callId, null, encodeError(error)),
        )
        .catch(error => printe(error));
    });
    native.onEvent(event => {
      const handler = this.handlers.get(event.channel);
      if (!handler) {
        return;
      }
      let args: unknown;
      try {
        args = parseJson(event.argsJson);
      } catch {
        // A notice expects no answer: it is dropped.
        printe(
          `host event ${event.channel}.${event.method}: the arguments are not JSON; dropped`,
        );
        return;
      }
      handler(event.method, args).catch(() => undefined);
    });
    // Comes last: the host may deliver what it has queued as soon as it hears this.
    native.ready(HOST_CONTRACT_VERSION);
  }

  async invoke(
    channel: string,
    method: string,
    args: unknown,
  ): Promise<unknown> {
    this.start();
    try {
      // The await keeps both a host rejection and a malformed reply inside this try block.
      return parseJson(
        await this.native.invoke(channel, method, JSON.stringify(args ?? null)),
      );
    } catch (error) {
      const e = error as {
        code?: unknown;
        message?: unknown;
        userInfo?: { details?: unknown };
      };
      // The first check covers a rejection with null or undefined.
      if (e && e.code === NOT_IMPLEMENTED_CODE) {
        throw { notImplemented: true };
      }
      throw {
        code: typeof e?.code === 'string' ? e.code : 'error',
        message: typeof e?.message === 'string' ? e.message : null,
        details: e?.userInfo?.details ?? null,
      };
    }
  }

  setHandler(channel: string, handler: HostCallHandler | null): void {
    if (handler) {
      this.handlers.set(channel, handler);
    } else {
      this.handlers.delete(channel);
    }
    // Runs after the map is updated, so calls released by ready() find the new handler.
    this.start();
  }
}

export const hostTransport: HostTransport = new NativeTransport();
