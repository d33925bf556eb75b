/*
 * Checks which levels reach the log sinks in debug and release builds, and that e-mail addresses
 * and telephone numbers are masked on the way. Some cases call maskPersonalData directly; the
 * others go through printi and printe and read the captured lines back.
 */
import { capturedLog } from '#/test_support/jest_setup';
import { maskPersonalData, printe, printi, type LogLevel } from './log_util';

// Every test's lines, as the shared setup captures them.
const lines = (): Array<[LogLevel, string]> =>
  capturedLog.map(({ level, line }) => [level, line]);

// A build with the developer tools (the browser harness) writes every level too; that switch is inlined
// when the bundle is built, so the end-to-end run is where it shows.
describe('the levels a build writes', () => {
  const build = globalThis as unknown as { __DEV__: boolean };
  const dev = build.__DEV__;
  // Without this, the release row would leave __DEV__ false and the later sink test would lose its
  // info line.
  afterEach(() => {
    build.__DEV__ = dev;
  });

  it.each([
    ['a debug build writes every level', true, ['info', 'shout']],
    ['a release build writes errors only', false, ['shout']],
  ])('%s', (_, isDev, levels) => {
    build.__DEV__ = isDev;
    printi('请求信息：/documents');
    printe(new Error('boom'));
    expect(lines().map(([level]) => level)).toEqual(levels);
    // The error is written last in both builds, whether the info line came before it or was
    // dropped.
    expect(lines().at(-1)?.[1]).toBe('Error: boom');
  });
});

describe('personal data in log lines', () => {
  // The rows reach different patterns. "555-0100" is too short for the general number pattern and
  // is masked only because of its "telephone" key, while "13907315521" needs no label.
  it.each([
    [
      'a request dump',
      '参数：{"email":"ann.lee+x@example.com","description":"hi"}',
      '参数：{"email":"***","description":"hi"}',
    ],
    [
      'a reply dump',
      '请求结果response.data：{"data":{"email":"demo@nimbrel.localhost","telephone":"555-0100","nickname":"Ann"}}',
      '请求结果response.data：{"data":{"email":"***","telephone":"***","nickname":"Ann"}}',
    ],
    [
      'the user record',
      '\n用户信息:\n    email=ada@example.org\n    telephone=+86 139 0731 5521\n    hasPassword=0\n    ',
      '\n用户信息:\n    email=***\n    telephone=***\n    hasPassword=0\n    ',
    ],
    [
      'an address in a query',
      '请求信息：/x?mail=ann%40example.com&page=1',
      '请求信息：/x?mail=***&page=1',
    ],
    [
      'an international number in text',
      'call +1 (415) 555-0100 now',
      'call *** now',
    ],
    ['a mobile number of the home market', '手机 13907315521。', '手机 ***。'],
    ['a spaced mobile number', 'to 139 0731 5521', 'to ***'],
  ])('masks %s', (_, line, masked) => {
    expect(maskPersonalData(line)).toBe(masked);
  });

  // These are near misses: "telephone=null" is exempted by a lookahead, and 1735689600123 begins
  // like a mobile number but has 13 digits, so the ban on a following word character rejects it.
  it.each([
    '转换总进度：0.9532',
    '开始下载：https://api.nimbrel.localhost/files/abc::report.pdf',
    '{"total":25,"page":1,"updated_at":1735689600,"size":1048576}',
    '\n用户信息:\n    userId=123\n    email=null\n    telephone=null\n    ',
    'id 12345678901234 and time 1735689600123',
  ])('keeps lines without personal data as they are: %s', line => {
    expect(maskPersonalData(line)).toBe(line);
  });

  it('masks what reaches every sink, at every level', () => {
    printi('{"email":"a@b.example","password":"x"}');
    // An object with its own toString is turned into text by that method, and masking runs on the
    // result.
    printe({ toString: () => 'failed for a@b.example' });
    expect(lines()).toEqual([
      ['info', '{"email":"***","password":"x"}'],
      ['shout', 'failed for ***'],
    ]);
  });
});
