/**
 * Turns values into text and writes each as one entry to a shared list of sinks, by default the
 * console. printi and printe pass through LogUtil's static methods to a single instance created on
 * first use, at the levels info and shout. useSinks swaps the list on that instance and returns
 * the undo.
 */
export type LogLevel = 'info' | 'shout';

export type LogSink = (level: LogLevel, line: string) => void;

function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (value instanceof Error) {
    return value.toString();
  }
  if (typeof value === 'object' && value !== null) {
    // A toString other than the plain object's wins, so [1, 2] logs as "1,2" while { a: 1 } falls
    // through to JSON.
    const own = (value as { toString?: () => string }).toString;
    if (own && own !== Object.prototype.toString) {
      return own.call(value);
    }
    try {
      return JSON.stringify(value);
    } catch {
      // JSON.stringify throws on a cycle or a BigInt inside the value; a plain object then logs as
      // "[object Object]".
      return String(value);
    }
  }
  return String(value);
}

const consoleSink: LogSink = (level, line) => {
  const stamp = new Date().toISOString();
  if (level === 'shout') {
    console.error(`[${stamp}] SHOUT ${line}`);
  } else {
    console.info(`[${stamp}] INFO ${line}`);
  }
};

/** The module's only logger; every level is let through. */
export class LogUtil {
  private static _instance: LogUtil | undefined;
  private sinks: LogSink[] = [consoleSink];

  static get instance(): LogUtil {
    return (LogUtil._instance ??= new LogUtil());
  }

  static i(text: string): void {
    LogUtil.instance.write('info', textOf(text));
  }

  static e(object: unknown): void {
    LogUtil.instance.write('shout', textOf(object));
  }

  /** Replaces where lines go (tests capture them); returns the cleanup that restores the previous sinks. */
  static useSinks(sinks: LogSink[]): () => void {
    // Nested replacements must be undone latest first, or an inner cleanup brings back a list that
    // the outer one had already replaced.
    const previous = LogUtil.instance.sinks;
    LogUtil.instance.sinks = sinks;
    return () => {
      LogUtil.instance.sinks = previous;
    };
  }

  private write(level: LogLevel, line: string): void {
    for (const sink of this.sinks) {
      sink(level, line);
    }
  }
}

export function printi(text: string): void {
  LogUtil.i(text);
}

export function printe(object: unknown): void {
  LogUtil.e(object);
}
