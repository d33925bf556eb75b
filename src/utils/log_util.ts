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

// What names a person is masked as secrets are: "***" in place of the value, the label kept.
const MASK = '***';
const EMAIL = /[A-Za-z0-9._%+-]+(?:@|%40)[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;
const PHONE_KEY = '(?:telephone|phone|mobile|tel)';
const PHONE_IN_JSON = new RegExp(
  `("${PHONE_KEY}"\\s*:\\s*")((?:[^"\\\\]|\\\\.)+)"`,
  'gi',
);
// The user record's text form: one "label=value" a line.
const PHONE_IN_TEXT = new RegExp(`(\\b${PHONE_KEY}=)(?!null$)(.+)$`, 'gim');
// International numbers, and mobile numbers of the home market, wherever they stand.
const PHONE_NUMBER =
  /(^|[^\w+])(?:\+\d{1,3}[ -]?(?:\(\d{1,4}\)[ -]?)?\d{2,4}(?:[ -]?\d{2,4}){1,4}|1[3-9]\d[ -]?\d{4}[ -]?\d{4})(?!\w)/g;

/** A line with e-mail addresses and telephone numbers masked; everything else is kept. */
export function maskPersonalData(line: string): string {
  return line
    .replace(EMAIL, MASK)
    .replace(PHONE_IN_JSON, `$1${MASK}"`)
    .replace(PHONE_IN_TEXT, `$1${MASK}`)
    .replace(PHONE_NUMBER, `$1${MASK}`);
}

/**
 * Whether lines below errors are written: in debug builds, and in builds
 * with the developer tools (the browser harness); release builds drop them.
 */
function writesEveryLevel(): boolean {
  return __DEV__ || process.env.NIMBREL_DEBUG_TOOLS === '1';
}

const consoleSink: LogSink = (level, line) => {
  const stamp = new Date().toISOString();
  if (level === 'shout') {
    console.error(`[${stamp}] SHOUT ${line}`);
  } else {
    console.info(`[${stamp}] INFO ${line}`);
  }
};

/** The module's only logger; a release build writes errors only, and no build writes personal data. */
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
    if (level === 'info' && !writesEveryLevel()) {
      return;
    }
    const masked = maskPersonalData(line);
    for (const sink of this.sinks) {
      sink(level, masked);
    }
  }
}

export function printi(text: string): void {
  LogUtil.i(text);
}

export function printe(object: unknown): void {
  LogUtil.e(object);
}
