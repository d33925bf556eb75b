import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { test } from './canary';
import {
  keepScreenshot,
  logInAsDemo,
  moduleFrame,
  openAsDemo,
  openHarness,
  reachMainFrame,
} from './fixtures';
import { skipWithoutOfficeEngine } from './office_engine';

// "Other formats to PDF" on office files, through the dev host and the reference back end's office engine.
const SAMPLES = path.join(__dirname, '..', 'harness', 'samples');
const OFFICE_FILES = ['team_budget.xlsx', 'launch_review.pptx'];
// What each file's PDF must say: the workbook's cells, the slide's title.
const WORDS: Record<string, RegExp> = {
  'team_budget.pdf': /Equipment[\s\S]*3400/,
  'launch_review.pdf': /Launch review/,
};

const serverRequire = createRequire(
  path.join(__dirname, '..', 'server', 'package.json'),
);

/** Page count and text of a PDF, read with the back end's pdf.js. */
async function readPdf(
  bytes: Buffer,
): Promise<{ pages: number; text: string }> {
  const pdfjs = await import(
    pathToFileURL(serverRequire.resolve('pdfjs-dist/legacy/build/pdf.mjs')).href
  );
  const doc = await pdfjs.getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    verbosity: 0,
  }).promise;
  let text = '';
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    text +=
      content.items.map((it: { str?: string }) => it.str ?? '').join(' ') +
      '\n';
  }
  const pages = doc.numPages;
  await doc.destroy();
  return { pages, text };
}

/** The converted-files directory of the simulated device, as name → bytes. */
async function convertedFiles(page: Page): Promise<Record<string, Buffer>> {
  const files = await page.frame({ url: /frame\.html/ })!.evaluate(async () => {
    const out: Record<string, string> = {};
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('converted').catch(() => null);
    if (!dir) return out;
    for await (const [name, handle] of (
      dir as unknown as {
        entries(): AsyncIterable<[string, FileSystemFileHandle]>;
      }
    ).entries()) {
      const bytes = new Uint8Array(
        await (await handle.getFile()).arrayBuffer(),
      );
      let bin = '';
      for (const b of bytes) bin += String.fromCharCode(b);
      out[name] = btoa(bin);
    }
    return out;
  });
  return Object.fromEntries(
    Object.entries(files).map(([name, b64]) => [
      name,
      Buffer.from(b64, 'base64'),
    ]),
  );
}

/** Waits until both office files are converted, then checks each PDF opens with its content and that the module lists it. */
async function expectConvertedPdfs(page: Page): Promise<void> {
  const frame = moduleFrame(page);
  await expect(frame.getByTestId('convert_recorder_page')).toBeVisible();
  // LibreOffice needs a few seconds a file, more on a busy machine; the list's order follows the files' times.
  await expect
    .poll(
      async () =>
        (
          await frame
            .getByTestId('convert_recorder.converted.name')
            .allInnerTexts()
        ).sort(),
      { timeout: 90_000 },
    )
    .toEqual(['launch_review', 'team_budget']);
  await expect(frame.getByTestId('convert_recorder.converting')).toHaveCount(0);
  const files = await convertedFiles(page);
  expect(Object.keys(files).sort()).toEqual(Object.keys(WORDS).sort());
  for (const [name, bytes] of Object.entries(files)) {
    const pdf = await readPdf(bytes);
    expect(pdf.pages, name).toBe(1);
    expect(pdf.text, name).toMatch(WORDS[name]);
  }
  // A tap previews the converted file in the host.
  await frame.getByTestId('convert_recorder.converted').first().click();
  await expect(page.getByTestId('host.preview.name')).toHaveText(/\.pdf$/);
  await page.getByTestId('host.preview.close').click();
}

async function openOtherToPdf(
  page: Page,
  platform: 'ios' | 'android',
): Promise<void> {
  await openAsDemo(page, platform);
  await moduleFrame(page).getByTestId('tab_bar.tool').click();
  await moduleFrame(page)
    .getByRole('button', { name: 'Other formats to PDF' })
    .click();
}

test.describe.configure({ timeout: 180_000 });
skipWithoutOfficeEngine();

test('iOS: an Excel and a PowerPoint file from the picker become PDFs that open', async ({
  page,
}) => {
  await openOtherToPdf(page, 'ios');
  await expect(page.getByTestId('host.picker')).toBeVisible();
  await page
    .getByTestId('host.picker.input')
    .setInputFiles(OFFICE_FILES.map(f => path.join(SAMPLES, f)));
  const frame = moduleFrame(page);
  await expect(frame.getByTestId('ios_filter_page')).toBeVisible();
  await frame.getByRole('button', { name: 'Convert 2 files' }).click();
  await expectConvertedPdfs(page);
  await keepScreenshot(page, 'office-to-pdf-ios');
});

test('Android: an Excel and a PowerPoint file among the device files become PDFs that open', async ({
  page,
}) => {
  await openHarness(page, 'android');
  // Put the two files into a device folder, where the host lists them.
  const samples = Object.fromEntries(
    OFFICE_FILES.map(f => [
      f,
      fs.readFileSync(path.join(SAMPLES, f)).toString('base64'),
    ]),
  );
  // The harness page shares its origin, and so its file system, with the module's frame.
  await page.evaluate(async files => {
    let dir = await navigator.storage.getDirectory();
    for (const segment of ['files', 'Office'])
      dir = await dir.getDirectoryHandle(segment, { create: true });
    for (const [name, b64] of Object.entries(files)) {
      const bin = atob(b64);
      const bytes = Uint8Array.from(bin, c => c.charCodeAt(0));
      const writable = await (
        await dir.getFileHandle(name, { create: true })
      ).createWritable();
      await writable.write(bytes);
      await writable.close();
    }
  }, samples);
  await reachMainFrame(page);
  await logInAsDemo(page);
  const frame = moduleFrame(page);
  await frame.getByTestId('tab_bar.tool').click();
  await frame.getByRole('button', { name: 'Other formats to PDF' }).click();
  await expect(frame.getByTestId('android_filter_page')).toBeVisible();
  const group = frame.getByRole('button', { name: /^Office \(2\)/ });
  if ((await group.getAttribute('aria-expanded')) !== 'true')
    await group.click();
  for (const name of OFFICE_FILES)
    await frame.getByRole('checkbox', { name }).click();
  await frame.getByRole('button', { name: 'Convert 2 files' }).click();
  await expectConvertedPdfs(page);
  await keepScreenshot(page, 'office-to-pdf-android');
});
