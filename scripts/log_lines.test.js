/**
 * Feeds log lines to the formatter and checks the short text that comes back. The request test
 * passes two lines through one formatter, because the address arrives with the first and the
 * status with the second; each table case gets a fresh one.
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');
const { createFormatter } = require('./log_lines');

const at = Date.UTC(2026, 0, 2, 3, 4, 5);
/**
 * The entry is spread last, so a case's own `level` replaces the default 30.
 */
const line = entry =>
  JSON.stringify({ level: 30, time: at, pid: 1, hostname: 'h', ...entry });

test('a request is one line with its status, method, address and time; result-file keys are hidden', () => {
  const format = createFormatter();
  assert.equal(
    format(
      line({
        reqId: 'r1',
        req: { method: 'GET', url: '/files/s3cr3tkey?x=1' },
        msg: 'incoming request',
      }),
    ),
    null,
  );
  const done = format(
    line({
      reqId: 'r1',
      res: { statusCode: 200 },
      responseTime: 3.4,
      msg: 'request completed',
    }),
  );
  // Only the clock's shape is checked, since it prints local time; 3.4 ms is rounded to 3.
  assert.match(done, /^\d\d:\d\d:\d\d 200 GET \/files\/…\?x=1 3 ms$/);
  assert.doesNotMatch(done, /s3cr3t/);
});

for (const [name, input, expected] of [
  [
    'a warning keeps its message and fields',
    line({ level: 40, msg: 'unfinished conversions marked failed', tasks: 2 }),
    /WARN unfinished conversions marked failed \{"tasks":2\}$/,
  ],
  [
    'an error shows the error message',
    line({
      level: 50,
      msg: 'conversion failed',
      err: { message: 'engine stopped' },
    }),
    /ERROR conversion failed: engine stopped$/,
  ],
  [
    'a line that is not JSON passes as it is',
    'Server listening',
    /^Server listening$/,
  ],
]) {
  test(name, () => {
    assert.match(createFormatter()(input), expected);
  });
}
