import type {
  HostCallHandler,
  NimbrelHost,
} from '#/platform/host_transport_types';

export interface RecordedCall {
  direction: 'module→host' | 'host→module';
  channel: string;
  method: string;
  args: unknown;
}

type Scripted = (args: unknown) => unknown;

/**
 * A scripted host for tests: replies to the module's calls as scripted (unscripted
 * methods reject as "not implemented"), records every call both ways, and makes host
 * calls into the module with `hostCalls`.
 */
export class FakeHost implements NimbrelHost {
  readonly calls: RecordedCall[] = [];
  private readonly scripts = new Map<string, Scripted>();
  private readonly handlers = new Map<string, HostCallHandler>();

  static install(): FakeHost {
    const fake = new FakeHost();
    globalThis.nimbrelHost = fake;
    return fake;
  }

  /** Scripts the reply of a module→host method: a value, or a function of the arguments (may throw or return a promise). */
  on(channel: string, method: string, reply: unknown): this {
    this.scripts.set(
      `${channel}#${method}`,
      typeof reply === 'function' ? (reply as Scripted) : () => reply,
    );
    return this;
  }

  /** Scripts a platform-error reply. */
  failWith(
    channel: string,
    method: string,
    code: string,
    message = '',
    details: unknown = null,
  ): this {
    return this.on(channel, method, () => {
      throw { code, message, details };
    });
  }

  async invoke(
    channel: string,
    method: string,
    args: unknown,
  ): Promise<unknown> {
    this.calls.push({ direction: 'module→host', channel, method, args });
    const script = this.scripts.get(`${channel}#${method}`);
    if (!script) {
      throw { notImplemented: true };
    }
    return (await script(args)) ?? null;
  }

  setHandler(channel: string, handler: HostCallHandler | null): void {
    if (handler) {
      this.handlers.set(channel, handler);
    } else {
      this.handlers.delete(channel);
    }
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** A host call into the module; resolves with the module's reply, rejects with its error shape. */
  async hostCalls(
    channel: string,
    method: string,
    args: unknown = null,
  ): Promise<unknown> {
    this.calls.push({ direction: 'host→module', channel, method, args });
    const handler = this.handlers.get(channel);
    if (!handler) {
      throw { notImplemented: true };
    }
    return handler(method, args);
  }

  /** The module's outgoing calls, optionally of one channel, as "method" names in order. */
  sent(channel?: string): string[] {
    return this.calls
      .filter(
        c =>
          c.direction === 'module→host' && (!channel || c.channel === channel),
      )
      .map(c => c.method);
  }

  argsOf(channel: string, method: string): unknown[] {
    return this.calls
      .filter(
        c =>
          c.direction === 'module→host' &&
          c.channel === channel &&
          c.method === method,
      )
      .map(c => c.args);
  }
}
