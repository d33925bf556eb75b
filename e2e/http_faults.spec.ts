// Back-end faults on the user's actions: whatever the answer, nothing throws,
// each request's result is handled once, at most one toast, every indicator
// ends and one action sends at most one request.
import fs from 'node:fs';
import path from 'node:path';
import {
  expect,
  type FrameLocator,
  type Page,
  type Request,
  type Route,
} from '@playwright/test';
import { test } from './canary';
import {
  MAIN,
  UPLOAD,
  hostLog,
  keepScreenshot,
  logInAsDemo,
  moduleWindow,
  openAsDemo,
  openAsNewAccount,
  pullDown,
} from './fixtures';

const DOCUMENTS = '**/app/nimbrel/v2/documents?*';
const SAMPLE_PDF = fs.readFileSync(
  path.join(__dirname, '..', 'harness', 'samples', 'invoice_2207.pdf'),
);

type Answer = (route: Route) => Promise<void>;

const wait = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));
const fulfil =
  (status: number, contentType: string, body: string): Answer =>
  route =>
    route.fulfill({ status, contentType, body });
const json = (status: number, body: unknown) =>
  fulfil(status, 'application/json', JSON.stringify(body));

interface Fault {
  name: string;
  answer: Answer;
  /** What the list shows once the action is over. */
  after: 'unchanged' | 'signed out';
  toast: string | null;
  /** How long the action may take. */
  within?: number;
}

const FAULTS: Fault[] = [
  {
    name: '500 with a text body',
    answer: fulfil(500, 'text/plain', 'Internal Server Error'),
    after: 'unchanged',
    toast: 'Http status error [500]',
  },
  {
    name: '502 with an HTML page',
    answer: fulfil(
      502,
      'text/html',
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
    ),
    after: 'unchanged',
    toast: 'Http status error [502]',
  },
  {
    name: '200 that is not JSON',
    answer: fulfil(200, 'text/html', '<html>maintenance</html>'),
    after: 'unchanged',
    toast: 'Invalid reply [200]',
  },
  {
    name: 'empty 200',
    answer: fulfil(200, 'application/json', ''),
    after: 'unchanged',
    toast: 'Invalid reply [200]',
  },
  {
    name: '401 envelope',
    answer: json(401, { status: 401, message: 'Token expired', data: null }),
    after: 'signed out',
    toast: 'Http status error [401]',
  },
  {
    name: '401 inside a 200',
    answer: json(200, { status: 401, message: 'Token expired', data: null }),
    after: 'unchanged',
    toast: 'Token expired',
  },
  {
    name: 'connection reset',
    answer: route => route.abort('connectionreset'),
    after: 'unchanged',
    toast: 'Network unavailable',
  },
  {
    name: 'DNS failure',
    answer: route => route.abort('namenotresolved'),
    after: 'unchanged',
    toast: 'Network unavailable',
  },
  {
    name: 'answer after a 15 s hang',
    answer: async route => {
      await wait(15_000);
      await route.continue().catch(() => undefined);
    },
    after: 'unchanged',
    toast: null,
    within: 25_000,
  },
  {
    name: 'slow answer',
    answer: async route => {
      await wait(2_500);
      await route.continue().catch(() => undefined);
    },
    after: 'unchanged',
    toast: null,
  },
];

/** What the user's action set off, as the browser and the module report it. */
interface Watch {
  requests: Request[];
  outcomes: string[];
  errors: string[];
  toasts(): Promise<string[]>;
}

/** Records requests matching `pattern`, the module's result lines, page errors and every toast shown from now on. */
async function watch(page: Page, pattern: RegExp): Promise<Watch> {
  const requests: Request[] = [];
  const outcomes: string[] = [];
  const errors: string[] = [];
  page.on('request', request => {
    if (pattern.test(request.url())) requests.push(request);
  });
  page.on('console', message => {
    // The client's line for a handled answer or failure names the path; only the module writes them.
    if (/请求信息：\S*\/documents/.test(message.text()))
      outcomes.push(message.text());
  });
  page.on('pageerror', error => errors.push(error.message));
  await moduleWindow(page).evaluate(() => {
    // A toast counts when its box appears after none was drawn for a moment (the
    // overlay draws the leaving box anew), or when a shown box restarts its entry:
    // it shrinks and grows again, where a leaving box only shrinks. Frames may be
    // skipped, so no exact value of the restart is awaited.
    const seen: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = seen;
    const SELECTOR = '[data-testid="toast.toast"]';
    let present = false;
    let goneAt = -Infinity;
    const sizes = new WeakMap<
      HTMLElement,
      { last: number; peak: number; trough: number; falling: boolean }
    >();
    const size = (box: HTMLElement) => {
      const scale = /scale\(([-\d.e]+)\)/.exec(box.style.transform);
      if (scale) return Number(scale[1]);
      return box.style.opacity === '' ? null : Number(box.style.opacity);
    };
    new MutationObserver(records => {
      for (const record of records) {
        if (record.type === 'attributes') {
          const box = record.target as HTMLElement;
          if (!box.matches?.(SELECTOR)) continue;
          const value = size(box);
          if (value === null) continue;
          const s = sizes.get(box);
          if (!s) {
            sizes.set(box, {
              last: value,
              peak: value,
              trough: value,
              falling: false,
            });
            continue;
          }
          if (value < s.last) {
            s.falling = true;
            s.trough = Math.min(s.trough, value);
          } else if (value > s.last && s.falling) {
            if (s.peak > 0.3 && s.trough < 0.3)
              seen.push(box.textContent ?? '');
            s.falling = false;
            s.peak = value;
            s.trough = value;
          }
          s.peak = Math.max(s.peak, value);
          s.last = value;
          continue;
        }
        record.addedNodes.forEach(node => {
          if (!(node instanceof HTMLElement)) return;
          const box = node.matches(SELECTOR)
            ? node
            : node.querySelector<HTMLElement>(SELECTOR);
          if (!box) return;
          if (!present && performance.now() - goneAt > 150)
            seen.push(box.textContent ?? '');
          present = true;
        });
        if (
          record.removedNodes.length > 0 &&
          present &&
          !document.querySelector(SELECTOR)
        ) {
          present = false;
          goneAt = performance.now();
        }
      }
    }).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  });
  return {
    requests,
    outcomes,
    errors,
    toasts: () =>
      moduleWindow(page).evaluate(
        () => (window as unknown as { shownToasts: string[] }).shownToasts,
      ),
  };
}

/** Session changes the module told the host about, as signed in or out. */
async function sessionNotices(page: Page): Promise<Array<'in' | 'out'>> {
  return (await hostLog(page))
    .filter(
      c =>
        c.direction === 'to-host' &&
        c.channel === MAIN &&
        c.method === 'noticeNativeUseInfoChanged',
    )
    .map(c =>
      (c.args as { apiToken: unknown } | null)?.apiToken ? 'in' : 'out',
    );
}

async function signedInWithList(
  page: Page,
  platform: 'ios' | 'android' = 'ios',
): Promise<FrameLocator> {
  const frame = await openAsDemo(page, platform);
  await expect(frame.getByTestId('document_list.row')).toHaveCount(10);
  await expect(frame.getByTestId('document_list.header.arrow')).toBeAttached();
  return frame;
}

/** After the action: no error, one result per request, the toast at most once. */
async function expectSettled(
  seen: Watch,
  requests: number,
  toasts: string[],
): Promise<void> {
  // Late duplicates would show within this time.
  await wait(1_000);
  expect(seen.errors).toEqual([]);
  expect(seen.requests).toHaveLength(requests);
  expect(seen.outcomes).toHaveLength(requests);
  expect(await seen.toasts()).toEqual(toasts);
}

test.describe('the document list pulled down while the back end fails', () => {
  for (const fault of FAULTS) {
    test(fault.name, async ({ page }) => {
      test.setTimeout(90_000);
      const frame = await signedInWithList(page);
      const noticesBefore = (await sessionNotices(page)).length;
      await page.route(DOCUMENTS, fault.answer);
      const seen = await watch(page, /\/app\/nimbrel\/v2\/documents\?/);

      await pullDown(page, frame);
      await expect.poll(() => seen.requests.length).toBe(1);
      // The header's spinner ends, however the request ended (signed out, the empty page replaces the list).
      const ended =
        fault.after === 'signed out'
          ? frame.getByTestId('document_empty')
          : frame.getByTestId('document_list.header.arrow');
      await expect(ended).toBeAttached({ timeout: fault.within ?? 10_000 });
      await expect
        .poll(() => seen.outcomes.length, { timeout: fault.within ?? 10_000 })
        .toBe(1);
      await expectSettled(seen, 1, fault.toast === null ? [] : [fault.toast]);

      if (fault.after === 'signed out') {
        await expect(frame.getByTestId('document_list.row')).toHaveCount(0);
        expect((await sessionNotices(page)).slice(noticesBefore)).toEqual([
          'out',
        ]);
      } else {
        await expect(frame.getByTestId('document_list.row')).toHaveCount(10);
        expect((await sessionNotices(page)).slice(noticesBefore)).toEqual([]);
      }
      await expect(frame.getByTestId('toast.loading')).toHaveCount(0);
      if (fault.name === '502 with an HTML page')
        await keepScreenshot(page, 'http-fault-list-502');
    });
  }

  test('offline: nothing is sent, the spinner ends, the toast says so', async ({
    page,
    context,
  }) => {
    const frame = await signedInWithList(page);
    await context.setOffline(true);
    // Going offline has a toast of its own; the pull's comes after it.
    await expect(
      frame.getByText('Unable to connect to the Internet'),
    ).toBeVisible();
    const seen = await watch(page, /\/app\/nimbrel\/v2\/documents\?/);
    await pullDown(page, frame);
    await expect(
      frame.getByTestId('document_list.header.arrow'),
    ).toBeAttached();
    // The client's offline guard and the list's failure both show it: the
    // second show of the same text restarts the box, seen only when the first
    // had already grown.
    await expect
      .poll(async () => (await seen.toasts()).length)
      .toBeGreaterThan(0);
    await wait(1_000);
    expect(seen.errors).toEqual([]);
    expect(seen.requests).toHaveLength(0);
    const shown = await seen.toasts();
    expect(shown.length).toBeLessThanOrEqual(2);
    expect(new Set(shown)).toEqual(new Set(['Network unavailable']));
    await expect(frame.getByTestId('document_list.row')).toHaveCount(10);
    await context.setOffline(false);
  });

  test('401 twice: each refused request ends the session once and toasts once', async ({
    page,
  }) => {
    const frame = await signedInWithList(page);
    const noticesBefore = (await sessionNotices(page)).length;
    await page.route(
      DOCUMENTS,
      json(401, { status: 401, message: 'Token expired', data: null }),
    );
    const seen = await watch(page, /\/app\/nimbrel\/v2\/documents\?/);

    await pullDown(page, frame);
    await expect(frame.getByTestId('document_list.row')).toHaveCount(0);
    await expect.poll(() => seen.outcomes.length).toBe(1);
    // Signed in again: the first page is refused too.
    await logInAsDemo(page);
    await expect.poll(() => seen.outcomes.length).toBe(2);
    // The account refresh after the login may tell the host of the same session again
    // (when its reply beats the refused page): a repeated "in" is one sign-in.
    const signIns = (notices: Array<'in' | 'out'>) =>
      notices.filter((n, i) => n === 'out' || notices[i - 1] !== 'in');
    await expect
      .poll(async () =>
        signIns((await sessionNotices(page)).slice(noticesBefore)),
      )
      .toEqual(['out', 'in', 'out']);
    await expect(frame.getByTestId('document_skeleton')).toHaveCount(0);
    await expectSettled(seen, 2, [
      'Http status error [401]',
      'Http status error [401]',
    ]);
  });
});

test.describe('the document viewer while its page fails', () => {
  const PAGE_FAULTS: Array<{ name: string; answer: Answer }> = [
    {
      name: '500 with an HTML page',
      answer: fulfil(
        500,
        'text/html',
        '<html><body><h1>Server error</h1></body></html>',
      ),
    },
    {
      name: 'connection reset',
      answer: route => route.abort('connectionreset'),
    },
    {
      name: 'slow answer',
      answer: async route => {
        await wait(2_500);
        await route.continue().catch(() => undefined);
      },
    },
  ];
  for (const fault of PAGE_FAULTS) {
    test(fault.name, async ({ page }) => {
      // The viewer and the upload run on Android, the rest on iOS: the client is the same.
      const frame = await signedInWithList(page, 'android');
      await page.route(/\/docs\/[^/?]+\?/, fault.answer);
      const seen = await watch(page, /\/docs\/[^/?]+\?/);
      await frame.getByTestId('document_list.row').first().click();
      await expect(frame.getByTestId('document_detail_page')).toBeVisible();
      // The loading cover ends whatever the page's answer was.
      await expect(
        frame.getByTestId('document_detail_page.loading'),
      ).toHaveCount(0, { timeout: 15_000 });
      await wait(1_000);
      expect(seen.errors).toEqual([]);
      expect(seen.requests).toHaveLength(1);
    });
  }
});

test.describe("the host's upload while the back end fails", () => {
  const UPLOAD_FAULTS: Array<{ name: string; answer: Answer }> = [
    {
      name: '500 with an HTML page',
      answer: fulfil(
        500,
        'text/html',
        '<html><body>Server error</body></html>',
      ),
    },
    {
      name: 'connection reset',
      answer: route => route.abort('connectionreset'),
    },
    { name: '200 that is not JSON', answer: fulfil(200, 'text/plain', 'OK') },
  ];
  for (const fault of UPLOAD_FAULTS) {
    test(fault.name, async ({ page }) => {
      const frame = await openAsNewAccount(page, 'upload-fault', 'android');
      await expect(frame.getByText('No files')).toBeVisible();
      await page.route('**/host/v1/documents?*', fault.answer);
      const seen = await watch(page, /\/host\/v1\/documents\?/);

      await frame.getByTestId('tab_bar.center').click();
      await page.getByTestId('host.picker.input').setInputFiles([
        {
          name: 'faulty.pdf',
          mimeType: 'application/pdf',
          buffer: SAMPLE_PDF,
        },
      ]);
      // The row ends failed, with one toast, and the queue no longer counts as uploading.
      await expect(frame.getByTestId('document_upload.row.fail')).toBeVisible();
      await wait(1_000);
      expect(seen.errors).toEqual([]);
      expect(seen.requests).toHaveLength(1);
      expect(await seen.toasts()).toEqual(['Failed to upload']);
      const reports = (await hostLog(page))
        .filter(c => c.direction === 'to-module' && c.channel === UPLOAD)
        .map(c => c.method);
      expect(reports.filter(m => m === 'uploadFail')).toHaveLength(1);
      expect(reports).not.toContain('uploadSuccess');
    });
  }
});

test.describe('a cloud conversion while the back end fails', () => {
  const CONVERT_FAULTS: Array<{ name: string; answer: Answer }> = [
    {
      name: '500 with an HTML page',
      answer: fulfil(
        500,
        'text/html',
        '<html><body>Server error</body></html>',
      ),
    },
    {
      name: 'connection reset',
      answer: route => route.abort('connectionreset'),
    },
    {
      name: '401 inside a 200',
      answer: json(200, { status: 401, message: 'Token expired', data: null }),
    },
  ];
  for (const fault of CONVERT_FAULTS) {
    test(fault.name, async ({ page }) => {
      const frame = await signedInWithList(page);
      await page.route('**/app/nimbrel/v2/tasks/conversion?*', route =>
        route.request().method() === 'POST'
          ? fault.answer(route)
          : route.continue(),
      );
      const seen = await watch(page, /\/app\/nimbrel\/v2\/tasks\/conversion/);
      await frame.getByTestId('document_list.row.more').first().click();
      await frame.getByTestId('more_sheet.convert').click();
      await frame.getByTestId('convert_sheet.word').click();
      await expect(frame.getByTestId('convert_recorder_page')).toBeVisible();
      // The running row ends, with one failure toast and one request.
      await expect(
        frame.getByTestId('convert_recorder.converting'),
      ).toHaveCount(0, { timeout: 15_000 });
      await expect.poll(() => seen.toasts()).toEqual(['Failed']);
      await wait(1_000);
      expect(seen.errors).toEqual([]);
      expect(seen.requests.map(r => r.method())).toEqual(['POST']);
      expect(await seen.toasts()).toEqual(['Failed']);
    });
  }
});
