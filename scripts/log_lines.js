// `npm start` shows the back end's log as short lines: one per request, and
// warnings and errors with their message. NIMBREL_LOG_FORMAT=json keeps the
// raw JSON lines; NIMBREL_LOG=debug (the back end's level) shows more.
const { Transform } = require('stream');

const LEVELS = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
const SKIP = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'reqId',
  'req',
  'res',
  'responseTime',
  'v',
  'err',
]);

function clock(time) {
  const date = new Date(typeof time === 'number' ? time : Date.now());
  return date.toTimeString().slice(0, 8);
}

// Result files are addressed by a secret key: never print it.
function safeUrl(url) {
  return String(url).replace(/\/files\/[^/?#]+/g, '/files/…');
}

function extras(entry) {
  const rest = Object.entries(entry).filter(([key]) => !SKIP.has(key));
  return rest.length ? ` ${JSON.stringify(Object.fromEntries(rest))}` : '';
}

/** A line formatter that remembers each request's method and address until it completes. */
function createFormatter() {
  const pending = new Map();
  return function format(line) {
    let entry;
    try {
      entry = JSON.parse(line);
    } catch {
      return line;
    }
    if (
      typeof entry !== 'object' ||
      entry === null ||
      typeof entry.level !== 'number'
    ) {
      return line;
    }
    if (entry.req && entry.msg === 'incoming request') {
      pending.set(entry.reqId, `${entry.req.method} ${safeUrl(entry.req.url)}`);
      return null;
    }
    if (entry.res && entry.msg === 'request completed') {
      const what = pending.get(entry.reqId) ?? '';
      pending.delete(entry.reqId);
      const ms =
        typeof entry.responseTime === 'number'
          ? ` ${entry.responseTime.toFixed(0)} ms`
          : '';
      return `${clock(entry.time)} ${entry.res.statusCode} ${what}${ms}`;
    }
    const level = LEVELS[entry.level] ?? String(entry.level);
    const err = entry.err && entry.err.message ? `: ${entry.err.message}` : '';
    return `${clock(entry.time)} ${level} ${entry.msg ?? ''}${err}${extras(
      entry,
    )}`;
  };
}

/** A stream that turns JSON log lines into short ones. */
function shortLog() {
  const format = createFormatter();
  let buffered = '';
  return new Transform({
    transform(chunk, _encoding, done) {
      buffered += chunk.toString('utf8');
      const lines = buffered.split('\n');
      buffered = lines.pop();
      const out = lines.map(format).filter(l => l !== null);
      done(null, out.length ? `${out.join('\n')}\n` : '');
    },
    flush(done) {
      const last = buffered ? format(buffered) : null;
      done(null, last ? `${last}\n` : '');
    },
  });
}

module.exports = { createFormatter, shortLog };
