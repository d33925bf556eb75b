/*
 * Calls the host's channels directly through `invokeHost`, without going through the module's
 * screens, and checks the answers, the events sent back and the panels drawn on the outer page.
 * The events land in a list that `recordChannel` sets up in the module's window, so it has to run
 * before the call whose events are wanted; `recorded` reads the list afterwards. Where an answer
 * depends on the user, the call is started without awaiting it, the picker or sign-in screen is
 * operated, and only then is the answer awaited.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './canary';
import {
  CONVERT,
  MAIN,
  UPLOAD,
  invokeHost,
  keepScreenshot,
  openHarness,
  reachMainFrame,
  registerOnHostScreen,
  uniqueEmail,
} from './fixtures';

/**
 * Paths on the host's simulated device, not on the disk of the machine that runs the tests.
 */
const LOCKED = '/files/Download/Payroll (locked).pdf';
const PLAIN = '/files/Download/Quarterly summary.pdf';

/** Records the host's calls on a channel inside the module's window. */
async function recordChannel(page: Page, channel: string): Promise<void> {
  // Lists are kept per channel, and recording a channel again starts it with an empty list.
  await page.frame({ url: /frame\.html/ })!.evaluate(name => {
    const events: [string, unknown][] = (((globalThis as any).recorded ??= {})[
      name
    ] = []);
    globalThis.nimbrelHost!.setHandler(
      name,
      async (method: string, args: unknown) => {
        // Notes the call and answers null, so the host gets a reply to each event although nothing
        // acts on it.
        events.push([method, args]);
        return null;
      },
    );
  }, channel);
}

/**
 * What comes back is a copy of the list at this moment; later events need another call, which is
 * why the tests poll this function.
 */
async function recorded(page: Page, channel: string): Promise<[string, any][]> {
  return page
    .frame({ url: /frame\.html/ })!
    .evaluate(name => (globalThis as any).recorded[name], channel);
}

async function signIn(page: Page): Promise<void> {
  // Not awaited here: the answer depends on the registration done in the next step, so waiting
  // first would block the test.
  const login = invokeHost(page, MAIN, 'login');
  await registerOnHostScreen(page, uniqueEmail('host'));
  expect(await login).toMatchObject({ value: { result: true } });
}

test.beforeEach(async ({ page }) => {
  await openHarness(page);
  await reachMainFrame(page);
});

test('bad calls get error answers and the page lives on', async ({ page }) => {
  // Each row holds channel, method, arguments and expected error. An unknown method and an unknown
  // channel get the same answer, while a known method with arguments of the wrong shape gets
  // `bad_arguments`.
  const cases: [string, string, unknown, unknown][] = [
    [MAIN, 'noSuchMethod', null, { notImplemented: true }],
    ['com.example.other', 'anything', null, { notImplemented: true }],
    [
      MAIN,
      'ifPDFHasPassword',
      42,
      expect.objectContaining({ code: 'bad_arguments' }),
    ],
    [
      MAIN,
      'sendFeedback',
      'text',
      expect.objectContaining({ code: 'bad_arguments' }),
    ],
    [
      MAIN,
      'putBehavior',
      { event: 1 },
      expect.objectContaining({ code: 'bad_arguments' }),
    ],
    [
      CONVERT,
      'androidSystemFiles',
      'yes',
      expect.objectContaining({ code: 'bad_arguments' }),
    ],
    [
      CONVERT,
      'convertFiles',
      [{ name: 'x' }],
      expect.objectContaining({ code: 'bad_arguments' }),
    ],
    [
      UPLOAD,
      'openSystemFilePicker',
      [1],
      expect.objectContaining({ code: 'bad_arguments' }),
    ],
    [
      UPLOAD,
      'retryUpload',
      'u1',
      expect.objectContaining({ code: 'bad_arguments' }),
    ],
    [
      UPLOAD,
      'retryUpload',
      { filePath: 7, uuid: 'u1' },
      expect.objectContaining({ code: 'bad_arguments' }),
    ],
  ];
  // All calls go to the same page one after another, so a call that broke the page would show up
  // as a failure of the next. The message names the call, since the expected errors look alike.
  for (const [channel, method, args, error] of cases) {
    expect(
      await invokeHost(page, channel, method, args),
      `${method}(${JSON.stringify(args)})`,
    ).toEqual({ error });
  }
  // Only an upload this host saw fail is sent again, never any path asked for.
  for (const filePath of [PLAIN, '/files/Inbox/none.pdf']) {
    // These arguments have the right shape, so the refusal is the value false and not an error.
    expect(
      await invokeHost(page, UPLOAD, 'retryUpload', { filePath, uuid: 'u1' }),
    ).toEqual({ value: false });
  }
  expect(await invokeHost(page, MAIN, 'joinServicesGroup')).toEqual({
    value: false,
  });
  // The answer follows this checkbox of the harness panel: false before it is ticked, true after.
  await page.getByTestId('panel.messaging_app').check();
  expect(await invokeHost(page, MAIN, 'joinServicesGroup')).toEqual({
    value: true,
  });
});

test('device files: the Android lists, PDF password checks and the converted-files directory', async ({
  page,
}) => {
  // The flag chooses the kind of file: true lists the PDFs, false the other formats. The answer
  // maps each folder name to its files.
  const pdfs = (await invokeHost(
    page,
    CONVERT,
    'androidSystemFiles',
    true,
  )) as { value: Record<string, any[]> };
  expect(Object.keys(pdfs.value).sort()).toEqual(['Download', 'WeChat']);
  expect(pdfs.value.Download.map(f => f.path).sort()).toEqual(
    [PLAIN, LOCKED].sort(),
  );
  // `toEqual` also fails on additional keys, so an entry carries exactly these three fields.
  expect(pdfs.value.Download[0]).toEqual({
    path: expect.any(String),
    modifiedAt: expect.any(Number),
    size: expect.any(Number),
  });
  const others = (await invokeHost(
    page,
    CONVERT,
    'androidSystemFiles',
    false,
  )) as { value: Record<string, any[]> };
  expect(
    Object.values(others.value)
      .flat()
      .map(f => path.basename(f.path))
      .sort(),
  ).toEqual(['Meeting notes.txt', 'Project plan.docx', 'Whiteboard.png']);

  // The first method takes a bare path, the second an object with path and password.
  const checks: [string, unknown, boolean][] = [
    ['ifPDFHasPassword', LOCKED, true],
    ['ifPDFHasPassword', PLAIN, false],
    [
      'ifPDFPasswordCorrect',
      { filePath: LOCKED, password: 'nimbrel-123' },
      true,
    ],
    ['ifPDFPasswordCorrect', { filePath: LOCKED, password: 'wrong' }, false],
  ];
  for (const [method, args, expected] of checks) {
    expect(await invokeHost(page, MAIN, method, args), method).toEqual({
      value: expected,
    });
  }
  // The argument is a string as required, yet this path yields an error instead of false, unlike
  // the unprotected file above.
  expect(
    await invokeHost(page, MAIN, 'ifPDFHasPassword', '/files/nothing.pdf'),
  ).toMatchObject({
    error: { code: 'bad_arguments' },
  });
  expect(
    await invokeHost(page, CONVERT, 'convertedLocalDirectoryPath'),
  ).toEqual({ value: '/converted' });
});

test('convertFiles reports waiting, real progress and success, and writes the result', async ({
  page,
}) => {
  // Before the call to `convertFiles`, or the opening `waiting` event could be missed.
  await recordChannel(page, CONVERT);
  // The last two entries point at the same locked file under different names, one with its
  // password and one without. That way one succeeds and the other fails for the password alone.
  const files = [
    {
      convertType: 6,
      convertFormat: 'txt',
      name: 'Quarterly summary.pdf',
      path: PLAIN,
      password: null,
    },
    {
      convertType: 6,
      convertFormat: 'txt',
      name: 'Payroll (locked).pdf',
      path: LOCKED,
      password: 'nimbrel-123',
    },
    {
      convertType: 6,
      convertFormat: 'txt',
      name: 'Payroll again.pdf',
      path: LOCKED,
      password: null,
    },
  ];
  // The null answer tells nothing about the outcome, which arrives through events.
  expect(await invokeHost(page, CONVERT, 'convertFiles', files)).toEqual({
    value: null,
  });
  // Leaving out `waiting` and `converting` leaves the outcomes, one for each of the three files.
  await expect
    .poll(
      async () =>
        (
          await recorded(page, CONVERT)
        ).filter(([m]) => m !== 'converting' && m !== 'waiting').length,
      {
        timeout: 30_000,
      },
    )
    .toBe(3);
  const events = await recorded(page, CONVERT);
  // One event announces all the files together, each at progress 0, before anything else is
  // reported.
  expect(events[0]).toEqual([
    'waiting',
    files.map(f => ({ fileName: f.name, progress: 0 })),
  ]);
  // "converting" also starts with "convert", so it has to be excluded by name.
  const outcome = events.filter(
    ([m]) => m.startsWith('convert') && m !== 'converting',
  );
  expect(outcome).toEqual([
    ['convertSuccess', { fileName: 'Quarterly summary.pdf' }],
    ['convertSuccess', { fileName: 'Payroll (locked).pdf' }],
    ['convertFail', { fileName: 'Payroll again.pdf' }],
  ]);
  const progress = events
    .filter(
      ([m, a]) => m === 'converting' && a.fileName === 'Quarterly summary.pdf',
    )
    .map(([, a]) => a.progress);
  expect(progress.length).toBeGreaterThan(1);
  // A sorted copy equals the original only if the figures never go down; equal neighbours pass.
  expect(progress).toEqual([...progress].sort((a, b) => a - b));

  // Read inside the frame because this storage belongs to the frame's origin. The names are sorted
  // since the directory promises no order.
  const converted = await page
    .frame({ url: /frame\.html/ })!
    .evaluate(async () => {
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('converted');
      const out: string[] = [];
      for await (const [name] of (dir as any).entries()) out.push(name);
      return out.sort();
    });
  // The failed entry leaves no file behind: "Payroll again.txt" is not in the directory.
  expect(converted).toEqual(['Payroll (locked).txt', 'Quarterly summary.txt']);

  await invokeHost(
    page,
    CONVERT,
    'previewLocalFile',
    '/converted/Quarterly summary.txt',
  );
  await expect(page.getByTestId('host.preview')).toContainText('Revenue grew');
  await keepScreenshot(page, 'host-preview');
  await page.getByTestId('host.preview.close').click();
});

test('the iOS picker copies chosen files into the device and filters by type', async ({
  page,
}) => {
  const picked = invokeHost(page, CONVERT, 'openIosSystemFilePicker', [
    'com.adobe.pdf',
  ]);
  await expect(page.getByTestId('host.picker')).toBeVisible();
  // The wait is set up before the click, as an event fired earlier would be lost.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('host.picker.browse').click();
  await (
    await chooser
  ).setFiles([
    {
      name: 'picked.pdf',
      mimeType: 'application/pdf',
      buffer: fs.readFileSync(
        path.join(__dirname, '..', 'harness', 'samples', 'invoice_2207.pdf'),
      ),
    },
    {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a pdf'),
    },
  ]);
  // The text file was handed over as well but is missing from the answer, since only PDFs were
  // asked for. The size is the byte length of invoice_2207.pdf, so replacing that sample means
  // changing this number.
  expect(await picked).toEqual({
    value: [
      {
        path: '/files/Inbox/picked.pdf',
        modifiedAt: expect.any(Number),
        size: 1101,
      },
    ],
  });

  const cancelled = invokeHost(page, CONVERT, 'openIosSystemFilePicker', [
    'public.png',
  ]);
  await page.getByTestId('host.picker.cancel').click();
  // Cancelling gives an empty list, not null and not an error.
  expect(await cancelled).toEqual({ value: [] });
});

test('uploads: progress then success, and a file of 1 GB is refused', async ({
  page,
}) => {
  await signIn(page);
  await recordChannel(page, UPLOAD);

  const opened = invokeHost(page, UPLOAD, 'openSystemFilePicker');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('host.picker.browse').click();
  await (
    await chooser
  ).setFiles([
    {
      name: 'Upload me.txt',
      mimeType: 'text/plain',
      buffer: Buffer.alloc(300_000, 65),
    },
  ]);
  expect(await opened).toEqual({ value: null });
  // While nothing has been recorded `at(-1)` is undefined, and `?.` lets the poll go on instead of
  // throwing.
  await expect
    .poll(async () => (await recorded(page, UPLOAD)).at(-1)?.[0], {
      timeout: 20_000,
    })
    .toBe('uploadSuccess');
  const events = await recorded(page, UPLOAD);
  const [first, picked] = events[0];
  expect(first).toBe('didPickDocuments');
  expect(picked).toEqual([
    { filePath: '/files/Inbox/Upload me.txt', uuid: expect.any(String) },
  ]);
  // Ties the events of one upload together. Progress events carry it inside an object, the success
  // event sends it bare.
  const uuid = picked[0].uuid;
  const progress = events.filter(([m]) => m === 'uploading').map(([, a]) => a);
  // `every` is also true for an empty list, but the next line fails if there was no progress event
  // at all.
  expect(progress.every(p => p.uuid === uuid)).toBe(true);
  expect(progress.at(-1).progress).toBe(1);
  expect(events.at(-1)).toEqual(['uploadSuccess', uuid]);

  const big = path.join(
    fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-e2e-')),
    'huge.bin',
  );
  fs.writeFileSync(big, '');
  // Stretches the empty file to 1,073,741,824 bytes without writing that much content.
  fs.truncateSync(big, 1024 * 1024 * 1024);
  try {
    const again = invokeHost(page, UPLOAD, 'openSystemFilePicker');
    const chooser2 = page.waitForEvent('filechooser');
    await page.getByTestId('host.picker.browse').click();
    // Passed as a path, so the test does not have to hold a buffer of that size.
    await (await chooser2).setFiles(big);
    await again;
    // The first upload's success is still in the list, so the poll waits until a newer event has
    // become the last.
    await expect
      .poll(async () => (await recorded(page, UPLOAD)).at(-1))
      .toEqual(['containsUnsupportedFiles', 1]);
  } finally {
    // Runs even when a check fails, so the huge file does not stay on the disk.
    fs.rmSync(path.dirname(big), { recursive: true, force: true });
  }
});

test('feedback goes to the back end; the share sheet offers the file', async ({
  page,
}) => {
  expect(
    await invokeHost(page, MAIN, 'sendFeedback', {
      email: 'a@b.localhost',
      description: 'Works well',
    }),
  ).toEqual({ value: true });
  // An empty address with a description of spaces is answered with false, whereas a bare string as
  // argument counts as an error.
  expect(
    await invokeHost(page, MAIN, 'sendFeedback', {
      email: '',
      description: '   ',
    }),
  ).toEqual({ value: false });

  expect(
    await invokeHost(
      page,
      MAIN,
      'iosSystemShare',
      '/files/Pictures/Whiteboard.png',
    ),
  ).toEqual({ value: null });
  await expect(page.getByTestId('host.share')).toContainText('Whiteboard.png');
  await keepScreenshot(page, 'host-share');
  const download = page.waitForEvent('download');
  await page.getByTestId('host.share.download').click();
  // The download is offered under the file's own name, without the folders of its device path.
  expect((await download).suggestedFilename()).toBe('Whiteboard.png');
});
