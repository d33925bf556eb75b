/*
 * Plays host reports about picked files into the document page and checks the upload area that
 * follows from them: rows, summary, height, toasts, list reloads and the shared uploading flag.
 * Time is under fake timers, so the 300 ms animation and the 3 s stay of a finished row are
 * stepped through exactly. A report goes in through host, which also lets a frame pass before
 * anything is read. Besides the single cases, seeded random sequences are compared after each step
 * with a small model of the queue. The last groups cover failure reasons, retries and what a
 * screen reader is told.
 */
import React from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { assetSource } from '#/generated/asset_index';
import { capturedLog } from '#/test_support/jest_setup';
import { fakeHost } from '#/test_support/current_host';
import { loadTestIdentity } from '#/test_support/test_identity';
import {
  setupTestServer,
  type RecordedRequest,
} from '#/test_support/test_server';
import { EventBusUtil, EventNames } from '#/services/event_bus_util';
import { InstanceRegistry } from '#/utils/instance_registry';
import { NBAppInfo } from '#/services/nb_app_info';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { UPLOAD_CHANNEL_NAME as UPLOAD } from '#/channels/nb_upload_plugin';
import { NBUserInfo, nbUserInfo } from '#/services/nb_user_info_util';
import { toastObs } from '#/views/route/toast_utils';
import { NBRouteHost } from '#/views/nb_route_host';
import { routeStack } from '#/views/route/route_stack';
import { NBDocumentPage } from '#/module/document/main/controller/nb_document_page';
import { NBDocumentPageController } from '#/module/document/common/controller/nb_document_page_controller';

const DOCUMENTS = '/app/nimbrel/v2/documents';

const server = setupTestServer();

// The area stays mounted while hidden; its parts are looked up there too.
configure({ defaultIncludeHiddenElements: true });

// Fake timers come first, so that timers started by the page belong to the controlled clock. The
// registry, the uploading flag and the user are shared between tests and would otherwise carry
// over. The listing returns no items, because these tests count reloads rather than look at
// documents.
beforeEach(() => {
  jest.useFakeTimers();
  InstanceRegistry.clear();
  loadTestIdentity();
  NBAppInfo.instance.isUploading = false;
  Object.assign(nbUserInfo, new NBUserInfo(), { apiToken: 'api-1' });
  fakeHost().on(MAIN, 'putBehavior', null);
  server.route('GET', DOCUMENTS, (request: RecordedRequest) => ({
    body: {
      status: 200,
      data: { total: 1, page: Number(request.query.page), items: [] },
    },
  }));
});

afterEach(() => {
  jest.useRealTimers();
});

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A host call, then its delivery and the next frame's commit. */
async function host(method: string, args: unknown): Promise<void> {
  await act(async () => {
    await fakeHost().hostCalls(UPLOAD, method, args);
  });
  // 20 ms is longer than a 16 ms frame, so the drawn state is up to date when host returns. This
  // time counts towards the removal delays too, which the timed cases below leave room for.
  await advance(20);
}

/**
 * Derives the uuid from the file name, so a.pdf is reported on later as u-a.pdf.
 */
const picked = (...names: string[]) =>
  names.map(name => ({
    filePath: `/device/picked/${name}`,
    uuid: `u-${name}`,
  }));

async function showPage(): Promise<void> {
  await render(<NBRouteHost home={<NBDocumentPage />} />);
}

const area = () => screen.getByTestId('document_upload');
/**
 * The area is hidden by style rather than unmounted, so finding it proves nothing about whether
 * the user sees it.
 */
const isShown = () =>
  StyleSheet.flatten(area().props.style)?.display !== 'none';
// null while the queue is empty: the hidden area draws no card then.
const summary = () =>
  screen.queryByTestId('document_upload.summary.text')?.props.children ?? null;
const listHeight = () =>
  StyleSheet.flatten(screen.getByTestId('document_upload.list').props.style)
    .height;
const rows = () => screen.queryAllByTestId('document_upload.row');
const rowStates = () => rows().map(row => row.props['aria-valuetext']);
const rowNames = () =>
  screen
    .queryAllByTestId('document_upload.row.name')
    .map(node => node.props.children);
/**
 * The page numbers asked for so far, as the text of the query. A reload asks for page 1, so the
 * length of this list counts the reloads.
 */
const pagesAsked = () =>
  server.requests.filter(r => r.path === DOCUMENTS).map(r => r.query.page);

async function tapArrow(): Promise<void> {
  await fireEvent.press(screen.getByTestId('document_upload.summary'));
}

describe('the upload area', () => {
  it('appears collapsed on a pick, switches to the document tab and expands to 140 px in 300 ms', async () => {
    const switched: unknown[] = [];
    EventBusUtil.listenName(EventNames.switchDocumentTabBar, value =>
      switched.push(value),
    );
    await showPage();
    expect(isShown()).toBe(false);

    await host('didPickDocuments', picked('a.pdf', 'b.docx'));
    expect(isShown()).toBe(true);
    // The first number counts items that are uploading or done and the second counts the whole
    // queue. Both files are still waiting, hence 0 of 2.
    expect(summary()).toBe('Uploading(0/2)');
    expect(listHeight()).toBe(0);
    expect(switched).toEqual([0]);
    expect(NBAppInfo.instance.isUploading).toBe(true);
    expect(rowStates()).toEqual(['waiting', 'waiting']);

    await tapArrow();
    // Halfway through the 300 ms the height must lie strictly between 0 and 140, which shows that
    // it is animated. The further 160 ms make 310, just past the end.
    await advance(150);
    expect(listHeight()).toBeGreaterThan(0);
    expect(listHeight()).toBeLessThan(140);
    await advance(160);
    expect(listHeight()).toBe(140);
    // Fewer than four rows: no scrolling.
    expect(screen.getByTestId('document_upload.rows').props.scrollEnabled).toBe(
      false,
    );

    await tapArrow();
    await advance(310);
    expect(listHeight()).toBe(0);
  });

  it('grows at once while expanded, caps at 210 px from four items and then scrolls with a scrollbar', async () => {
    await showPage();
    await host('didPickDocuments', picked('a.pdf'));
    await tapArrow();
    await advance(310);
    // One row takes 70 px. Two give 140 and three give 210, which is also the cap, so the fourth
    // and fifth rows add no height.
    expect(listHeight()).toBe(70);

    await host('didPickDocuments', picked('b.pdf', 'c.pdf'));
    // Only the 20 ms inside host have passed, so an open area takes its new height without running
    // the 300 ms animation again.
    expect(listHeight()).toBe(210);
    await host('didPickDocuments', picked('d.pdf', 'e.pdf'));
    expect(summary()).toBe('Uploading(0/5)');
    expect(listHeight()).toBe(210);
    const list = screen.getByTestId('document_upload.rows');
    expect(list.props.scrollEnabled).toBe(true);
    expect(list.props.showsVerticalScrollIndicator).toBe(true);
  });

  it('a target set while collapsed applies at the next expansion', async () => {
    await showPage();
    await host('didPickDocuments', picked('a.pdf', 'b.pdf'));
    // The third file arrives while the height is 0. Opening must then go to 3 × 70 = 210, not to
    // the 140 that fitted the first pick.
    await host('didPickDocuments', picked('c.pdf'));
    expect(listHeight()).toBe(0);
    await tapArrow();
    await advance(310);
    expect(listHeight()).toBe(210);
  });

  it('follows progress and success, drops the row 3 s later and reloads the list once', async () => {
    await showPage();
    await host('didPickDocuments', picked('report.final.pdf', 'b.DOCX'));
    expect(rowNames()).toEqual(['report.final', 'b']);
    const icons = screen
      .getAllByTestId('document_upload.row.icon')
      .map(icon => icon.props.source);
    expect(icons).toEqual([
      assetSource('convert/c_pdf_converted.png'),
      assetSource('convert/c_word_converted.png'),
    ]);

    await host('uploading', { uuid: 'u-report.final.pdf', progress: 0.5 });
    // An item counts as started from its first progress report, before it is finished.
    expect(summary()).toBe('Uploading(1/2)');
    const bar = within(rows()[0]).getByTestId('document_upload.row.bar');
    expect(bar.props['aria-valuenow']).toBe(50);
    expect(
      StyleSheet.flatten(
        within(rows()[0]).getByTestId('document_upload.row.bar.fill').props
          .style,
      ).width,
    ).toBe('50%');
    // Uploading shows no state image; waiting does.
    expect(
      within(rows()[0]).queryByTestId('document_upload.row.state'),
    ).toBeNull();
    expect(
      within(rows()[1]).getByTestId('document_upload.row.state').props.source,
    ).toEqual(assetSource('document/d_upload_waiting.png'));

    await host('uploadSuccess', 'u-report.final.pdf');
    // A repeated report does not start a second removal or reload.
    await host('uploadSuccess', 'u-report.final.pdf');
    expect(rowStates()).toEqual(['success', 'waiting']);
    expect(summary()).toBe('Uploading(1/2)');
    expect(capturedLog.map(l => l.line)).toContain(
      '上传成功：：u-report.final.pdf',
    );

    // The two success reports have used 40 ms, so this stops at 2940 ms after the first one, with
    // the row still there. The next 120 ms bring it to 3060, past the 3 s.
    await advance(2900);
    expect(rows()).toHaveLength(2);
    expect(pagesAsked()).toEqual([]);
    await advance(120);
    expect(rowNames()).toEqual(['b']);
    expect(summary()).toBe('Uploading(0/1)');
    await waitFor(() => expect(pagesAsked()).toEqual(['1']));
    // Long enough for a second timer to run out, had the repeated report started one. The page
    // count staying at one shows that it did not.
    await advance(3100);
    expect(pagesAsked()).toEqual(['1']);
  });

  // Counted from the first success, a is due at 3000 ms. The success of b comes at 1040, after two
  // frames of 20 ms and the second in between, so b is due at 4040. At 3060 only a has left. The
  // clear then takes b away, but its timer still runs and causes the second reload.
  it('removes exactly the item it waited for, even after the queue changed; after a clear it still reloads', async () => {
    await showPage();
    await host('didPickDocuments', picked('a.pdf', 'b.pdf'));
    await host('uploadSuccess', 'u-a.pdf');
    await advance(1000);
    await host('didPickDocuments', picked('c.pdf'));
    await host('uploadSuccess', 'u-b.pdf');
    await advance(2000);
    expect(rowNames()).toEqual(['b', 'c']);
    await act(async () => NBDocumentPageController.find()!.clearUploadList!());
    await advance(20);
    expect(isShown()).toBe(false);
    expect(NBAppInfo.instance.isUploading).toBe(false);
    await advance(1100);
    expect(rows()).toHaveLength(0);
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '1']));
    // Reports for cleared uuids find nothing.
    await host('uploading', { uuid: 'u-c.pdf', progress: 0.3 });
    expect(isShown()).toBe(false);
  });

  it('shows a failure with the toast, keeps it until removed, and hides when the queue empties', async () => {
    await showPage();
    await host('didPickDocuments', picked('a.pdf'));
    await host('uploadFail', 'u-a.pdf');
    expect(toastObs.value?.content).toEqual({
      kind: 'toast',
      text: 'Failed to upload',
    });
    expect(rowStates()).toEqual(['fail']);
    expect(screen.getByTestId('document_upload.row.fail').props.children).toBe(
      'Failed to upload',
    );
    expect(screen.queryByTestId('document_upload.row.bar')).toBeNull();
    expect(
      screen.getByTestId('document_upload.summary.remove_failed'),
    ).toBeTruthy();
    // A failed item counts neither as started nor as work in progress, so the summary falls to 0
    // of 1 and the uploading flag is off although the row remains.
    expect(summary()).toBe('Uploading(0/1)');
    expect(NBAppInfo.instance.isUploading).toBe(false);

    await fireEvent.press(screen.getByTestId('document_upload.row.remove'));
    await advance(20);
    expect(rows()).toHaveLength(0);
    expect(isShown()).toBe(false);
  });

  it("the summary's remove control takes out only the failed items; progress revives a failed one", async () => {
    await showPage();
    await host('didPickDocuments', picked('a.pdf', 'b.pdf', 'c.pdf'));
    await host('uploadFail', 'u-a.pdf');
    await host('uploadFail', 'u-c.pdf');
    // A progress report on a failed item makes it an ordinary upload again. The remove control
    // must therefore spare c and take out a alone.
    await host('uploading', { uuid: 'u-c.pdf', progress: 0.1 });
    expect(rowStates()).toEqual(['fail', 'waiting', 'uploading']);
    expect(NBAppInfo.instance.isUploading).toBe(true);

    await fireEvent.press(
      screen.getByTestId('document_upload.summary.remove_failed'),
    );
    await advance(20);
    expect(rowNames()).toEqual(['b', 'c']);
    expect(
      screen.queryByTestId('document_upload.summary.remove_failed'),
    ).toBeNull();
    expect(summary()).toBe('Uploading(1/2)');
  });

  it('shows the size alert for code 1 and leaves the queue alone', async () => {
    await showPage();
    await host('didPickDocuments', picked('a.pdf'));
    await host('containsUnsupportedFiles', 1);
    // Gives the dialog time to open before its text is looked up. The same wait after the button
    // lets it leave the route stack.
    await advance(300);
    expect(screen.getByText('File size over limit')).toBeTruthy();
    expect(screen.getByTestId('alert.content').props.children).toBe(
      'File size must be less than 1GB, please select again',
    );
    expect(summary()).toBe('Uploading(0/1)');
    await fireEvent.press(screen.getByTestId('alert.button'));
    await advance(300);
    expect(routeStack.top()).toBeUndefined();
    expect(rows()).toHaveLength(1);
  });

  it('signing out empties the queue', async () => {
    await showPage();
    await host('didPickDocuments', picked('a.pdf'));
    EventBusUtil.fireName(EventNames.exitLogin);
    await advance(20);
    expect(isShown()).toBe(false);
    expect(NBAppInfo.instance.isUploading).toBe(false);
    // The queue no longer knows this uuid, so the report starts no timer and no reload follows.
    // This differs from clearing after a success, where the timer is already running.
    await host('uploadSuccess', 'u-a.pdf');
    await advance(3100);
    expect(pagesAsked()).toEqual([]);
  });
});

describe('with device-like frames of 16 ms', () => {
  // Read while the tests are being collected, before fake timers are installed, so afterEach can
  // put the original function back.
  const zeroFrames = globalThis.requestAnimationFrame;
  beforeEach(() => {
    // The outer beforeEach has run by now, so this setTimeout is the fake one and a frame arrives
    // only when the clock is advanced.
    globalThis.requestAnimationFrame = callback =>
      setTimeout(() => callback(Date.now()), 16) as unknown as number;
  });
  afterEach(() => {
    globalThis.requestAnimationFrame = zeroFrames;
  });

  it('a sign-out within the frame of a pick still empties the queue and allows the next log-out', async () => {
    await showPage();
    await advance(100);
    await act(async () => {
      // Calls the host directly, because the helper would advance 20 ms and so pass the 16 ms
      // frame this case must stay within.
      await fakeHost().hostCalls(UPLOAD, 'didPickDocuments', picked('a.pdf'));
    });
    // Delivered, but the frame that shows the area has not come yet.
    await advance(1);
    // The flag follows the queue at once, while the area waits for its frame. Signing out in
    // between has to clear the queue without relying on the area being shown.
    expect(NBAppInfo.instance.isUploading).toBe(true);
    EventBusUtil.fireName(EventNames.exitLogin);
    await advance(1);
    await advance(100);
    expect(NBAppInfo.instance.isUploading).toBe(false);
    expect(isShown()).toBe(false);
    expect(summary()).toBeNull();
  });
});

describe('reports that break the channel contract', () => {
  it.each([
    ['an empty pick', []],
    ['a pick of nothing usable', [{ uuid: 'n' }]],
  ])('%s still switches to the document tab', async (_why, args) => {
    const switched: unknown[] = [];
    EventBusUtil.listenName(EventNames.switchDocumentTabBar, value =>
      switched.push(value),
    );
    await showPage();
    // Switching tabs answers the pick itself, not its contents: nothing is queued and the area
    // stays hidden, yet tab 0 is still requested.
    await host('didPickDocuments', args);
    expect(switched).toEqual([0]);
    expect(isShown()).toBe(false);
  });

  it.each([
    [
      'a pick that is no list',
      'didPickDocuments',
      { filePath: '/x.pdf', uuid: 'n' },
    ],
    ['an element without filePath', 'didPickDocuments', [{ uuid: 'n' }]],
    [
      'an element with a numeric uuid',
      'didPickDocuments',
      [{ filePath: '/x.pdf', uuid: 7 }],
    ],
    ['an element that is no map', 'didPickDocuments', ['/x.pdf']],
    [
      'a repeated uuid',
      'didPickDocuments',
      [{ filePath: '/again.pdf', uuid: 'u-a.pdf' }],
    ],
    ['progress as text', 'uploading', { uuid: 'u-a.pdf', progress: '0.5' }],
    ['progress above 1', 'uploading', { uuid: 'u-a.pdf', progress: 1.5 }],
    ['progress below 0', 'uploading', { uuid: 'u-a.pdf', progress: -0.1 }],
    ['progress NaN', 'uploading', { uuid: 'u-a.pdf', progress: NaN }],
    ['progress without uuid', 'uploading', { progress: 0.5 }],
    [
      'progress for an unknown uuid',
      'uploading',
      { uuid: 'other', progress: 0.5 },
    ],
    ['a failure as a map', 'uploadFail', { uuid: 'u-a.pdf' }],
    ['a failure of an unknown uuid', 'uploadFail', 'other'],
    ['a success as a number', 'uploadSuccess', 5],
    ['a success of an unknown uuid', 'uploadSuccess', 'other'],
    ['an unknown reason code', 'containsUnsupportedFiles', 2],
    ['a reason as text', 'containsUnsupportedFiles', '1'],
  ])('%s is ignored with a log line', async (_why, method, args) => {
    await showPage();
    await host('didPickDocuments', picked('a.pdf'));
    // Brings the row to a known 25 % so that a wrongly accepted report would show up in its state,
    // its bar or its name.
    await host('uploading', { uuid: 'u-a.pdf', progress: 0.25 });
    const logged = capturedLog.length;
    await host(method, args);
    // Also waits out the 3 s removal delay, so that a success taken by mistake would be caught by
    // the missing row or by a reload.
    await advance(3100);
    expect(capturedLog.length).toBeGreaterThan(logged);
    expect(rowNames()).toEqual(['a']);
    expect(rowStates()).toEqual(['uploading']);
    expect(
      screen.getByTestId('document_upload.row.bar').props['aria-valuenow'],
    ).toBe(25);
    expect(toastObs.value).toBeNull();
    expect(routeStack.top()).toBeUndefined();
    expect(pagesAsked()).toEqual([]);
  });

  it('a pick keeps its good elements and drops the bad ones', async () => {
    await showPage();
    await host('didPickDocuments', [
      { filePath: '/p/one.pdf', uuid: '1' },
      { filePath: '/p/dup.pdf', uuid: '1' },
      { filePath: null, uuid: '2' },
      { filePath: '/p/three.txt', uuid: '3' },
    ]);
    // Checking goes element by element. The second entry repeats uuid 1 from the same pick, so the
    // first one wins, and the entry with a null path is dropped without stopping the one after it.
    expect(rowNames()).toEqual(['one', 'three']);
    expect(summary()).toBe('Uploading(0/2)');
  });
});

/** A small seeded generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  // Park and Miller's minimal standard generator: exact in doubles.
  let a = seed % 2147483647 || 1;
  // The state stays between 1 and 2147483646, since the modulus is prime and the start is not a
  // multiple of it.
  const next = () => {
    a = (a * 16807) % 2147483647;
    // The result is at least 0 and below 1, so scaling it by a list length and rounding down stays
    // inside the list. Seed 1 would first give 16806 / 2147483646, about 0.000008, which is why
    // the early draws are thrown away.
    return (a - 1) / 2147483646;
  };
  // Small seeds start alike; a few draws set them apart.
  for (let i = 0; i < 8; i++) {
    next();
  }
  return next;
}

/**
 * One action of a random sequence: a report from the host, time passing, or the queue being
 * cleared from inside the app.
 */
type Step =
  | { kind: 'host'; method: string; args: unknown }
  | { kind: 'wait'; ms: number }
  | { kind: 'clear' };

interface Expected {
  uuid: string;
  state: string;
}

// Six at most: the list draws its first six rows before any layout.
const UUIDS = ['u0', 'u1', 'u2', 'u3', 'u4'];

/**
 * Builds a sequence from the generator alone, so a seed gives the same steps on each run. Adding,
 * removing or reordering a draw changes every later step of a seed.
 */
function steps(next: () => number, count: number): Step[] {
  const pick = <T,>(list: readonly T[]): T =>
    list[Math.floor(next() * list.length)];
  // The sixth name is drawn for picks as well as for reports, so it can enter the queue like the
  // others. That makes six different uuids, the limit the list needs.
  const uuid = () => pick([...UUIDS, 'stranger']);
  // The file is named for its uuid, so a row tells which upload it is.
  const named = (id: string) => ({ filePath: `/p/${id}.pdf`, uuid: id });
  const out: Step[] = [];
  for (let i = 0; i < count; i++) {
    // One draw selects the kind by bands: 15 % picks, 35 % progress, 15 % failures, 15 %
    // successes, 5 % unknown reason codes, 12 % waits and 3 % clears.
    const roll = next();
    if (roll < 0.15) {
      // Between 1 and 3 elements: a draw of 0.7 gives 1 + floor(2.1) = 3.
      const size = 1 + Math.floor(next() * 3);
      out.push({
        kind: 'host',
        method: 'didPickDocuments',
        args: Array.from({ length: size }, () =>
          next() < 0.15
            ? pick([{ uuid: uuid() }, { filePath: 3, uuid: uuid() }, 'x'])
            : named(uuid()),
        ),
      });
    } else if (roll < 0.5) {
      // All three candidates are built before one is chosen, so the discarded ones use up draws as
      // well. Two of the three are malformed, which tests rejection as often as progress.
      out.push({
        kind: 'host',
        method: 'uploading',
        args: pick([
          { uuid: uuid(), progress: pick([0, 0.25, 0.5, 1]) },
          { uuid: uuid(), progress: pick([1.5, -0.5, '0.5', null]) },
          { progress: 0.5 },
        ]),
      });
    } else if (roll < 0.65) {
      out.push({ kind: 'host', method: 'uploadFail', args: pick([uuid(), 4]) });
    } else if (roll < 0.8) {
      out.push({
        kind: 'host',
        method: 'uploadSuccess',
        args: pick([uuid(), null]),
      });
    } else if (roll < 0.85) {
      out.push({ kind: 'host', method: 'containsUnsupportedFiles', args: 2 });
    } else if (roll < 0.97) {
      out.push({ kind: 'wait', ms: pick([500, 1500, 3000]) });
    } else {
      out.push({ kind: 'clear' });
    }
  }
  return out;
}

/** What the queue should hold: the rules applied by a plain scan. */
class Oracle {
  /**
   * Kept in pick order, which is also the order the rows are compared in. removeAt is set by the
   * first success and is the time at which the item leaves.
   */
  items: Array<Expected & { removeAt?: number }> = [];
  /**
   * Waits alone move this clock; the 20 ms that a host or clear step really takes are not counted.
   * As waits are multiples of 500 ms, both clocks pass a due time in the same wait while fewer
   * than 25 such steps (500 ms) follow a success.
   */
  now = 0;
  reloads = 0;

  apply(step: Step): void {
    if (step.kind === 'clear') {
      this.items = [];
      return;
    }
    if (step.kind === 'wait') {
      const until = this.now + step.ms;
      for (;;) {
        // Takes the earliest item that is due, then looks again, so that one long wait can remove
        // several items. Each removal is one reload.
        const due = this.items
          .filter(item => item.removeAt !== undefined && item.removeAt <= until)
          .sort((x, y) => x.removeAt! - y.removeAt!)[0];
        if (!due) {
          break;
        }
        this.items = this.items.filter(item => item !== due);
        this.reloads += 1;
      }
      // Removals of cleared items still reload.
      this.reloads += this.orphans.filter(at => at <= until).length;
      this.orphans = this.orphans.filter(at => at > until);
      this.now = until;
      return;
    }
    const { method, args } = step;
    const find = (uuid: unknown) => this.items.find(item => item.uuid === uuid);
    if (method === 'didPickDocuments' && Array.isArray(args)) {
      for (const e of args as Array<Record<string, unknown>>) {
        // The lookup runs for each element after the earlier ones were added, so a uuid repeated
        // within one pick is refused too.
        if (
          typeof e === 'object' &&
          typeof e.filePath === 'string' &&
          typeof e.uuid === 'string' &&
          !find(e.uuid)
        ) {
          this.items.push({ uuid: e.uuid, state: 'waiting' });
        }
      }
    } else if (method === 'uploading') {
      const { uuid, progress } = args as { uuid?: unknown; progress?: unknown };
      const item = find(uuid);
      if (
        item &&
        typeof progress === 'number' &&
        progress >= 0 &&
        progress <= 1
      ) {
        // Applies from any state, including success. removeAt is kept, so an item that falls back
        // to uploading still leaves at its original time.
        item.state = 'uploading';
      }
    } else if (method === 'uploadFail') {
      const item = find(args);
      if (item) {
        item.state = 'fail';
      }
    } else if (method === 'uploadSuccess') {
      const item = find(args);
      if (item && item.state !== 'success') {
        // Only a change into success starts a timer, so a repeated success report adds neither a
        // removal nor a reload.
        item.state = 'success';
        // A success that was reverted by later reports still leaves 3 s after it.
        if (item.removeAt === undefined) {
          item.removeAt = this.now + 3000;
        } else {
          // For example, a success at 0 sets removeAt to 3000. Progress and a second success at
          // 500 add a timer for 3500. The item leaves at 3000, and the later timer finds nothing
          // to remove but still reloads, making two reloads.
          this.orphans.push(this.now + 3000);
        }
      }
    }
  }

  /** Removal timers whose item went away by a clear or an earlier timer. */
  orphans: number[] = [];

  /**
   * Moves the pending timers to orphans before dropping the items, because clearing the queue does
   * not cancel the reloads they bring.
   */
  clearAll(): void {
    for (const item of this.items) {
      if (item.removeAt !== undefined) {
        this.orphans.push(item.removeAt);
      }
    }
    this.items = [];
  }
}

describe('random sequences of host reports', () => {
  it.each(Array.from({ length: 20 }, (_, i) => i + 1))(
    'seed %i keeps the queue consistent',
    async seed => {
      await showPage();
      const oracle = new Oracle();
      // The page and the model take the same step before they are compared, so a difference
      // belongs to the step just played.
      for (const [index, step] of steps(random(seed), 40).entries()) {
        if (step.kind === 'host') {
          await host(step.method, step.args);
        } else if (step.kind === 'wait') {
          await advance(step.ms);
        } else {
          await act(async () =>
            NBDocumentPageController.find()!.clearUploadList!(),
          );
          await advance(20);
        }
        if (step.kind === 'clear') {
          oracle.clearAll();
        } else {
          oracle.apply(step);
        }
        // Placed on both sides of each comparison below, so it never causes a failure itself but
        // names the step in the printed difference.
        const where = `step ${index}: ${JSON.stringify(step)}`;
        const names = rows().map(
          row =>
            within(row).getByTestId('document_upload.row.name').props.children,
        );
        // No uuid twice: every picked name is its uuid.
        expect({ where, unique: new Set(names).size }).toEqual({
          where,
          unique: names.length,
        });
        expect({
          where,
          rows: names.map((n, i) => ({ uuid: n, state: rowStates()[i] })),
        }).toEqual({
          where,
          rows: oracle.items.map(({ uuid, state }) => ({ uuid, state })),
        });
        const states = rowStates();
        const started = states.filter(
          s => s === 'uploading' || s === 'success',
        ).length;
        expect({ where, summary: summary() }).toEqual({
          where,
          summary: states.length
            ? `Uploading(${started}/${states.length})`
            : null,
        });
        // A finished row still counts as uploading until it is removed; the flag is off only for a
        // queue that is empty or holds nothing but failures.
        expect({ where, isUploading: NBAppInfo.instance.isUploading }).toEqual({
          where,
          isUploading: states.some(s => s !== 'fail'),
        });
        expect({ where, shown: isShown() }).toEqual({
          where,
          shown: states.length > 0,
        });
      }
      // Every removal timer has run: one reload each, cleared items included.
      await advance(3100);
      // Moves the model by the same 3100 ms, longer than the 3 s delay, so no timer is left on
      // either side when the reloads are counted.
      oracle.apply({ kind: 'wait', ms: 3100 });
      await waitFor(() => expect(pagesAsked()).toHaveLength(oracle.reloads));
    },
  );
});

describe('a failed upload: its reason and its retry', () => {
  const failText = () =>
    screen.getByTestId('document_upload.row.fail').props.children;
  const toastText = () =>
    (toastObs.value?.content as { text?: string } | undefined)?.text;
  // The extra 20 ms let the host's answer arrive and the row be drawn again.
  const retry = async () => {
    await fireEvent.press(screen.getByTestId('document_upload.row.retry'));
    await advance(20);
  };

  // Each case gives a name, the failure report and the text expected on the row. A report is a
  // bare uuid or a map. A usable message is appended after the reason and a colon, while a blank
  // or non-text one is left out. An unknown reason falls back to the general wording but keeps its
  // message.
  it.each<[string, unknown, string]>([
    ['a bare uuid', 'u-a.pdf', 'Failed to upload'],
    [
      'too large, with the back end\u2019s words',
      {
        uuid: 'u-a.pdf',
        reason: 'tooLarge',
        message: 'The file is too large (the limit is 1 GB)',
      },
      'The file is too large: The file is too large (the limit is 1 GB)',
    ],
    [
      'unsupported',
      { uuid: 'u-a.pdf', reason: 'unsupported' },
      'This file type is not supported',
    ],
    [
      'network, a blank message',
      { uuid: 'u-a.pdf', reason: 'network', message: '  ' },
      'Network error',
    ],
    [
      'refused, a message that is no text',
      { uuid: 'u-a.pdf', reason: 'refused', message: 5 },
      'Refused by the server',
    ],
    [
      'a reason this module does not know',
      { uuid: 'u-a.pdf', reason: 'quota', message: 'Out of space' },
      'Failed to upload: Out of space',
    ],
  ])(
    '%s: the row says why, the toast stays the same',
    async (_why, args, text) => {
      await showPage();
      await host('didPickDocuments', picked('a.pdf'));
      await host('uploading', { uuid: 'u-a.pdf', progress: 0.4 });
      await host('uploadFail', args);
      expect(rowStates()).toEqual(['fail']);
      expect(failText()).toBe(text);
      expect(toastText()).toBe('Failed to upload');
      // The item had counted as started at 40 %; failing takes it out of the count again.
      expect(summary()).toBe('Uploading(0/1)');
      expect(
        screen.getByTestId('document_upload.row.retry').props
          .accessibilityLabel,
      ).toBe('Retry');
    },
  );

  it('retry asks the host with the original path and uuid; the same row then runs to success', async () => {
    fakeHost().on(UPLOAD, 'retryUpload', true);
    await showPage();
    await host('didPickDocuments', picked('a.pdf', 'b.pdf'));
    // Keeps a second upload running, so the uploading flag stays on while a is failed, and the
    // order of the rows can be checked across the retry.
    await host('uploading', { uuid: 'u-b.pdf', progress: 0.2 });
    await host('uploadFail', {
      uuid: 'u-a.pdf',
      reason: 'network',
      message: 'The device is offline',
    });
    expect(NBAppInfo.instance.isUploading).toBe(true);
    expect(summary()).toBe('Uploading(1/2)');

    await retry();
    expect(fakeHost().argsOf(UPLOAD, 'retryUpload')).toEqual([
      { filePath: '/device/picked/a.pdf', uuid: 'u-a.pdf' },
    ]);
    // The row goes back to waiting in its old place instead of joining the end of the queue, and
    // its failure controls disappear with the failed state.
    expect(rowStates()).toEqual(['waiting', 'uploading']);
    expect(screen.queryByTestId('document_upload.row.retry')).toBeNull();
    expect(
      screen.queryByTestId('document_upload.summary.remove_failed'),
    ).toBeNull();
    expect(summary()).toBe('Uploading(1/2)');
    expect(NBAppInfo.instance.isUploading).toBe(true);

    await host('uploading', { uuid: 'u-a.pdf', progress: 0.5 });
    expect(rowStates()).toEqual(['uploading', 'uploading']);
    expect(summary()).toBe('Uploading(2/2)');
    await host('uploadSuccess', 'u-a.pdf');
    await advance(3100);
    expect(rowNames()).toEqual(['b']);
    await waitFor(() => expect(pagesAsked()).toEqual(['1']));

    // A second failure after a retry shows its own reason, not the old one.
    await host('uploadFail', { uuid: 'u-b.pdf', reason: 'refused' });
    expect(failText()).toBe('Refused by the server');
  });

  // The script prepares the host's answer. A host that lacks the method and one that answers false
  // give the same message, as neither can resend; an error from the host has its own wording.
  it.each<[string, (host: ReturnType<typeof fakeHost>) => void, string]>([
    [
      'a host without the method',
      () => undefined,
      'This app cannot send the file again. Pick it again to upload it.',
    ],
    [
      'a host that answers false',
      h => {
        h.on(UPLOAD, 'retryUpload', false);
      },
      'This app cannot send the file again. Pick it again to upload it.',
    ],
    [
      'a host error',
      h => {
        h.failWith(UPLOAD, 'retryUpload', 'io', 'disk gone');
      },
      'The file could not be sent again',
    ],
  ])(
    '%s: the user is told, and the row is failed again with its reason',
    async (_why, script, toast) => {
      script(fakeHost());
      await showPage();
      await host('didPickDocuments', picked('a.pdf'));
      await host('uploadFail', { uuid: 'u-a.pdf', reason: 'tooLarge' });
      await retry();
      await advance(20);
      // Exactly one call was made, so a refusal does not lead to another attempt.
      expect(fakeHost().sent(UPLOAD)).toEqual(['retryUpload']);
      expect(toastText()).toBe(toast);
      expect(rowStates()).toEqual(['fail']);
      // The retry had put the row back to waiting, so the earlier reason must be restored along
      // with the failed state.
      expect(failText()).toBe('The file is too large');
      expect(summary()).toBe('Uploading(0/1)');
      expect(NBAppInfo.instance.isUploading).toBe(false);
      expect(
        screen.getByTestId('document_upload.summary.remove_failed'),
      ).toBeTruthy();

      // Retry stays offered; the row can still be removed.
      await fireEvent.press(screen.getByTestId('document_upload.row.remove'));
      await advance(20);
      expect(rows()).toHaveLength(0);
    },
  );

  it("the host's reports during a pending retry stand over a late refusal", async () => {
    // Holds the resolver of the host's pending answer. It is assigned once the retry reaches the
    // host, so it can be called only after that.
    let answer!: (value: boolean) => void;
    fakeHost().on(
      UPLOAD,
      'retryUpload',
      () => new Promise<boolean>(resolve => (answer = resolve)),
    );
    await showPage();
    await host('didPickDocuments', picked('a.pdf'));
    await host('uploadFail', 'u-a.pdf');
    await retry();
    await host('uploading', { uuid: 'u-a.pdf', progress: 0.3 });
    // The toast of the first failure is still set at this point. Clearing it lets the check below
    // show that the late refusal raised none.
    toastObs.value = null;
    await act(async () => answer(false));
    await advance(20);
    expect(rowStates()).toEqual(['uploading']);
    expect(toastObs.value).toBeNull();
  });

  it('a removed row is not put back by the answer of its retry', async () => {
    let answer!: (value: boolean) => void;
    fakeHost().on(
      UPLOAD,
      'retryUpload',
      () => new Promise<boolean>(resolve => (answer = resolve)),
    );
    await showPage();
    await host('didPickDocuments', picked('a.pdf'));
    await host('uploadFail', 'u-a.pdf');
    await retry();
    // Signing out empties the queue while the retry is still unanswered. The refusal that follows
    // must not bring the row back as failed, nor turn the uploading flag on.
    EventBusUtil.fireName(EventNames.exitLogin);
    await advance(20);
    await act(async () => answer(false));
    await advance(20);
    expect(rows()).toHaveLength(0);
    expect(NBAppInfo.instance.isUploading).toBe(false);
  });
});

describe('what a screen reader hears of the queue', () => {
  // The announced texts in the order they were spoken. The mock is shared by the tests, so it is
  // cleared before each of them.
  const said = () =>
    (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls.map(
      ([text]) => text,
    );
  beforeEach(() => {
    (AccessibilityInfo.announceForAccessibility as jest.Mock).mockClear();
  });

  it('the whole queue, at most every tenth, each step once, up to the end', async () => {
    await showPage();
    await host('didPickDocuments', picked('a.pdf', 'b.pdf'));
    // With two items, the queue's progress is half of a's: 0.19 gives 9.5 % and stays silent, 0.2
    // reaches 10 %, 0.39 gives 19.5 % and 0.4 reaches 20 %. The extra 0.1 and 0.41 check that a
    // step is not said early or twice.
    for (const progress of [0.05, 0.1, 0.15, 0.19, 0.2, 0.39, 0.4, 0.41]) {
      await host('uploading', { uuid: 'u-a.pdf', progress });
    }
    // a at 41 % of two items: the queue at 20 %.
    expect(said()).toEqual(['Uploading: 10%', 'Uploading: 20%']);
    // A jump passes steps: only where it lands is said.
    await host('uploadSuccess', 'u-a.pdf');
    // With a finished, the queue stands at (1 + 0.35) / 2 = 67.5 %, spoken as 60 %. When b then
    // fails, nothing is left to wait for and the queue is announced as 100 %.
    await host('uploading', { uuid: 'u-b.pdf', progress: 0.35 });
    await host('uploadFail', 'u-b.pdf');
    expect(said()).toEqual([
      'Uploading: 10%',
      'Uploading: 20%',
      'Uploading: 50%',
      'Uploading: 60%',
      'Uploading: 100%',
    ]);
  });

  it('a queue that grows falls back and is said again from where it stands', async () => {
    await showPage();
    await host('didPickDocuments', picked('a.pdf'));
    await host('uploading', { uuid: 'u-a.pdf', progress: 0.6 });
    await host('didPickDocuments', picked('b.pdf', 'c.pdf', 'd.pdf'));
    // 0.6 of four items: 15 %, below the 60 % said; nothing new yet.
    expect(said()).toEqual(['Uploading: 60%']);
    // The queue is now at (0.6 + 0.2) / 4 = 20 %, and the next report makes it 1.2 / 4 = 30 %.
    // Both are below the 60 % said earlier, so growing the queue must also have lowered the mark
    // that new steps are measured against.
    await host('uploading', { uuid: 'u-b.pdf', progress: 0.2 });
    await host('uploading', { uuid: 'u-b.pdf', progress: 0.6 });
    expect(said()).toEqual([
      'Uploading: 60%',
      'Uploading: 20%',
      'Uploading: 30%',
    ]);
  });

  it('the summary offers its remove button as an action while an item has failed', async () => {
    await showPage();
    await host('didPickDocuments', picked('a.pdf', 'b.pdf'));
    const summaryArea = () => screen.getByTestId('document_upload.summary');
    // The action appears along with the visible remove button, so a screen reader is not offered a
    // removal that has nothing to remove.
    expect(summaryArea().props.accessibilityActions).toBeUndefined();
    await host('uploadFail', 'u-a.pdf');
    expect(summaryArea().props.accessibilityActions).toEqual([
      { name: 'remove', label: 'Remove' },
    ]);
    await fireEvent(summaryArea(), 'accessibilityAction', {
      nativeEvent: { actionName: 'remove' },
    });
    await advance(20);
    expect(rowNames()).toEqual(['b']);
  });
});
