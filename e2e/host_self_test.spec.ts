/*
 * Has the module run its self-test against the dev host and judges the returned rows by verdict.
 * The plain run, made once per platform, tolerates skipped rows. The run with effects tolerates
 * none, and needs a loop beside it that closes host screens until the report arrives.
 */
import { expect } from '@playwright/test';
import { test } from './canary';
import {
  callModule,
  keepScreenshot,
  moduleFrame,
  openHarness,
  reachMainFrame,
} from './fixtures';

/**
 * Replies are cast to this shape, not validated.
 */
type Row = {
  channel: string;
  method: string;
  kind: string;
  verdict: string;
  reason: string | null;
  reply: string;
};

for (const platform of ['ios', 'android'] as const) {
  test(`the host self-test passes against the dev host (${platform})`, async ({
    page,
  }) => {
    await openHarness(page, platform);
    await reachMainFrame(page);

    const reply = (await callModule(page, 'runHostSelfTest')) as {
      value: Row[];
    };
    const rows = reply.value;
    // Comparing the rows themselves with an empty list, not their count, prints each failing row
    // with its reason.
    expect(rows.filter(r => r.verdict === 'fail')).toEqual([]);
    // The lower bound stops an empty report from passing for lack of failures.
    expect(
      rows.filter(r => r.verdict === 'pass').length,
    ).toBeGreaterThanOrEqual(18);
    // Every method of the three channels appears in the report.
    const methods = new Set(rows.map(r => r.method));
    for (const method of [
      'vipParameters',
      'androidSystemFiles',
      'convertedLocalDirectoryPath',
      'openSystemFilePicker',
      'login',
    ]) {
      expect(methods.has(method)).toBe(true);
    }
    await expect(
      moduleFrame(page).getByTestId('host_self_test.summary'),
    ).toHaveText(/\d+ passed, 0 failed, \d+ skipped/);
    await keepScreenshot(page, `host-self-test-${platform}`);

    // The panel's button runs it too and shows the verdicts.
    await page.getByTestId('panel.call.host_self_test').click();
    // The click starts another complete run, hence the longer wait.
    await expect(page.getByTestId('panel.call.answer')).toHaveText(
      /runHostSelfTest → \d+ pass, 0 fail, \d+ skipped/,
      {
        timeout: 30_000,
      },
    );
  });
}

test('with effects, the host screens it opens are answered and the run still passes', async ({
  page,
}) => {
  await openHarness(page);
  await reachMainFrame(page);
  const run = callModule(page, 'runHostSelfTest', { withEffects: true });
  // Dismiss each host screen the run opens, as a tester would.
  const deadline = Date.now() + 45_000;
  let settled = false;
  // A promise cannot be asked whether it is done, so this flag tells the loop.
  run.finally(() => (settled = true));
  while (!settled && Date.now() < deadline) {
    // Matches by the end of the test id, so host.login.cancel qualifies; first() avoids an error
    // when several match.
    const dismiss = page
      .locator(
        '[data-testid$=".cancel"], [data-testid$=".close"], [data-testid$=".later"]',
      )
      .first();
    if (await dismiss.isVisible().catch(() => false)) {
      // The screen may close between the check and the click; a failed click is ignored and the
      // next round looks again.
      await dismiss.click().catch(() => undefined);
    }
    // At 200 ms a round, the 45 s deadline allows at most about 225 rounds.
    await page.waitForTimeout(200);
  }
  const rows = ((await run) as { value: Row[] }).value;
  expect(rows.filter(r => r.verdict === 'skipped')).toEqual([]);
  expect(rows.filter(r => r.verdict === 'fail')).toEqual([]);
});
