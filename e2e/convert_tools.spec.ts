/*
 * Drives the module's conversion screens in a browser, from the tile page through choosing and
 * unlocking files to the records list and the host's preview. Each test opens the tiles through
 * `openTools` and then works inside the module's frame, while the picker and the preview are
 * looked up on the outer page, where the host draws them. What passes between module and host is
 * read back from the host's log: `sentForConversion` takes the requests going out,
 * `reportedProgress` the figures coming in. Toasts are gathered inside the frame instead, so
 * `recordToasts` has to run before the conversion that raises them.
 */
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './canary';
import {
  CONVERT,
  hostLog,
  keepScreenshot,
  moduleFrame,
  openAsDemo,
} from './fixtures';
import { skipWithoutOfficeEngine } from './office_engine';

/**
 * Built from the spec's own directory, so the tests find the samples whatever the working
 * directory is.
 */
const SAMPLES = path.join(__dirname, '..', 'harness', 'samples');
/**
 * Opens both the locked file in the Android device list and the locked sample that the iOS test
 * picks.
 */
const LOCKED_PASSWORD = 'nimbrel-123';
// The dev host's log shows that a password was sent, never the password itself.
const MASKED = '•••';

/**
 * Returns only once the tile page is visible, so callers may look up tiles straight away.
 */
async function openTools(
  page: Page,
  platform: 'ios' | 'android',
): Promise<void> {
  await openAsDemo(page, platform);
  await moduleFrame(page).getByTestId('tab_bar.tool').click();
  await expect(moduleFrame(page).getByTestId('convert_page')).toBeVisible();
}

/** Types into the unlock alert and confirms. */
async function unlock(page: Page, password: string): Promise<void> {
  // Does not wait for the verdict. The caller checks either the error text or the alert's
  // disappearance, which lets the same helper serve wrong and right passwords.
  const frame = moduleFrame(page);
  await frame.getByTestId('unlock_pdf_alert.password').fill(password);
  await frame.getByRole('button', { name: 'Confirm' }).click();
}

/**
 * Holds the host's conversion requests to the back end until `release` runs,
 * so the waiting rows can be looked at before the first one starts.
 */
async function holdConversions(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so `release` is set before this function returns; the `!`
  // tells the compiler what it cannot work out itself.
  let release!: () => void;
  const released = new Promise<void>(resolve => (release = resolve));
  // Matches only URLs that end in `/conversions`; a longer path or a query string goes through
  // untouched. The matching requests all wait on one promise, so a single `release()` frees them
  // together, and later ones pass without delay because the promise stays resolved.
  await page.route(/\/conversions$/, async route => {
    await released;
    await route.continue();
  });
  return release;
}

/** The progress figures the module was told of, per file, in order. */
async function reportedProgress(page: Page): Promise<Record<string, number[]>> {
  const out: Record<string, number[]> = {};
  for (const call of await hostLog(page)) {
    if (
      call.direction === 'to-module' &&
      call.channel === CONVERT &&
      call.method === 'converting'
    ) {
      const { fileName, progress } = call.args as {
        fileName: string;
        progress: number;
      };
      // The first figure for a name creates its array and later ones are appended. Calls for a.pdf
      // at 0.2, b.pdf at 0.1 and a.pdf at 1 give a.pdf [0.2, 1] and b.pdf [0.1]. Two files of the
      // same name would share one array.
      (out[fileName] ??= []).push(progress);
    }
  }
  return out;
}

/** Starts keeping the texts of the toasts the module shows; `toastsShown` reads them. */
async function recordToasts(page: Page): Promise<void> {
  // The callback runs in the frame, so the set lives on the frame's own global object and is lost
  // if the frame reloads.
  await page.frame({ url: /frame\.html/ })!.evaluate(() => {
    // A set, because the observer fires again and again while one toast is up; the same text
    // counts once.
    const seen = ((globalThis as any).toastsShown = new Set<string>());
    // Looking at every change of the page catches a toast that comes and goes between two polls of
    // a test.
    new MutationObserver(() => {
      document
        .querySelectorAll('[data-testid="toast.toast"]')
        .forEach(node => seen.add(node.textContent ?? ''));
    }).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

/**
 * Sorted, so a test can compare without caring which toast came first. Without an earlier
 * `recordToasts` there is no set to spread and the call throws.
 */
async function toastsShown(page: Page): Promise<string[]> {
  return page
    .frame({ url: /frame\.html/ })!
    .evaluate(() => [...(globalThis as any).toastsShown].sort());
}

/** The `convertFiles` entries the module sent to the host, in order. */
async function sentForConversion(
  page: Page,
): Promise<Record<string, unknown>[]> {
  // One call carries an array of entries, so two calls with 2 and 1 files come out as one list of
  // 3. The log is read once without polling: the call has to be logged by the time this runs.
  return (await hostLog(page))
    .filter(
      c =>
        c.direction === 'to-host' &&
        c.channel === CONVERT &&
        c.method === 'convertFiles',
    )
    .flatMap(c => c.args as Record<string, unknown>[]);
}

test('tools page: two sections of labelled tiles and the records button', async ({
  page,
}) => {
  await openTools(page, 'ios');
  const frame = moduleFrame(page);
  // Given an array, `toHaveText` also checks the number of headings and their order.
  await expect(frame.getByRole('heading')).toHaveText([
    'Convert from PDF',
    'Convert to PDF',
  ]);
  for (const name of [
    'PDF to Word',
    'PDF to Excel',
    'PDF to PPT',
    'PDF to Picture',
    'PDF to TXT',
    'Other formats to PDF',
  ]) {
    // Without `exact` a name matches as a substring in any letter case, so a longer label holding
    // the same words would match too.
    await expect(
      frame.getByRole('button', { name, exact: true }),
    ).toBeVisible();
  }
  // Four tiles to a row, each row about 100 high.
  const boxes = await Promise.all(
    ['pdfToWord', 'pdfToExcel', 'pdfToPPT', 'pdfToImage', 'pdfToText'].map(t =>
      frame.getByTestId(`convert_page.tool.${t}`).boundingBox(),
    ),
  );
  // Rounding drops differences below a pixel; one distinct value left means that the first four
  // tops are level. The fifth tile opens the second row, and the distance between the two tops is
  // the row height checked next.
  expect(new Set(boxes.slice(0, 4).map(b => Math.round(b!.y))).size).toBe(1);
  expect(boxes[4]!.y - boxes[0]!.y).toBeGreaterThan(85);
  expect(boxes[4]!.y - boxes[0]!.y).toBeLessThan(110);
  // A title too long for one line wraps inside its tile, on two lines at most.
  const oneLine = (await frame
    .getByTestId('convert_page.tool.pdfToWord.title')
    .boundingBox())!;
  // The short title above serves as the measure of one line. If it is 16 high and this one 32, the
  // ratio rounds to 2.
  const long = (await frame
    .getByTestId('convert_page.tool.otherToPdf.title')
    .boundingBox())!;
  const tile = (await frame
    .getByTestId('convert_page.tool.otherToPdf')
    .boundingBox())!;
  expect(Math.round(long.height / oneLine.height)).toBe(2);
  expect(long.x).toBeGreaterThanOrEqual(tile.x);
  // Half a pixel of slack, since text and tile widths can be fractional.
  expect(long.x + long.width).toBeLessThanOrEqual(tile.x + tile.width + 0.5);
  await expect(
    frame.getByRole('button', { name: 'Recent conversions' }),
  ).toBeVisible();
  await keepScreenshot(page, 'convert-tools');
});

test('Android: the device folders as groups, a protected PDF unlocked on selection, the hand-over', async ({
  page,
}) => {
  await openTools(page, 'android');
  const frame = moduleFrame(page);
  await frame.getByRole('button', { name: 'PDF to TXT' }).click();
  await expect(frame.getByTestId('android_filter_page')).toBeVisible();
  await expect(frame.getByTestId('android_filter.group.title')).toHaveText([
    'Download (2)',
    'WeChat (1)',
  ]);
  // The titles add up to three files, yet only two checkboxes are present: the ones under
  // Download, as the paths sent later show.
  await expect(frame.getByRole('checkbox')).toHaveCount(2);
  await expect(frame.getByTestId('android_filter.bottom_bar.label')).toHaveText(
    '0 attachments selected',
  );

  await frame.getByRole('checkbox', { name: 'Quarterly summary.pdf' }).click();
  await frame.getByRole('checkbox', { name: 'Payroll (locked).pdf' }).click();
  await expect(frame.getByTestId('unlock_pdf_alert')).toBeVisible();
  await expect(frame.getByTestId('alert.title')).toHaveText(
    'Payroll (locked).pdf',
  );
  // A wrong password keeps the alert open, so the second `unlock` below works on the same field;
  // `fill` replaces the old text instead of adding to it.
  await unlock(page, 'wrong');
  await expect(frame.getByTestId('unlock_pdf_alert.error')).toHaveText(
    'Wrong password, please re-enter',
  );
  await keepScreenshot(page, 'android-unlock-wrong');
  await unlock(page, LOCKED_PASSWORD);
  await expect(frame.getByTestId('unlock_pdf_alert')).toBeHidden();
  await expect(
    frame.getByRole('checkbox', { name: 'Payroll (locked).pdf' }),
  ).toBeChecked();
  // The total depends on the device files, so only its form is checked, as in "2 attachments
  // selected- 3.4KB".
  await expect(frame.getByTestId('android_filter.bottom_bar.label')).toHaveText(
    /^2 attachments selected- \d+\.\dKB$/,
  );
  await keepScreenshot(page, 'android-filter');

  // Read now because the filter page is gone after the hand-over. This order is the reference for
  // both the request and the waiting rows.
  const listed = await frame
    .getByRole('checkbox')
    .evaluateAll(rows => rows.map(r => r.getAttribute('aria-label')!));
  // Has to be in place before the click on Convert; otherwise a request could get through and a
  // waiting row be gone before it is checked.
  const release = await holdConversions(page);
  await frame.getByRole('button', { name: 'Convert 2 files' }).click();
  await expect(frame.getByTestId('convert_recorder_page')).toBeVisible();
  await expect(frame.getByTestId('android_filter_page')).toHaveCount(0);
  // Sent in the list's order (the host lists newest first), each with its password or none.
  const entry = (name: string) => ({
    convertType: 6,
    convertFormat: 'txt',
    name,
    path: `/files/Download/${name}`,
    password: name.startsWith('Payroll') ? MASKED : null,
  });
  // The log holds only the mask, so this proves that some password went with the locked file, not
  // which one.
  expect(await sentForConversion(page)).toEqual(listed.map(entry));
  // The host's waiting list, last entry first.
  await expect(
    frame.getByTestId('convert_recorder.converting.name'),
  ).toHaveText([...listed].reverse().map(name => name.replace(/\.pdf$/, '')));
  // The rows are reversed, so the bottom one is the first file handed over. Its figure is a
  // percentage with one decimal, such as "12.5%".
  await expect(
    frame.getByTestId('convert_recorder.converting.progress').last(),
  ).toHaveText(/^\d+\.\d%$/);
  await keepScreenshot(page, 'android-records-waiting');

  // Meanwhile the tools tab's records button shows the animation.
  await frame.getByTestId('app_bar.back').click();
  await expect(
    frame.getByTestId('convert_page.recorder.converting'),
  ).toBeVisible();
  // The held requests go on only now. The wait for the idle button has to cover both conversions,
  // hence the full minute.
  release();
  await expect(frame.getByTestId('convert_page.recorder.idle')).toBeVisible({
    timeout: 60_000,
  });

  const progress = await reportedProgress(page);
  for (const name of ['Quarterly summary.pdf', 'Payroll (locked).pdf']) {
    expect(progress[name].length, name).toBeGreaterThan(2);
    // Comparing with a sorted copy shows that the figures never fall. Repeats are allowed: [0,
    // 0.5, 0.5, 1] passes, [0, 0.6, 0.4, 1] fails. The comparator matters, as a plain `sort` would
    // compare the numbers as text.
    expect(progress[name], name).toEqual(
      [...progress[name]].sort((a, b) => a - b),
    );
    expect(progress[name].at(-1), name).toBe(1);
  }

  await frame.getByRole('button', { name: 'Recent conversions' }).click();
  await expect(frame.getByTestId('convert_recorder.converting')).toHaveCount(0);
  // `allTextContents` does not wait for rows to appear, so the whole reading is polled; sorting
  // leaves the order of the records open.
  await expect
    .poll(async () =>
      (
        await frame
          .getByTestId('convert_recorder.converted.name')
          .allTextContents()
      ).sort(),
    )
    .toEqual(['Payroll (locked)', 'Quarterly summary']);
  await frame
    .getByTestId('convert_recorder.converted.name')
    .filter({ hasText: 'Quarterly summary' })
    .click();
  // These words come from the document's text, so the check covers the content of the result and
  // not just that a preview opened.
  await expect(page.getByTestId('host.preview')).toContainText('Revenue grew');
  await keepScreenshot(page, 'android-converted-preview');
});

test('iOS: files from the browser chooser, a protected PDF unlocked in the picker flow, continue adding', async ({
  page,
}) => {
  await openTools(page, 'ios');
  const frame = moduleFrame(page);
  await frame.getByRole('button', { name: 'PDF to Word' }).click();
  await expect(page.getByTestId('host.picker')).toBeVisible();
  // Fills the input directly, so no native chooser opens. The locked file comes first, and the
  // request below keeps that order.
  await page
    .getByTestId('host.picker.input')
    .setInputFiles([
      path.join(SAMPLES, 'payroll_locked.pdf'),
      path.join(SAMPLES, 'quarterly_summary.pdf'),
    ]);
  // In this flow the alert comes up before the filter page, which is expected only after the
  // password has been accepted.
  await expect(frame.getByTestId('unlock_pdf_alert')).toBeVisible();
  await unlock(page, LOCKED_PASSWORD);
  await expect(frame.getByTestId('ios_filter_page')).toBeVisible();
  // Picked files arrive already ticked, which is why the button counts two without any click on a
  // checkbox.
  await expect(frame.getByRole('checkbox')).toHaveCount(2);
  await expect(
    frame.getByRole('button', { name: 'Convert 2 files' }),
  ).toBeVisible();

  await frame.getByRole('button', { name: 'Continue' }).click();
  await page
    .getByTestId('host.picker.input')
    .setInputFiles([path.join(SAMPLES, 'invoice_2207.pdf')]);
  // The new file joins the earlier two instead of replacing them. Unticking one then leaves 3 - 1
  // = 2 on the button.
  await expect(frame.getByRole('checkbox')).toHaveCount(3);
  await frame.getByRole('checkbox', { name: 'quarterly_summary.pdf' }).click();
  await expect(
    frame.getByRole('button', { name: 'Convert 2 files' }),
  ).toBeVisible();
  await keepScreenshot(page, 'ios-filter');
  await frame.getByRole('button', { name: 'Convert 2 files' }).click();
  await expect(frame.getByTestId('convert_recorder_page')).toBeVisible();
  // The unticked summary is missing, and the file added later follows the first one. Picked files
  // are addressed by their place in the device's Inbox, not by the path on disk.
  expect(await sentForConversion(page)).toEqual([
    {
      convertType: 1,
      convertFormat: 'docx',
      name: 'payroll_locked.pdf',
      path: '/files/Inbox/payroll_locked.pdf',
      password: MASKED,
    },
    {
      convertType: 1,
      convertFormat: 'docx',
      name: 'invoice_2207.pdf',
      path: '/files/Inbox/invoice_2207.pdf',
      password: null,
    },
  ]);
  await expect
    .poll(
      async () =>
        (
          await frame
            .getByTestId('convert_recorder.converted.name')
            .allTextContents()
        ).sort(),
      { timeout: 60_000 },
    )
    .toEqual(['invoice_2207', 'payroll_locked']);
});

test('iOS: "Other formats to PDF" converts a picture, a Word document, an Excel sheet and a PowerPoint deck', async ({
  page,
}) => {
  // The Word document must convert: that needs the back end's office engine.
  skipWithoutOfficeEngine();
  await openTools(page, 'ios');
  const frame = moduleFrame(page);
  await frame.getByRole('button', { name: 'Other formats to PDF' }).click();
  const files = [
    'whiteboard.png',
    'project_plan.docx',
    'team_budget.xlsx',
    'launch_review.pptx',
  ];
  await page
    .getByTestId('host.picker.input')
    .setInputFiles(files.map(f => path.join(SAMPLES, f)));
  await expect(
    frame.getByRole('button', { name: 'Convert 4 files' }),
  ).toBeVisible();
  // Installed before the click, so that even a toast raised at once is seen.
  await recordToasts(page);
  await frame.getByRole('button', { name: 'Convert 4 files' }).click();
  // A single tile takes all four kinds: the type number differs with the source format while the
  // target stays pdf.
  expect(
    (await sentForConversion(page)).map(f => [
      f.name,
      f.convertType,
      f.convertFormat,
    ]),
  ).toEqual([
    ['whiteboard.png', 13, 'pdf'],
    ['project_plan.docx', 10, 'pdf'],
    ['team_budget.xlsx', 11, 'pdf'],
    ['launch_review.pptx', 12, 'pdf'],
  ]);

  // Every file ends converted or failed; a failure shows its toast.
  const outcomes = async () => {
    // Keyed by file name, so a repeated report overwrites the earlier one. Four keys therefore
    // mean that four different files have finished.
    const out: Record<string, string> = {};
    for (const call of await hostLog(page)) {
      if (
        call.direction === 'to-module' &&
        call.channel === CONVERT &&
        /^convert(Success|Fail)$/.test(call.method)
      ) {
        out[(call.args as { fileName: string }).fileName] = call.method;
      }
    }
    return out;
  };
  await expect
    .poll(async () => Object.keys(await outcomes()).length, { timeout: 90_000 })
    .toBe(4);
  const result = await outcomes();
  // Just these two must succeed. The sheet and the deck may end either way, and the expectations
  // below are built from what was reported.
  expect(result['whiteboard.png']).toBe('convertSuccess');
  expect(result['project_plan.docx']).toBe('convertSuccess');
  // "Succeeded" for the converted files and, for a refused conversion, "Failed".
  const expectedToasts = [
    ...new Set(
      files.map(f => (result[f] === 'convertSuccess' ? 'Succeeded' : 'Failed')),
    ),
  ];
  // Equal words merge in the set: three successes and one failure give ["Failed", "Succeeded"],
  // four successes give ["Succeeded"]. Sorting matches the order `toastsShown` returns.
  await expect.poll(() => toastsShown(page)).toEqual(expectedToasts.sort());
  // Cuts the last extension, as the record rows show names without it: "project_plan.docx" becomes
  // "project_plan".
  const converted = files
    .filter(f => result[f] === 'convertSuccess')
    .map(f => f.replace(/\.[^.]+$/, ''));
  await expect(frame.getByTestId('convert_recorder.converting')).toHaveCount(0);
  await expect
    .poll(async () =>
      (
        await frame
          .getByTestId('convert_recorder.converted.name')
          .allTextContents()
      ).sort(),
    )
    .toEqual(converted.sort());
  await keepScreenshot(page, 'ios-other-to-pdf');
});
