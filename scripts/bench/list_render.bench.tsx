// Lazy rows: how many document rows are mounted with 20 and with 10,000
// documents loaded, and what each appended page of 10 mounts and redraws.
import React from 'react';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setImmediate as realSetImmediate } from 'timers';
import { useBuildProfileForTests } from '../../src/test_support/build_profile';
import { localProfile } from '../../src/config/build_profile';
import { NBDocumentPage } from '../../src/module/document/main/controller/nb_document_page';
import { NBDocumentModel } from '../../src/module/document/common/model/nb_document_model';
import {
  TestServer,
  routeHttpToLoopback,
  type RecordedRequest,
} from '../../src/test_support/test_server';
import { fakeHost } from '../../src/test_support/current_host';
import { loadTestIdentity } from '../../src/test_support/test_identity';
import { MAIN_CHANNEL_NAME } from '../../src/channels/nb_nimbrel_plugin';
import { nbUserInfo } from '../../src/services/nb_user_info_util';

/**
 * Use a multiple of 10, and at least 20. With 25, the append loop stops before page 3, 20
 * documents are loaded and the final count check fails.
 */
const TOTAL = Number(process.env.BENCH_DOCUMENTS ?? 10_000);
/**
 * At 80 pixels a row, 800 pixels show 10 rows, so the window below comes to 11 * 10 = 110 rows.
 */
const VIEWPORT = { x: 0, y: 0, width: 375, height: 800 };
// FlatList's window as the page sets it: 11 viewports of 10 rows.
const ONE_WINDOW_ROWS = 11 * Math.ceil(VIEWPORT.height / 80);

// Every row reads its record's short name once per draw: count draws per document.
const draws = new Map<string, number>();
/**
 * Taken before the property is redefined; reading it through the prototype later would find the
 * counting getter and recurse.
 */
const shortName = Object.getOwnPropertyDescriptor(
  NBDocumentModel.prototype,
  'shortFileName',
)!;
Object.defineProperty(NBDocumentModel.prototype, 'shortFileName', {
  get(this: NBDocumentModel) {
    const id = this.documentId ?? '';
    draws.set(id, (draws.get(id) ?? 0) + 1);
    // Called on the record itself, so the row gets the same name as without the counter.
    return shortName.get!.call(this);
  },
});

const mountedRows = () =>
  screen.queryAllByTestId('document_list.row', { includeHiddenElements: true })
    .length;
/**
 * Counts the documents handed to the list, mounted or not.
 */
const listLength = () =>
  (screen.getByTestId('document_list.list').props.data as unknown[]).length;

/**
 * Alternates real event-loop turns, which let pending answers arrive, with fake time, which fires
 * the list's timers: 6 * 120 = 720 ms in all.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 6; i++) {
      await new Promise(resolve => realSetImmediate(resolve));
      jest.advanceTimersByTime(120);
    }
  });
}

/** What the device reports after a draw: the viewport and the content's height. */
async function layOut(): Promise<void> {
  // Nothing is laid out in the test renderer, so the list learns its sizes from these two events.
  // With 20 rows the content height is 20 * 80 + 60 = 1660.
  const list = screen.getByTestId('document_list.list');
  await fireEvent(list, 'layout', { nativeEvent: { layout: VIEWPORT } });
  await fireEvent(list, 'contentSizeChange', 375, listLength() * 80 + 60);
}

async function loadNextPage(): Promise<void> {
  const before = listLength();
  await fireEvent.press(screen.getByTestId('document_list.footer'));
  // Waits for the answer without moving the fake clock. After 500 turns it gives up without an
  // error, and the missing rows show in the document count at the end.
  for (let i = 0; i < 500 && listLength() === before; i++) {
    await act(async () => {
      await new Promise(resolve => realSetImmediate(resolve));
    });
  }
  // The new height has to be reported before settling, so that the list can mount more rows in
  // that time.
  await layOut();
  // The footer's completed look (300 ms) and the list's render batches.
  await settle();
  // A tap while the footer still shows its last result loads nothing, so the next press needs this
  // to have passed.
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
}

it('mounts rows lazily and redraws none of the existing rows on append', async () => {
  const server = await TestServer.start();
  server.route('GET', '/app/nimbrel/v2/documents', (r: RecordedRequest) => {
    const page = Number(r.query.page);
    const items = [];
    // Pages start at 1: page 3 holds documents 21 to 30. The minimum cuts the last page short at
    // the total.
    for (let n = (page - 1) * 10 + 1; n <= Math.min(page * 10, TOTAL); n++) {
      items.push({
        document_id: `d${n}`,
        filename: `file ${n}.pdf`,
        size: 1000 + n,
        updated_at: 1683450000 + n,
      });
    }
    return { body: { status: 200, data: { total: TOTAL, page, items } } };
  });
  const restore = [
    useBuildProfileForTests(localProfile(server.port)),
    routeHttpToLoopback(),
  ];
  loadTestIdentity();
  nbUserInfo.apiToken = 'bench-token';
  fakeHost().on(MAIN_CHANNEL_NAME, 'putBehavior', null);
  // `performance` stays real so that the time spent on appends can be measured while the timers
  // are faked.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
  });
  try {
    await render(<NBDocumentPage />);
    // Tells each listener registered during the render that the network is reachable.
    await act(async () => {
      for (const [listener] of jest.mocked(NetInfo.addEventListener).mock
        .calls) {
        (listener as (s: unknown) => void)({ isInternetReachable: true });
      }
    });
    for (let i = 0; i < 200 && !screen.queryByTestId('document_list'); i++) {
      await act(async () => {
        await new Promise(resolve => realSetImmediate(resolve));
      });
    }
    await layOut();
    await settle();

    await loadNextPage();
    // Two pages fit well inside the 110-row window, so all 20 rows should be mounted; this is the
    // baseline for the check after the last append.
    const mountedAt20 = mountedRows();
    expect(mountedAt20).toBe(20);

    let worstNewMounts = 0;
    let redrawnExisting = 0;
    const started = performance.now();
    for (let page = 3; page <= TOTAL / 10; page++) {
      const mountedBefore = mountedRows();
      // A copy, because `draws` goes on changing during the append.
      const drawsBefore = new Map(draws);
      await loadNextPage();
      // A net figure: rows unmounted by the same append would lower it.
      worstNewMounts = Math.max(worstNewMounts, mountedRows() - mountedBefore);
      // Goes through documents drawn before the append, so the first draw of a new row does not
      // count. A document adds one per append, however often it was redrawn.
      for (const [id, count] of drawsBefore) {
        if ((draws.get(id) ?? 0) !== count) {
          redrawnExisting += 1;
        }
      }
    }
    const mountedAtTotal = mountedRows();
    const report = {
      documents: listLength(),
      mountedAt20,
      mountedWithAll: mountedAtTotal,
      oneWindowRows: ONE_WINDOW_ROWS,
      mostRowsMountedByOneAppend: worstNewMounts,
      existingRowsRedrawnByAppends: redrawnExisting,
      secondsForAppends: Math.round(performance.now() - started) / 1000,
    };
    console.log(`bench:list ${JSON.stringify(report, null, 2)}`);
    expect(report.documents).toBe(TOTAL);
    // With 20 rows as the baseline, at most 130 may be mounted however many documents are loaded.
    expect(mountedAtTotal - mountedAt20).toBeLessThanOrEqual(ONE_WINDOW_ROWS);
    expect(worstNewMounts).toBeLessThanOrEqual(10);
    expect(redrawnExisting).toBe(0);
  } finally {
    // Real timers return first, so that the undo steps and the server's close do not run on a
    // clock that nothing advances.
    jest.useRealTimers();
    restore.forEach(undo => undo());
    await server.close();
  }
});
