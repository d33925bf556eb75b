// The stand-in for the native host: answers the module's calls on the three
// channels, calls into the module for the panel, and logs every call.
import type { FrameCallHandler, HostBridge } from '../frame/bridge_types';
import { logEnd, logStart } from './log';

export const MAIN_CHANNEL = 'com.tavriktech.nimbrel';
export const CONVERT_CHANNEL = 'com.nimbrel.convert';
export const UPLOAD_CHANNEL = 'com.nimbrel.upload';

/** A call the Parts do not name, or a channel we do not serve. */
export const NOT_IMPLEMENTED = { notImplemented: true } as const;

export class BadArguments extends Error {}

export type MethodImpl = (args: unknown) => Promise<unknown>;
export type MethodTable = Record<string, MethodImpl>;

export type ModuleReply = { value: unknown } | { error: unknown };

function errorReply(error: unknown): unknown {
  if (error === NOT_IMPLEMENTED) {
    return NOT_IMPLEMENTED;
  }
  if (error instanceof BadArguments) {
    return { code: 'bad_arguments', message: error.message, details: null };
  }
  return {
    code: 'host_error',
    message: error instanceof Error ? error.message : String(error),
    details: null,
  };
}

export class DevHost {
  private readonly tables = new Map<string, MethodTable>();
  private readonly moduleHandlers = new Map<string, FrameCallHandler>();
  /** What the module's `ready` named; null until it is listening. */
  contractVersion: string | null = null;

  serve(channel: string, table: MethodTable): void {
    this.tables.set(channel, table);
  }

  /** The module called the host. */
  async fromModule(
    channel: string,
    method: string,
    args: unknown,
  ): Promise<ModuleReply> {
    const id = logStart('to-host', channel, method, args);
    try {
      const table = this.tables.get(channel);
      const impl =
        table && Object.hasOwn(table, method) ? table[method] : undefined;
      if (!impl) {
        throw NOT_IMPLEMENTED;
      }
      const value = (await impl(args)) ?? null;
      logEnd(id, { reply: value });
      return { value };
    } catch (error) {
      const reply = errorReply(error);
      logEnd(id, { error: reply });
      return { error: reply };
    }
  }

  hasModuleHandler(channel: string): boolean {
    return this.moduleHandlers.has(channel);
  }

  /** The host calls the module; without a handler the answer is "not implemented". */
  async callModule(
    channel: string,
    method: string,
    args: unknown = null,
  ): Promise<ModuleReply> {
    const id = logStart('to-module', channel, method, args);
    const handler = this.moduleHandlers.get(channel);
    let reply: ModuleReply;
    if (!handler) {
      reply = { error: NOT_IMPLEMENTED };
    } else {
      try {
        reply = JSON.parse(
          await handler(method, JSON.stringify(args ?? null)),
        ) as ModuleReply;
      } catch (error) {
        reply = { error: errorReply(error) };
      }
    }
    logEnd(
      id,
      'error' in reply ? { error: reply.error } : { reply: reply.value },
    );
    return reply;
  }

  /** Events the host sends without caring for the answer (progress reports). */
  notifyModule(channel: string, method: string, args: unknown): void {
    this.callModule(channel, method, args).catch(() => undefined);
  }

  /** What the module's window talks to: JSON text both ways. */
  bridge(): HostBridge {
    return {
      invoke: async (channel, method, argsJson) => {
        let args: unknown;
        try {
          args = JSON.parse(argsJson);
        } catch {
          return JSON.stringify({
            error: errorReply(new BadArguments('Arguments are not JSON')),
          });
        }
        return JSON.stringify(await this.fromModule(channel, method, args));
      },
      setHandler: (channel, handler) => {
        if (handler) {
          this.moduleHandlers.set(channel, handler);
        } else {
          this.moduleHandlers.delete(channel);
        }
      },
      ready: contractVersion => {
        this.contractVersion = contractVersion;
        logEnd(logStart('to-host', 'host', 'ready', { contractVersion }), {
          reply: null,
        });
      },
    };
  }

  /** A new module window starts with no handlers. */
  resetModule(): void {
    this.moduleHandlers.clear();
    this.contractVersion = null;
  }
}

// Argument checks: a wrong type is an error answer, never a crash.

export function expectNone(args: unknown): void {
  if (args !== null && args !== undefined) {
    throw new BadArguments('This method takes no arguments');
  }
}

export function expectString(args: unknown, what = 'argument'): string {
  if (typeof args !== 'string') {
    throw new BadArguments(`The ${what} must be a string`);
  }
  return args;
}

export function expectBool(args: unknown, what = 'argument'): boolean {
  if (typeof args !== 'boolean') {
    throw new BadArguments(`The ${what} must be a bool`);
  }
  return args;
}

export function expectMap(
  args: unknown,
  what = 'argument',
): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new BadArguments(`The ${what} must be a map`);
  }
  return args as Record<string, unknown>;
}

export function expectList(args: unknown, what = 'argument'): unknown[] {
  if (!Array.isArray(args)) {
    throw new BadArguments(`The ${what} must be a list`);
  }
  return args;
}

export function stringOrNull(
  map: Record<string, unknown>,
  key: string,
): string | null {
  const value = map[key];
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value !== 'string') {
    throw new BadArguments(`"${key}" must be a string or null`);
  }
  return value;
}
