import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { CONVERT, hostLog, keepScreenshot, logInAsDemo, moduleFrame, openHarness, reachMainFrame } from './fixtures';

const SAMPLES = path.join(__dirname, '..', 'harness', 'samples');
const LOCKED_PASSWORD = 'nimbrel-123';

async function openTools(page: Page, platform: 'ios' | 'android'): Promise<void> {
  await openHarness(page, platform);
  await reachMainFrame(page);
  await logInAsDemo(page);
  await moduleFrame(page).getByTestId('tab_bar.tool').click();
  await expect(moduleFrame(page).getByTestId('convert_page')).toBeVisible();
}

/** Types into the unlock alert and confirms. */
async function unlock(page: Page, password: string): Promise<void> {
  const frame = moduleFrame(page);
  await frame.getByTestId('unlock_pdf_alert.password').fill(password);
  await frame.getByRole('button', { name: 'Confirm' }).click();
}

/** The `convertFiles` entries the module sent to the host, in order. */
export async function sentForConversion(page: Page): Promise<Record<string, unknown>[]> {
  return (await hostLog(page))
    .filter(c => c.direction === 'to-host' && c.channel === CONVERT && c.method === 'convertFiles')
    .flatMap(c => c.args as Record<string, unknown>[]);
}

test('tools page: two sections of labelled tiles and the records button', async ({ page }) => {
  await openTools(page, 'ios');
  const frame = moduleFrame(page);
  await expect(frame.getByRole('heading')).toHaveText(['Convert from PDF', 'Convert to PDF']);
  for (const name of ['PDF to Word', 'PDF to Excel', 'PDF to PPT', 'PDF to Picture', 'PDF to TXT', 'Other formats to PDF']) {
    await expect(frame.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // Four tiles to a row, each row about 100 high.
  const boxes = await Promise.all(
    ['pdfToWord', 'pdfToExcel', 'pdfToPPT', 'pdfToImage', 'pdfToText'].map(t =>
      frame.getByTestId(`convert_page.tool.${t}`).boundingBox(),
    ),
  );
  expect(new Set(boxes.slice(0, 4).map(b => Math.round(b!.y))).size).toBe(1);
  expect(boxes[4]!.y - boxes[0]!.y).toBeGreaterThan(85);
  expect(boxes[4]!.y - boxes[0]!.y).toBeLessThan(110);
  await expect(frame.getByRole('button', { name: 'Recent conversions' })).toBeVisible();
  await keepScreenshot(page, 'convert-tools');
});

test('Android: the device folders as groups, a protected PDF unlocked on selection, the hand-over', async ({ page }) => {
  await openTools(page, 'android');
  const frame = moduleFrame(page);
  await frame.getByRole('button', { name: 'PDF to TXT' }).click();
  await expect(frame.getByTestId('android_filter_page')).toBeVisible();
  await expect(frame.getByTestId('android_filter.group.title')).toHaveText(['Download (2)', 'WeChat (1)']);
  await expect(frame.getByRole('checkbox')).toHaveCount(2);
  await expect(frame.getByTestId('android_filter.bottom_bar.label')).toHaveText('0 attachments selected');

  await frame.getByRole('checkbox', { name: 'Quarterly summary.pdf' }).click();
  await frame.getByRole('checkbox', { name: 'Payroll (locked).pdf' }).click();
  await expect(frame.getByTestId('unlock_pdf_alert')).toBeVisible();
  await expect(frame.getByTestId('alert.title')).toHaveText('Payroll (locked).pdf');
  await unlock(page, 'wrong');
  await expect(frame.getByTestId('unlock_pdf_alert.error')).toHaveText('Wrong password, please re-enter');
  await keepScreenshot(page, 'android-unlock-wrong');
  await unlock(page, LOCKED_PASSWORD);
  await expect(frame.getByTestId('unlock_pdf_alert')).toBeHidden();
  await expect(frame.getByRole('checkbox', { name: 'Payroll (locked).pdf' })).toBeChecked();
  await expect(frame.getByTestId('android_filter.bottom_bar.label')).toHaveText(/^2 attachments selected- \d+\.\dKB$/);
  await keepScreenshot(page, 'android-filter');

  await frame.getByRole('button', { name: 'Convert 2 files' }).click();
  await expect(frame.getByTestId('convert_recorder_page')).toBeVisible();
});

test('iOS: files from the browser chooser, a protected PDF unlocked in the picker flow, continue adding', async ({ page }) => {
  await openTools(page, 'ios');
  const frame = moduleFrame(page);
  await frame.getByRole('button', { name: 'PDF to Word' }).click();
  await expect(page.getByTestId('host.picker')).toBeVisible();
  await page
    .getByTestId('host.picker.input')
    .setInputFiles([path.join(SAMPLES, 'payroll_locked.pdf'), path.join(SAMPLES, 'quarterly_summary.pdf')]);
  await expect(frame.getByTestId('unlock_pdf_alert')).toBeVisible();
  await unlock(page, LOCKED_PASSWORD);
  await expect(frame.getByTestId('ios_filter_page')).toBeVisible();
  await expect(frame.getByRole('checkbox')).toHaveCount(2);
  await expect(frame.getByRole('button', { name: 'Convert 2 files' })).toBeVisible();

  await frame.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('host.picker.input').setInputFiles([path.join(SAMPLES, 'invoice_2207.pdf')]);
  await expect(frame.getByRole('checkbox')).toHaveCount(3);
  await frame.getByRole('checkbox', { name: 'quarterly_summary.pdf' }).click();
  await expect(frame.getByRole('button', { name: 'Convert 2 files' })).toBeVisible();
  await keepScreenshot(page, 'ios-filter');
  await frame.getByRole('button', { name: 'Convert 2 files' }).click();
  await expect(frame.getByTestId('convert_recorder_page')).toBeVisible();
});
