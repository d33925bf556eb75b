/*
 * Tests a race in unlocking a password protected PDF: the user goes back while the host is still
 * checking the password, and the answer "correct" arrives afterwards. That late answer must not
 * close the filter page below or change its selection. Both tests bring their platform's filter
 * page to the point where the alert opens, then share one helper that holds the check, goes back
 * and releases it. What each asserts afterwards is the page as it was before the locked file.
 */
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './canary';
import { keepScreenshot, moduleFrame, openAsDemo } from './fixtures';

const SAMPLES = path.join(__dirname, '..', 'harness', 'samples');
const LOCKED_PASSWORD = 'nimbrel-123';

/** Holds the host's PDF checks at the back end's door until released. */
async function holdPdfChecks(page: Page): Promise<() => void> {
  let release!: () => void;
  // The executor runs at once, so release is set before it is returned. The gate opens for good:
  // checks sent after the release pass without waiting.
  const gate = new Promise<void>(resolve => (release = resolve));
  await page.route('**/host/v1/pdf/check', async route => {
    await gate;
    await route.continue();
  });
  return release;
}

/**
 * Confirms the right password, closes the alert with the system back action
 * while the host still checks it, then lets the host answer "correct".
 */
async function backWhileChecking(page: Page): Promise<void> {
  const frame = moduleFrame(page);
  await expect(frame.getByTestId('unlock_pdf_alert')).toBeVisible();
  // The route must be in place before Confirm is pressed, or the check could be answered before
  // the back action.
  const release = await holdPdfChecks(page);
  await frame.getByTestId('unlock_pdf_alert.password').fill(LOCKED_PASSWORD);
  await frame.getByRole('button', { name: 'Confirm' }).click();
  await page.getByTestId('panel.system_back').click();
  // The alert has to be gone before the release; otherwise the answer would not be late and the
  // race would go untested.
  await expect(frame.getByTestId('unlock_pdf_alert')).toHaveCount(0);
  // Waiting starts before the release, since a quick answer could arrive before a listener added
  // later.
  const answered = page.waitForResponse('**/host/v1/pdf/check');
  release();
  await answered;
  // Past the late answer's delivery and any route change it could make.
  await page.waitForTimeout(800);
}

test('Android: a late "correct" after the back action leaves the filter page and its selection', async ({
  page,
}) => {
  await openAsDemo(page, 'android');
  const frame = moduleFrame(page);
  await frame.getByTestId('tab_bar.tool').click();
  await frame.getByRole('button', { name: 'PDF to TXT' }).click();
  await expect(frame.getByTestId('android_filter_page')).toBeVisible();
  await frame.getByRole('checkbox', { name: 'Quarterly summary.pdf' }).click();
  await expect(
    frame.getByRole('checkbox', { name: 'Quarterly summary.pdf' }),
  ).toBeChecked();
  // Tapping the locked file opens the password alert, which the helper expects to find.
  await frame.getByRole('checkbox', { name: 'Payroll (locked).pdf' }).click();

  await backWhileChecking(page);

  await expect(frame.getByTestId('android_filter_page')).toBeVisible();
  await expect(
    frame.getByRole('checkbox', { name: 'Quarterly summary.pdf' }),
  ).toBeChecked();
  await expect(
    frame.getByRole('checkbox', { name: 'Payroll (locked).pdf' }),
  ).not.toBeChecked();
  // The count agrees with the checkboxes: the first file is still selected and the locked one was
  // not added.
  await expect(frame.getByTestId('android_filter.bottom_bar.label')).toHaveText(
    /^1 attachments selected/,
  );
  await keepScreenshot(page, 'android-unlock-late-answer');
});

test('iOS: a late "correct" after the back action leaves the filter page open', async ({
  page,
}) => {
  await openAsDemo(page, 'ios');
  const frame = moduleFrame(page);
  await frame.getByTestId('tab_bar.tool').click();
  await frame.getByRole('button', { name: 'PDF to Word' }).click();
  await page
    .getByTestId('host.picker.input')
    .setInputFiles([path.join(SAMPLES, 'quarterly_summary.pdf')]);
  await expect(frame.getByTestId('ios_filter_page')).toBeVisible();
  // Continue brings up the host's picker again; the locked file goes in as a second pick on top of
  // the first.
  await frame.getByRole('button', { name: 'Continue' }).click();
  await page
    .getByTestId('host.picker.input')
    .setInputFiles([path.join(SAMPLES, 'payroll_locked.pdf')]);

  await backWhileChecking(page);

  await expect(frame.getByTestId('ios_filter_page')).toBeVisible();
  await expect(
    frame.getByRole('checkbox', { name: 'quarterly_summary.pdf' }),
  ).toBeChecked();
  await keepScreenshot(page, 'ios-unlock-late-answer');
});
