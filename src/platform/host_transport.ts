import NativeNimbrelHost from './NativeNimbrelHost';
import { HOST_CONTRACT_VERSION } from './host_contract_version';
import type { HostCallHandler, HostTransport } from './host_transport_types';

export const NOT_IMPLEMENTED_CODE = 'NOT_IMPLEMENTED';

function parseJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === '') {
    return null;
  }
  return JSON.parse(text);
}

function encodeError(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    return JSON.stringify(error);
  }
  return JSON.stringify({ code: 'error', message: String(error) });
}

/** The native host behind the app-local TurboModule. */
class NativeTransport implements HostTransport {
  private readonly handlers = new Map<string, HostCallHandler>();
  private started = false;

  private get native() {
    if (!NativeNimbrelHost) {
      throw new Error(
        'The native module "NimbrelHost" is missing: the host app must register it (see docs/host-contract.md).',
      );
    }
    return NativeNimbrelHost;
  }

  private start() {
    if (this.started) {
      return;
    }
    this.started = true;
    const native = this.native;
    native.onCall(event => {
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
      handler(event.method, args).then(
        result =>
          native.reply(event.callId, JSON.stringify(result ?? null), null),
        error => native.reply(event.callId, null, encodeError(error)),
      );
    });
    native.onEvent(event => {
      const handler = this.handlers.get(event.channel);
      if (handler) {
        handler(event.method, parseJson(event.argsJson)).catch(() => undefined);
      }
    });
    native.ready(HOST_CONTRACT_VERSION);
  }

  async invoke(
    channel: string,
    method: string,
    args: unknown,
  ): Promise<unknown> {
    this.start();
    try {
      return parseJson(
        await this.native.invoke(channel, method, JSON.stringify(args ?? null)),
      );
    } catch (error) {
      const e = error as {
        code?: unknown;
        message?: unknown;
        userInfo?: { details?: unknown };
      };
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
    this.start();
  }
}

export const hostTransport: HostTransport = new NativeTransport();
