/*
 * Tests the host self-test against a fake host that follows the contract. compliantHost registers
 * a good answer for each method, and individual tests then replace one answer to break a single
 * rule. The runner is exercised end to end, so the case table, the reply checks, the timeout and
 * the hiding of secrets are covered together. Expected totals are computed from the case table, so
 * adding a case does not by itself change them.
 */
import { HOST_CHANNELS } from '#/platform/host_contract';
import { FakeHost } from '#/test_support/fake_host';
import { runHostSelfTest, selfTestSummary } from './host_self_test';
import { SELF_TEST_CASES } from './host_self_test_cases';

const { main, convert, upload } = HOST_CHANNELS;
/**
 * A valid file entry with whole numbers; the table below spreads it and changes only size to get a
 * faulty one.
 */
const file = { path: '/data/a.pdf', modifiedAt: 1700000000, size: 10 };

/** A host that answers as the contract says, refusing wrong shapes. */
function compliantHost(): FakeHost {
  const host = FakeHost.install();
  // The text code matters: the checks for wrong-shaped arguments accept an error only if its code
  // is a string.
  const refuse = () => {
    throw { code: 'bad_arguments', message: 'wrong shape' };
  };
  // Builds a handler that replies when the argument passes and throws otherwise. For convertFiles,
  // [] is answered with null, while a list with one entry is refused.
  const text =
    (check: (a: unknown) => boolean, reply: unknown) => (a: unknown) =>
      check(a) ? reply : refuse();
  const isMap = (a: unknown) =>
    typeof a === 'object' && a !== null && !Array.isArray(a);
  // Methods whose cases all send null get a fixed reply; the others look at their argument.
  // noticeNativeUseInfoChanged turns down only a numeric apiToken, so the invalid case with an
  // empty list is answered with null, which its check also allows.
  host
    .on(main, 'showPrivacyAlterIfNeed', true)
    .on(main, 'vipParameters', {
      platform: 'ios',
      productId: '1',
      productName: 'n',
      appType: 'a',
      appVersion: '1',
      osName: 'ios',
      osVersion: '18',
      deviceHash: 'h',
      languageCode: 'en',
      isChinese: false,
    })
    .on(main, 'login', {
      result: true,
      data: { apiToken: 'api-secret', identityToken: 'id-secret', userId: '7' },
    })
    .on(
      main,
      'noticeNativeUseInfoChanged',
      text(
        a =>
          isMap(a) &&
          typeof (a as { apiToken?: unknown }).apiToken !== 'number',
        null,
      ),
    )
    .on(
      main,
      'putBehavior',
      text(
        a => isMap(a) && typeof (a as { event?: unknown }).event === 'string',
        null,
      ),
    )
    .on(main, 'joinServicesGroup', true)
    .on(main, 'showUpdateAlterIfNeed', null)
    .on(
      main,
      'sendFeedback',
      text(
        a => isMap(a) && typeof (a as { email?: unknown }).email === 'string',
        true,
      ),
    )
    .on(
      main,
      'ifPDFHasPassword',
      text(a => typeof a === 'string', false),
    )
    .on(main, 'ifPDFPasswordCorrect', text(isMap, false))
    .on(
      main,
      'iosSystemShare',
      text(a => typeof a === 'string', null),
    )
    .on(
      convert,
      'convertFiles',
      text(a => Array.isArray(a) && a.length === 0, null),
    )
    .on(convert, 'openIosSystemFilePicker', text(Array.isArray, [file]))
    .on(
      convert,
      'androidSystemFiles',
      text(a => typeof a === 'boolean', { Downloads: [file] }),
    )
    .on(
      convert,
      'previewLocalFile',
      text(a => typeof a === 'string', null),
    )
    .on(convert, 'convertedLocalDirectoryPath', '/data/converted')
    .on(upload, 'openSystemFilePicker', null);
  return host;
}

describe('the host self-test', () => {
  it('passes a host that answers as the contract says, and skips calls with effects unless asked', async () => {
    compliantHost();
    const rows = await runHostSelfTest();
    // Cases with effects are the ones skipped by default. With 28 cases, 9 of them with effects,
    // the summary reads "19 passed, 0 failed, 9 skipped".
    const effects = SELF_TEST_CASES.filter(c => c.effects).length;
    expect(rows.filter(r => r.verdict === 'fail')).toEqual([]);
    expect(selfTestSummary(rows)).toBe(
      `${
        SELF_TEST_CASES.length - effects
      } passed, 0 failed, ${effects} skipped`,
    );

    // The second run leaves nothing skipped, so this also proves that the fake host satisfies the
    // cases with effects.
    const all = await runHostSelfTest({ withEffects: true });
    expect(all.every(r => r.verdict === 'pass')).toBe(true);
    const login = all.find(r => r.method === 'login')!;
    // Both login tokens sit under keys containing "token" and are replaced in the reply text. The
    // search over all rows then makes sure that neither value leaks through another field.
    expect(login.reply).toContain('‹hidden›');
    expect(JSON.stringify(all)).not.toMatch(/api-secret|id-secret/);
  });

  // Each entry gives a title, the channel, method and kind of the case that must fail, the
  // replacement answer, and the exact reason expected.
  it.each([
    [
      'a bool answered as text',
      main,
      'showPrivacyAlterIfNeed',
      'valid',
      () => 'yes',
      'expected a bool',
    ],
    [
      'a file map without whole-number size',
      convert,
      'androidSystemFiles',
      'valid',
      () => ({ G: [{ ...file, size: 1.5 }] }),
      'a file entry has no whole-number modifiedAt and size',
    ],
    [
      'a relative directory',
      convert,
      'convertedLocalDirectoryPath',
      'valid',
      () => 'converted',
      'expected an absolute path',
    ],
    [
      'a wrong shape accepted',
      main,
      'sendFeedback',
      'invalid',
      () => true,
      'accepted an argument of the wrong shape',
    ],
    [
      'a missing method',
      main,
      'vipParameters',
      'valid',
      () => {
        throw { notImplemented: true };
      },
      'the host has no such method',
    ],
    [
      'a vipParameters map with a number',
      main,
      'vipParameters',
      'valid',
      () => ({ platform: 1 }),
      'platform is not a string',
    ],
  ])('fails %s', async (_name, channel, method, kind, reply, reason) => {
    // The later registration takes the place of the compliant one, so only this method misbehaves.
    compliantHost().on(channel, method, reply);
    const rows = await runHostSelfTest();
    // Kind and verdict are both needed: a method can have a valid and an invalid case, and
    // androidSystemFiles has two valid ones.
    const row = rows.find(
      r => r.method === method && r.kind === kind && r.verdict === 'fail',
    );
    expect(row?.reason).toBe(reason);
  });

  it('fails a call the host never answers, and goes on', async () => {
    // This promise never settles, so only the runner's own timer can end the call. The limit of 50
    // ms keeps the test short and appears in the reason.
    compliantHost().on(
      main,
      'vipParameters',
      () => new Promise(() => undefined),
    );
    const rows = await runHostSelfTest({ timeoutMs: 50 });
    expect(rows.find(r => r.method === 'vipParameters')).toMatchObject({
      verdict: 'fail',
      reason: 'no answer within 50 ms',
    });
    // A row for each case, skipped ones included, shows that the hung call did not stop the run.
    expect(rows).toHaveLength(SELF_TEST_CASES.length);
  });
});
