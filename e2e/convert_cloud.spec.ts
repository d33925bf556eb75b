/*
 * Runs conversions end to end, started from a document's row on both platforms and, in the last
 * test, from the Tools tab on Android. The convert sheet leads to the records screen, where a
 * running row gives way to a converted one and a toast tells the outcome. Results are opened in
 * the host's preview, which lies in the outer page, and their bytes are read from the browser's
 * private file storage. Progress texts are gathered by an observer that has to be installed before
 * the conversion starts and is read once it is over.
 */
import { expect, type FrameLocator, type Page } from '@playwright/test';
import { test } from './canary';
import { keepScreenshot, openAsDemo } from './fixtures';

type Platform = 'ios' | 'android';
type Target = 'word' | 'excel' | 'ppt' | 'txt' | 'image';

/**
 * The extension the finished file must carry: for DOCUMENT and the target excel the preview has to
 * show "Sales figures 2024.xlsx".
 */
const EXTENSION: Record<Target, string> = {
  word: 'docx',
  excel: 'xlsx',
  ppt: 'pptx',
  txt: 'txt',
  image: 'png',
};
// Office files are zip packages; pictures start with the PNG signature.
const MAGIC: Record<Target, number[]> = {
  word: [0x50, 0x4b],
  excel: [0x50, 0x4b],
  ppt: [0x50, 0x4b],
  image: [0x89, 0x50, 0x4e, 0x47],
  txt: [],
};
// One page, so that the picture comes as one PNG and not a zip of pages.
const DOCUMENT = 'Sales figures 2024';

/**
 * Waits for the first row, so that callers can pick a document at once without racing the list's
 * loading.
 */
async function openDocuments(
  page: Page,
  platform: Platform,
): Promise<FrameLocator> {
  const frame = await openAsDemo(page, platform);
  await expect(frame.getByTestId('document_list.row').first()).toBeVisible();
  return frame;
}

/** Row → more → Convert → target: the records screen opens with the request. */
async function convertFromRow(
  frame: FrameLocator,
  name: string,
  target: Target,
  shot?: () => Promise<void>,
): Promise<void> {
  // The exact match keeps out rows whose longer names merely contain this one. Only the more
  // button is looked up inside the row; the sheets it leads to are found from the frame.
  const row = frame
    .getByTestId('document_list.row')
    .filter({ has: frame.getByText(name, { exact: true }) });
  await row.getByTestId('document_list.row.more').click();
  await frame.getByTestId('more_sheet.convert').click();
  await expect(frame.getByTestId('convert_sheet')).toBeVisible();
  // The optional callback runs while the sheet is open, the only point at which a caller can take
  // its picture.
  await shot?.();
  await frame.getByTestId(`convert_sheet.${target}`).click();
  await expect(frame.getByTestId('convert_recorder_page')).toBeVisible();
}

/** The bytes of a file in the simulated device, read in the module's window. */
async function deviceFileBytes(page: Page, path: string): Promise<number[]> {
  // A Frame is needed here, as a FrameLocator cannot evaluate code. page.frame gives null when no
  // address matches, and the throw turns that into a readable failure.
  const frame = page.frame({ url: /frame\.html/ });
  if (!frame) throw new Error('no module frame');
  return frame.evaluate(async p => {
    // For "/converted/a.txt" the walk opens the folder "converted" and then the file "a.txt";
    // filter(Boolean) drops the empty part before the leading slash. Without the create option a
    // missing folder or file rejects, which fails the test.
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    const name = parts.pop()!;
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(name)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, path);
}

/** Every text the running rows' progress shows from now on, collected in the module's window. */
async function watchProgress(page: Page): Promise<() => Promise<string[]>> {
  const frame = page.frame({ url: /frame\.html/ });
  if (!frame) throw new Error('no module frame');
  await frame.evaluate(() => {
    const seen: string[] = [];
    // The list hangs on window because the later evaluate call shares no variables with this one.
    // A new watch puts a fresh list there; an observer from an earlier watch goes on filling its
    // own old list, so the watches do not mix.
    (window as unknown as { seenProgress: string[] }).seenProgress = seen;
    const record = () =>
      document
        .querySelectorAll(
          '[data-testid="convert_recorder.converting.progress"]',
        )
        .forEach(node => {
          const text = node.textContent ?? '';
          // Only a text that differs from the last one kept is added: 0.0%, 0.0%, 12.5% gives two
          // entries. Rows running at the same time would share this one list, so callers run a
          // single conversion per watch.
          if (seen[seen.length - 1] !== text) seen.push(text);
        });
    // childList catches a row being added, characterData a text node rewritten in place. The whole
    // body is observed because the progress row does not exist yet.
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () =>
    frame.evaluate(
      () => (window as unknown as { seenProgress: string[] }).seenProgress,
    );
}

/**
 * Names from top to bottom. allTextContents does not wait for anything, so callers poll this
 * function until the list is as expected.
 */
async function convertedNames(frame: FrameLocator): Promise<string[]> {
  return frame.getByTestId('convert_recorder.converted.name').allTextContents();
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`${platform}: cloud conversions`, () => {
    test('each target from the row: running row, "Succeeded", the file on top, the host preview', async ({
      page,
    }) => {
      // Five conversions run in this one test, each with up to 30 seconds for its toast, so the
      // toasts alone may take 150 seconds.
      test.setTimeout(180_000);
      const frame = await openDocuments(page, platform);
      for (const target of ['word', 'excel', 'ppt', 'txt', 'image'] as const) {
        // Installed before the request goes out, since the observer cannot report texts that came
        // and went earlier; the check for a first value of 0 depends on it.
        const progress = await watchProgress(page);
        await convertFromRow(frame, DOCUMENT, target, async () => {
          if (target === 'word') {
            // Past the sheet's slide-in.
            await page.waitForTimeout(400);
            await keepScreenshot(page, `${platform}-convert-sheet`);
          }
        });
        const running = frame.getByTestId('convert_recorder.converting');
        await expect(
          running.getByTestId('convert_recorder.converting.name'),
        ).toHaveText(DOCUMENT);
        await expect(
          running.getByTestId('convert_recorder.converting.progress'),
        ).toHaveText(/^\d+\.\d%$/);
        await expect(frame.getByTestId('toast.toast')).toHaveText('Succeeded', {
          timeout: 30_000,
        });
        await expect(running).toHaveCount(0);
        await expect(
          frame.getByTestId('convert_recorder.converted.name').first(),
        ).toHaveText(DOCUMENT);
        // Real progress: from 0 through the server's share (90 %) while downloading, never back.
        const values = (await progress()).map(parseFloat);
        // parseFloat stops at the percent sign, so "45.5%" becomes 45.5. Equality with a
        // numerically sorted copy proves that no value lies below the one before it; the copy is
        // needed because sort works in place.
        expect(values[0]).toBe(0);
        expect(Math.max(...values)).toBeGreaterThanOrEqual(90);
        expect(values).toEqual([...values].sort((x, y) => x - y));

        await frame.getByTestId('convert_recorder.converted').first().click();
        const fileName = `${DOCUMENT}.${EXTENSION[target]}`;
        await expect(page.getByTestId('host.preview.name')).toHaveText(
          fileName,
        );
        // A text file has no signature, hence its empty MAGIC entry; the text shown in the preview
        // is checked instead.
        if (target === 'txt') {
          await expect(
            page.getByTestId('host.preview').locator('pre'),
          ).toContainText(`${DOCUMENT} - page 1`);
        } else {
          const bytes = await deviceFileBytes(page, `/converted/${fileName}`);
          // Only as many leading bytes are compared as the signature has, two for word and four
          // for image. The length check then rules out a file with hardly anything behind them.
          expect(bytes.slice(0, MAGIC[target].length)).toEqual(MAGIC[target]);
          expect(bytes.length).toBeGreaterThan(100);
        }
        if (target === 'image') {
          await expect(
            page.getByTestId('host.preview').locator('img'),
          ).toHaveJSProperty('complete', true);
          // complete is also true for a picture that failed to load, so the natural width, which
          // is 0 in that case, is checked as well.
          expect(
            await page
              .getByTestId('host.preview')
              .locator('img')
              .evaluate(i => (i as HTMLImageElement).naturalWidth),
          ).toBeGreaterThan(100);
          await keepScreenshot(page, `${platform}-cloud-preview-png`);
        }
        // The way back restores the state the next pass starts from: convertFromRow needs the
        // document list in front.
        await page.getByTestId('host.preview.close').click();
        await frame.getByTestId('app_bar.back').click();
        await expect(frame.getByTestId('convert_recorder_page')).toHaveCount(0);
        // The records screen opened above the root, on the Tools tab.
        await frame.getByTestId('tab_bar.document').click();
      }
    });

    test('the Tools button animates while it runs; a second one lands as name(1); rename and delete', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const frame = await openDocuments(page, platform);
      await convertFromRow(frame, DOCUMENT, 'txt');
      await expect(
        frame.getByTestId('convert_recorder.converting'),
      ).toBeVisible();
      await keepScreenshot(page, `${platform}-cloud-running`);
      // Leaves the records screen while the conversion still runs, so that the button on the Tools
      // tab can be seen first animating and then idle.
      await frame.getByTestId('app_bar.back').click();
      await expect(
        frame.getByTestId('convert_page.recorder.converting'),
      ).toBeVisible();
      await expect(frame.getByTestId('toast.toast')).toHaveText('Succeeded', {
        timeout: 30_000,
      });
      await expect(
        frame.getByTestId('convert_page.recorder.idle'),
      ).toBeVisible();
      await expect(
        frame.getByTestId('convert_page.recorder.converting'),
      ).toHaveCount(0);

      await frame.getByTestId('tab_bar.document').click();
      await convertFromRow(frame, DOCUMENT, 'txt');
      await expect(frame.getByTestId('toast.toast')).toHaveText('Succeeded', {
        timeout: 30_000,
      });
      // The newest record is listed first, so the name with the suffix stands above the plain one.
      await expect
        .poll(() => convertedNames(frame))
        .toEqual([`${DOCUMENT}(1)`, DOCUMENT]);
      await keepScreenshot(page, `${platform}-cloud-records`);

      // Rename the newer one to a taken name: it gets "(1)" again.
      await frame
        .getByTestId('convert_recorder.converted.more')
        .first()
        .click();
      await expect(frame.getByTestId('converted_more_sheet.name')).toHaveText(
        `${DOCUMENT}(1)`,
      );
      await expect(frame.getByTestId('converted_more_sheet.type')).toHaveText(
        'TXT',
      );
      // Past the sheet's slide-in.
      await page.waitForTimeout(400);
      await keepScreenshot(page, `${platform}-converted-more-sheet`);
      await frame.getByTestId('converted_more_sheet.rename').click();
      await frame.getByTestId('alert.text_field').fill('Q2 words');
      await frame.getByTestId('alert.sure').click();
      // Sorted, because the position of the renamed record is not the point here: "Q2 words" comes
      // before "Sales figures 2024".
      await expect
        .poll(() => convertedNames(frame).then(n => n.sort()))
        .toEqual(['Q2 words', DOCUMENT]);

      // A hostile name changes nothing.
      const row = frame
        .getByTestId('convert_recorder.converted')
        .filter({ hasText: 'Q2 words' });
      // A locator is resolved anew at each use, so row serves both this rename and the deletion
      // below as long as the record keeps its name.
      await row.getByTestId('convert_recorder.converted.more').click();
      await frame.getByTestId('converted_more_sheet.rename').click();
      await frame.getByTestId('alert.text_field').fill('../outside');
      await frame.getByTestId('alert.sure').click();
      await expect
        .poll(() => convertedNames(frame).then(n => n.sort()))
        .toEqual(['Q2 words', DOCUMENT]);

      await row.getByTestId('convert_recorder.converted.more').click();
      await frame.getByTestId('converted_more_sheet.delete').click();
      // The question mark is the full-width character. A string given to toHaveText must match the
      // whole text, so an ASCII mark would fail.
      await expect(frame.getByTestId('alert.content')).toHaveText(
        'Are you sure you want to delete it？',
      );
      await frame.getByTestId('alert.sure').click();
      await expect.poll(() => convertedNames(frame)).toEqual([DOCUMENT]);
    });

    test('a locked PDF fails cleanly with its toast', async ({ page }) => {
      const frame = await openDocuments(page, platform);
      await convertFromRow(frame, 'Locked salary sheet', 'word');
      await expect(frame.getByTestId('toast.toast')).toHaveText('Failed', {
        timeout: 30_000,
      });
      await expect(
        frame.getByTestId('convert_recorder.converting'),
      ).toHaveCount(0);
      // The empty message shows that a failed conversion leaves no converted record behind either.
      await expect(frame.getByTestId('document_empty.message')).toHaveText(
        'No files',
      );
    });
  });
}

test('Android: a local conversion of the dev host shows its row, "Succeeded" and the file', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const frame = await openAsDemo(page, 'android');
  await frame.getByTestId('tab_bar.tool').click();
  await frame.getByRole('button', { name: 'PDF to TXT' }).click();
  await frame.getByRole('checkbox', { name: 'Quarterly summary.pdf' }).click();
  const progress = await watchProgress(page);
  await frame.getByRole('button', { name: 'Convert 1 files' }).click();
  await expect(frame.getByTestId('convert_recorder_page')).toBeVisible();
  await expect(
    frame.getByTestId('convert_recorder.converting.name'),
  ).toHaveText('Quarterly summary');
  await expect(frame.getByTestId('toast.toast')).toHaveText('Succeeded', {
    timeout: 60_000,
  });
  await expect(frame.getByTestId('convert_recorder.converting')).toHaveCount(0);
  await expect(
    frame.getByTestId('convert_recorder.converted.name').first(),
  ).toHaveText('Quarterly summary');
  // The host's reports moved the bar: more than one value, rising.
  const values = (await progress()).map(parseFloat);
  // watchProgress drops repeated texts, so more than one entry means that the shown figure really
  // changed while the row was running.
  expect(values.length).toBeGreaterThan(1);
  expect(values).toEqual([...values].sort((x, y) => x - y));
  await frame.getByTestId('convert_recorder.converted').first().click();
  await expect(page.getByTestId('host.preview.name')).toHaveText(
    'Quarterly summary.txt',
  );
});
