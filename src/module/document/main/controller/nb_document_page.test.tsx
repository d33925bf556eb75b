/*
 * Drives the document page inside a real route host, with a scripted HTTP server, a fake native
 * host and a mocked NetInfo around it. A case usually scripts the documents route, renders the
 * page and then reports the network as reachable, since that report starts the first load. Results
 * are read back from the rows, the list's data, the header and footer state texts, the toast and
 * the recorded requests. The user info, the instance registry and the captured NetInfo listeners
 * are shared between cases, so they are reset before each one.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import NetInfo from '@react-native-community/netinfo';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { fakeHost } from '#/test_support/current_host';
import { behaviourEvents } from '#/test_support/host_reports';
import { loadTestIdentity } from '#/test_support/test_identity';
import {
  setupTestServer,
  type RecordedRequest,
  type ScriptedReply,
} from '#/test_support/test_server';
import { EventBusUtil, EventNames } from '#/services/event_bus_util';
import { InstanceRegistry } from '#/utils/instance_registry';
import { NBAppInfo } from '#/services/nb_app_info';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBUserInfo, nbUserInfo } from '#/services/nb_user_info_util';
import { toastObs } from '#/views/route/toast_utils';
import { REFRESH_HEADER_HEIGHT } from '#/views/nb_refresh';
import { NBRouteHost } from '#/views/nb_route_host';
import { routeStack } from '#/views/route/route_stack';
import { NBSearchPageController } from '#/module/document/search/controller/nb_search_page_controller';
import { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import { NBDocumentCell } from '#/module/document/common/view/nb_document_cell';
import { SEARCH_CELL_ACTIONS } from '#/module/document/search/controller/nb_search_page';
import { NBDocumentPage } from './nb_document_page';
import { NBDocumentPageController } from '#/module/document/common/controller/nb_document_page_controller';

const DOCUMENTS = '/app/nimbrel/v2/documents';

const server = setupTestServer();

// Clearing the registry keeps NBDocumentPageController.find() from returning the controller of an
// earlier case.
beforeEach(() => {
  InstanceRegistry.clear();
  loadTestIdentity();
  // Copies fresh fields into the shared object instead of replacing it, because other modules hold
  // the same reference. The token makes signed in the default; signed-out cases set it to null
  // before they render.
  Object.assign(nbUserInfo, new NBUserInfo(), { apiToken: 'api-1' });
  // Forgets the listeners captured so far. reachable() walks these recorded calls, so without this
  // it would also report to pages of earlier cases.
  jest.mocked(NetInfo.addEventListener).mockClear();
  fakeHost().on(MAIN, 'putBehavior', null);
});

/**
 * The number n appears in the ids and the name, so an assertion can tell which record it sees. The
 * extra fields are spread last and therefore replace the defaults, which is how cases make broken
 * records.
 */
function item(n: number, extra: Record<string, unknown> = {}) {
  return {
    document_id: `d${n}`,
    resource_id: `r${n}`,
    filename: `file ${n}.pdf`,
    file_url: `http://api.nimbrel.localhost/files/${n}`,
    size: 2048,
    updated_at: 1683450000,
    permission: 0,
    ...extra,
  };
}

/**
 * Wraps data as a successful reply. The data is not checked here, so the malformed cases can pass
 * any shape through it.
 */
function envelope(data: unknown): ScriptedReply {
  return { body: { status: 200, data, message: 'ok' } };
}

/** A service holding `total` documents, ten per page. */
function library(total: number) {
  return (request: RecordedRequest): ScriptedReply => {
    // Query values arrive as text, so the page is converted before the arithmetic.
    const page = Number(request.query.page);
    const items = [];
    // With total 11, page 1 gives items 1 to 10, and page 2 starts at 11 and stops at min(20, 11),
    // giving one item. A page past the end gives an empty list.
    for (let n = (page - 1) * 10 + 1; n <= Math.min(page * 10, total); n++) {
      items.push(item(n));
    }
    // The total counts the whole library, not this page; the footer cases depend on that
    // difference.
    return envelope({ total, page, items });
  };
}

/**
 * Pages stay in the order asked and remain text, which is why the expectations read '1' and not 1.
 */
const pagesAsked = () =>
  server.requests.filter(r => r.path === DOCUMENTS).map(r => r.query.page);

/** Every captured connectivity listener gets the report. */
async function reachable(value: boolean): Promise<void> {
  await act(async () => {
    // Each recorded call is its argument list, and the first argument is the listener. The mock
    // keeps calls after an unsubscribe too, so such listeners would still be called.
    for (const [listener] of jest.mocked(NetInfo.addEventListener).mock.calls) {
      (listener as (state: unknown) => void)({ isInternetReachable: value });
    }
  });
}

/**
 * Returns before any reachability report, so a case can look at the skeleton or the signed-out
 * state first.
 */
async function showPage(): Promise<void> {
  await render(<NBRouteHost home={<NBDocumentPage />} />);
}

/**
 * Waits for the list itself to appear. Cases that expect no rows use showPage() and wait for
 * something else.
 */
async function showFirstPage(total: number): Promise<void> {
  server.route('GET', DOCUMENTS, library(total));
  await showPage();
  await reachable(true);
  await screen.findByTestId('document_list');
}

/**
 * Names as drawn, without the file extension.
 */
const rowNames = () =>
  screen.queryAllByTestId('document_list.row.name').map(n => n.props.children);
/**
 * Reads what the list was handed instead of what it has drawn, so a row counts even if the list
 * has not mounted it yet.
 */
const listData = () =>
  screen.getByTestId('document_list.list').props.data as NBDocumentModel[];
const footerState = () =>
  screen.getByTestId('document_list.footer').props.accessibilityValue.text;
const headerState = () =>
  screen.getByTestId('document_list.header').props.accessibilityValue.text;
/**
 * The header's first transform entry, its vertical shift, which shows whether its animation has
 * come to rest.
 */
const headerShift = () =>
  StyleSheet.flatten(screen.getByTestId('document_list.header').props.style)
    .transform?.[0];

/**
 * Resolves once exactly one more request has been recorded, not when its reply has been applied,
 * so callers still wait for the footer or the rows. A tap that should ask for nothing cannot go
 * through here, as the wait would time out.
 */
async function tapFooter(): Promise<void> {
  const before = server.requests.length;
  await fireEvent.press(screen.getByTestId('document_list.footer'));
  await waitFor(() => expect(server.requests.length).toBe(before + 1));
}

/**
 * Builds an event in the shape the pan responder reads, with one active touch. The time t has to
 * grow from one move to the next, because the responder skips a move whose time stamp it has
 * already handled.
 */
function touch(y: number, t: number, previousY: number) {
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: previousY,
          previousTimeStamp: t - 1,
        },
      ],
    },
    nativeEvent: { touches: [], changedTouches: [] },
  };
}

/**
 * A finger drag of 200 down the list, far enough to refresh. The list's pan
 * handlers are called as the responder system would: the test renderer's
 * event helpers skip views that decline a touch start.
 */
async function pullDown(): Promise<void> {
  // The grant at y 10 restarts the measured distance, so the move from 10 to 210 counts as the
  // full 200.
  const handlers = screen.getByTestId('document_list').props;
  await act(async () => {
    // This is a step of the gesture as well as a check: the list has to claim the touch during the
    // capture phase before the grant makes sense.
    expect(handlers.onMoveShouldSetResponderCapture(touch(10, 1, 0))).toBe(
      true,
    );
    handlers.onResponderGrant(touch(10, 1, 0));
    handlers.onResponderMove(touch(210, 2, 10));
    handlers.onResponderRelease(touch(210, 3, 210));
  });
}

async function pullDownAndWait(): Promise<void> {
  const before = server.requests.length;
  await pullDown();
  // Waiting for the request first proves that the refresh has begun. Otherwise the next check
  // could pass on the state from before the pull.
  await waitFor(() => expect(server.requests.length).toBe(before + 1));
  await waitFor(() => expect(headerState()).not.toBe('refreshing'));
  // Wait until the header stands still (open on the outcome, or closed), so no
  // animation frame lands outside act() or after the test.
  await waitFor(() =>
    expect(headerShift()).toEqual({
      translateY: headerState() === 'idle' ? -REFRESH_HEADER_HEIGHT : 0,
    }),
  );
}

describe('paging', () => {
  it.each([
    // [total, rows after page 1, footer after page 1]
    [10, 10, 'noMore'],
    [11, 10, 'idle'],
  ])(
    'total %i: page 1 shows %i rows and the footer is %s',
    async (total, rows, footer) => {
      // Both totals draw ten rows, so only the total separates them: 10 of 10 is the end, while 10
      // of 11 leaves a page to ask for.
      await showFirstPage(total);
      expect(rowNames()).toHaveLength(rows);
      expect(rowNames()[0]).toBe('file 1');
      expect(footerState()).toBe(footer);
      expect(pagesAsked()).toEqual(['1']);
      expect(server.requests[0].query.per_page).toBe('10');
    },
  );

  it('total 11: a pull-up loads page 2 and then reaches the end', async () => {
    await showFirstPage(11);
    await tapFooter();
    // Counted on the list's data, since the eleventh row may lie beyond what is drawn.
    await waitFor(() => expect(listData()).toHaveLength(11));
    expect(listData()[10].filename).toBe('file 11.pdf');
    await waitFor(() => expect(footerState()).toBe('noMore'));
    // At the end a further tap asks for nothing.
    await fireEvent.press(screen.getByTestId('document_list.footer'));
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  it('takes the returned page as current: page 3 for 2 makes the next ask 4', async () => {
    server.route('GET', DOCUMENTS, request => {
      const asked = Number(request.query.page);
      // The ask for page 2 is answered as page 3, and 3 + 1 gives the next ask, 4. The items get
      // the numbers 100, 200 and 400, so no id repeats, and a total of 100 keeps the end out of
      // reach.
      const page = asked === 2 ? 3 : asked;
      return envelope({ total: 100, page, items: [item(asked * 100)] });
    });
    await showPage();
    await reachable(true);
    await screen.findByTestId('document_list');
    await tapFooter();
    // The second tap has to wait until the first reply has been applied, or it would not start
    // from the returned page.
    await waitFor(() => expect(footerState()).toBe('idle'));
    await tapFooter();
    expect(pagesAsked()).toEqual(['1', '2', '4']);
  });

  it('row keys stay unique when the service repeats an id, an id reads "row:0", or one is missing, and a page appended keeps the earlier keys', async () => {
    server.route('GET', DOCUMENTS, request =>
      envelope(
        request.query.page === '1'
          ? {
              total: 20,
              page: 1,
              items: [item(3, { document_id: 'row:0' }), item(1), item(1)],
            }
          : {
              total: 20,
              page: 2,
              items: [item(2, { document_id: null }), item(2)],
            },
      ),
    );
    await showPage();
    await reachable(true);
    await screen.findByTestId('document_list');
    const keysOf = () => {
      const list = screen.getByTestId('document_list.list');
      // The extractor gets the model alone, without an index, so a key has to be found from the
      // record itself.
      return listData().map(model => list.props.keyExtractor(model) as string);
    };
    const first = keysOf();
    expect(first).toHaveLength(3);
    expect(new Set(first).size).toBe(3);
    // The first record with an id uses that id as its key. The second d1 must get some other key;
    // its form is left open and only its uniqueness is checked.
    expect(first.slice(0, 2)).toEqual(['row:0', 'd1']);
    await tapFooter();
    await waitFor(() => expect(listData()).toHaveLength(5));
    const all = keysOf();
    // React matches rows by key, so a changed key would mount an existing row anew when a page is
    // appended.
    expect(all.slice(0, 3)).toEqual(first);
    expect(new Set(all).size).toBe(5);
  });

  it('a pull-down replaces the list with page 1 and clears the end state', async () => {
    // The route reads this variable on every request, so changing it later changes the next reply
    // without scripting the route again.
    let total = 3;
    server.route('GET', DOCUMENTS, request => library(total)(request));
    await showPage();
    await reachable(true);
    await screen.findByTestId('document_list');
    expect(footerState()).toBe('noMore');
    // With 12 documents, the reloaded page 1 holds 10 of them, so the footer has to leave the end
    // state it had with 3 of 3.
    total = 12;
    await pullDownAndWait();
    expect(listData().map(m => m.documentId)).toEqual(
      Array.from({ length: 10 }, (_, i) => `d${i + 1}`),
    );
    expect(footerState()).toBe('idle');
  });
});

describe('replies that bring nothing', () => {
  const failing: ScriptedReply = { status: 500, body: { status: 500 } };
  // The columns are the case name, the reply, the gesture, the footer state afterwards and the
  // toast text, with undefined for no toast. An empty data object ends paging on a pull-up but not
  // on a pull-down.
  it.each<
    [string, ScriptedReply, 'refresh' | 'load', string, string | undefined]
  >([
    [
      'an empty "data" on pull-down',
      envelope({}),
      'refresh',
      'idle',
      undefined,
    ],
    ['an empty "data" on pull-up', envelope({}), 'load', 'noMore', undefined],
    [
      'a failing pull-down',
      failing,
      'refresh',
      'idle',
      'Http status error [500]',
    ],
    ['a failing pull-up', failing, 'load', 'idle', 'Http status error [500]'],
  ])(
    '%s keeps the rows and the page',
    async (_case, reply, how, footer, toast) => {
      await showFirstPage(11);
      // Scripting the same route again replaces the reply for later requests; the first page has
      // already been loaded by now.
      server.route('GET', DOCUMENTS, reply);
      if (how === 'refresh') {
        await pullDownAndWait();
      } else {
        await tapFooter();
      }
      await waitFor(() => expect(footerState()).toBe(footer));
      expect(rowNames()).toEqual(
        Array.from({ length: 10 }, (_, i) => `file ${i + 1}`),
      );
      expect(toastObs.value?.content).toEqual(
        toast ? { kind: 'toast', text: toast } : undefined,
      );
      // The noMore case is left out, because a tap at the end sends no request and tapFooter()
      // would wait in vain.
      if (footer === 'idle') {
        // The page did not move: the next pull-up asks for page 2.
        server.route('GET', DOCUMENTS, library(11));
        await tapFooter();
        expect(pagesAsked().at(-1)).toBe('2');
      }
    },
  );
});

describe('malformed replies', () => {
  // The last column lists the ids shown after the pull-down. An empty list there means the whole
  // reply is refused and the ten earlier rows stay. Otherwise bad items are dropped one by one: of
  // the six typed records only d6 remains, since a null filename is accepted, and an array among
  // the items does not count as an object.
  it.each<[string, unknown, string[]]>([
    ['"data" is a list', [], []],
    ['"total" is missing', { page: 1, items: [item(1)] }, []],
    ['"page" is a text', { total: 1, page: '1', items: [item(1)] }, []],
    ['"page" is not whole', { total: 1, page: 1.5, items: [item(1)] }, []],
    ['"items" is an object', { total: 1, page: 1, items: { a: 1 } }, []],
    [
      'items that are not objects are left out',
      { total: 30, page: 1, items: [7, item(2), 'x', null, [item(3)]] },
      ['d2'],
    ],
    [
      'items with keys of the wrong type are left out',
      {
        total: 30,
        page: 1,
        items: [
          item(1, { size: '2048' }),
          item(2, { updated_at: 1.5 }),
          item(3, { document_id: 3 }),
          item(4, { permission: true }),
          item(5, { file_url: 5 }),
          item(6, { filename: null }),
        ],
      },
      ['d6'],
    ],
  ])(
    '%s: the indicator ends and the list stays usable',
    async (_case, data, shownIds) => {
      await showFirstPage(11);
      server.route('GET', DOCUMENTS, envelope(data));
      await pullDownAndWait();
      const expected =
        shownIds.length > 0
          ? shownIds
          : Array.from({ length: 10 }, (_, i) => `d${i + 1}`);
      expect(listData().map(m => m.documentId)).toEqual(expected);
      // Still usable: a pull-up loads again.
      server.route('GET', DOCUMENTS, library(30));
      // Lets a footer that still shows completed settle before it is tapped.
      await waitFor(() => expect(footerState()).not.toBe('completed'));
      await tapFooter();
      // The service now holds 30 documents, so after page 2 there is more to load and the footer
      // returns to idle instead of noMore.
      await waitFor(() => expect(footerState()).toBe('idle'));
    },
  );
});

describe('session and reachability', () => {
  it('signed out: no request, "No files", then loginCompletion loads page 1', async () => {
    // Cleared before the render, so the page starts signed out and has no load to show a skeleton
    // for.
    nbUserInfo.apiToken = null;
    server.route('GET', DOCUMENTS, library(4));
    await showPage();
    expect(screen.queryByTestId('document_skeleton')).toBeNull();
    await reachable(true);
    expect(screen.getByText('No files')).toBeOnTheScreen();
    expect(screen.queryByTestId('document_list')).toBeNull();
    expect(pagesAsked()).toEqual([]);

    // The token has to be in place before the event fires: the event triggers the load, and a
    // signed-out page sends no request.
    nbUserInfo.apiToken = 'api-2';
    await act(async () => EventBusUtil.fireName(EventNames.loginCompletion));
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    expect(pagesAsked()).toEqual(['1']);
  });

  it('signed in: the skeleton stays until the first reachable report, then rows show', async () => {
    server.route('GET', DOCUMENTS, library(2));
    await showPage();
    expect(screen.getByTestId('document_skeleton')).toBeOnTheScreen();
    expect(
      screen.getAllByTestId('document_skeleton.row').length,
    ).toBeGreaterThan(0);
    // A report of no connection does not count as the first reachable one, so it neither ends the
    // skeleton nor starts a load.
    await reachable(false);
    expect(screen.getByTestId('document_skeleton')).toBeOnTheScreen();
    expect(pagesAsked()).toEqual([]);
    await reachable(true);
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    expect(screen.queryByTestId('document_skeleton')).toBeNull();
  });

  it('a failed first load ends the skeleton with the empty state and the error toast', async () => {
    // This failure has no earlier rows to fall back on, unlike the failing pull-down, so the empty
    // state takes the skeleton's place.
    server.route('GET', DOCUMENTS, { status: 503, body: {} });
    await showPage();
    await reachable(true);
    await screen.findByText('No files');
    expect(toastObs.value?.content).toEqual({
      kind: 'toast',
      text: 'Http status error [503]',
    });
  });

  it.each([
    // [rows before, reports, pages asked]
    ['with rows, a reachable report does nothing', 3, ['1']],
    ['without rows, a reachable report loads page 1', 0, ['1', '1']],
  ])('%s', async (_case, total, asked) => {
    // With total 0 the first load succeeds but brings no rows, and the page treats the next
    // reachable report as a reason to ask again.
    server.route('GET', DOCUMENTS, library(total));
    await showPage();
    await reachable(true);
    await waitFor(() => expect(pagesAsked()).toEqual(['1']));
    // The end of the skeleton shows that the first load is over, so the reports below meet a
    // settled page.
    await waitFor(() =>
      expect(screen.queryByTestId('document_skeleton')).toBeNull(),
    );
    await reachable(false);
    await reachable(true);
    await waitFor(() => expect(pagesAsked()).toEqual(asked));
  });

  it('a reload refused offline (the one after an upload) runs once when the connection returns', async () => {
    await showFirstPage(3);
    await reachable(false);
    // The flag is set by hand next to the listener report. While it is false refreshList() sends
    // nothing, which the unchanged list of pages confirms.
    NBAppInfo.instance.isNetworkAvailable = false;
    await act(async () => NBDocumentPageController.find()!.refreshList());
    expect(pagesAsked()).toEqual(['1']);
    // Restored before the report, because the report sets off the postponed reload, which would be
    // refused again while the flag is false.
    NBAppInfo.instance.isNetworkAvailable = true;
    await reachable(true);
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '1']));
    // Once: the next reconnect with rows shown asks for nothing.
    await reachable(false);
    await reachable(true);
    // There is no event to wait for when nothing should happen, so a short real delay gives an
    // unwanted request time to show up.
    await act(() => new Promise(resolve => setTimeout(resolve, 50)));
    expect(pagesAsked()).toEqual(['1', '1']);
  });

  it('exitLogin empties the list and the upload area', async () => {
    await showFirstPage(5);
    const controller = NBDocumentPageController.find()!;
    const clearUploadList = jest.fn();
    // A mock takes the place of the upload area's clear function, so the case can count the calls
    // made on exitLogin.
    controller.clearUploadList = clearUploadList;
    // Shows the upload area directly, without running an upload.
    await act(async () => {
      controller.showUpload.value = true;
    });
    expect(screen.getByTestId('document_upload')).toBeVisible();
    nbUserInfo.apiToken = null;
    await act(async () => EventBusUtil.fireName(EventNames.exitLogin));
    await screen.findByText('No files');
    expect(clearUploadList).toHaveBeenCalledTimes(1);
    expect(controller.showUpload.value).toBe(false);
    // The area stays mounted and is only hidden, so the query has to include hidden elements to
    // find it.
    expect(
      screen.getByTestId('document_upload', { includeHiddenElements: true }),
    ).not.toBeVisible();
  });
});

describe('signed-out empty state', () => {
  // Uses a query that returns null when nothing matches, so the same helper can check that the
  // button is absent.
  const loginButton = () => screen.queryByTestId('document_empty.action');
  const logins = () =>
    fakeHost()
      .sent(MAIN)
      .filter(m => m === 'login');

  /** The host signs the user in; the list then loads with `total` rows. */
  async function logInThroughButton(total: number): Promise<void> {
    // The documents and the host's answer are both scripted before the press, because a successful
    // login goes on to load the list by itself.
    server.route('GET', DOCUMENTS, library(total));
    fakeHost().on(MAIN, 'login', {
      result: true,
      data: { apiToken: 'api-2', userId: '7' },
    });
    await fireEvent.press(loginButton()!);
    await waitFor(() => expect(rowNames()).toHaveLength(total));
    expect(loginButton()).toBeNull();
    expect(nbUserInfo.apiToken).toBe('api-2');
  }

  it('signed out: "No files" and "Log in", which starts the host login; a signed-in user gets the list', async () => {
    nbUserInfo.apiToken = null;
    await showPage();
    await reachable(true);
    expect(screen.getByText('No files')).toBeOnTheScreen();
    expect(loginButton()).toHaveTextContent('Log in');
    expect(loginButton()).toHaveProp('accessibilityLabel', 'Log in');

    // A login the user abandons leaves the state as it was.
    fakeHost().on(MAIN, 'login', { result: false });
    await fireEvent.press(loginButton()!);
    // Waits until the host has received the call, so the checks below see the state after the
    // abandoned attempt.
    await waitFor(() => expect(logins()).toHaveLength(1));
    expect(behaviourEvents()).toEqual(['click_login_button']);
    expect(loginButton()).toBeOnTheScreen();
    expect(pagesAsked()).toEqual([]);

    await logInThroughButton(3);
    // One call from the abandoned attempt and one from the successful one.
    expect(logins()).toHaveLength(2);
  });

  it('signed in with no documents: "No files" without "Log in"', async () => {
    // The token is still set here, so the list is empty for lack of documents and not for lack of
    // a session.
    server.route('GET', DOCUMENTS, library(0));
    await showPage();
    await reachable(true);
    await waitFor(() =>
      expect(screen.queryByTestId('document_skeleton')).toBeNull(),
    );
    expect(pagesAsked()).toEqual(['1']);
    expect(screen.getByText('No files')).toBeOnTheScreen();
    expect(loginButton()).toBeNull();
  });

  it.each([
    // [case, rows shown before the refused reload]
    ['with rows shown', 4],
    ['with the list empty', 0],
  ])(
    'a 401 %s: the toast, then the signed-out state with "Log in"; logging in again brings the list',
    async (_case, total) => {
      server.route('GET', DOCUMENTS, library(total));
      await showPage();
      await reachable(true);
      await waitFor(() => expect(pagesAsked()).toEqual(['1']));
      // With total 0 this holds even before the load, which is why the wait for the request comes
      // first.
      await waitFor(() => expect(rowNames()).toHaveLength(total));
      expect(loginButton()).toBeNull();

      server.route('GET', DOCUMENTS, {
        status: 401,
        body: { status: 401, data: null, message: 'Please log in again' },
      });
      // Calls the controller directly instead of pulling, so the same step works when there is no
      // list on screen to drag.
      await act(async () => NBDocumentPageController.find()!.refreshList());
      await waitFor(() =>
        expect(toastObs.value?.content).toEqual({
          kind: 'toast',
          text: 'Http status error [401]',
        }),
      );
      // A 401 drops the token and the rows, while the 500 replies above show a toast and keep the
      // rows.
      expect(nbUserInfo.apiToken).toBeNull();
      expect(rowNames()).toEqual([]);
      expect(screen.getByText('No files')).toBeOnTheScreen();
      expect(loginButton()).toBeOnTheScreen();

      await logInThroughButton(2);
    },
  );
});

describe('rows', () => {
  // The part after the last dot is left off, so a.b.pdf gives a.b. Cutting .env the same way would
  // leave nothing, so it is shown whole, as is report, which has no dot.
  it.each([
    ['a.b.pdf', 'a.b'],
    // Without a short form the whole name shows; renaming still starts from "".
    ['report', 'report'],
    ['.env', '.env'],
  ])('file name %s shows as "%s"', async (filename, shown) => {
    server.route(
      'GET',
      DOCUMENTS,
      envelope({ total: 1, page: 1, items: [item(1, { filename })] }),
    );
    await showPage();
    await reachable(true);
    await waitFor(() => expect(rowNames()).toEqual([shown]));
  });

  // Reduces each recorded behaviour to its event and its source; the source tells a tap in the
  // document list from one in a search result.
  function behaviours() {
    return (fakeHost().argsOf(MAIN, 'putBehavior') as any[]).map(a => [
      a.event,
      a.parameters.source,
    ]);
  }

  it('a tap opens the document and, once it is closed, reloads page 1', async () => {
    await showFirstPage(3);
    await fireEvent.press(screen.getAllByTestId('document_list.row')[1]);
    await screen.findByTestId('document_detail_page');
    expect(behaviours()).toEqual([['click_openfile_button', 'document']]);
    // Still one request while the document is open: the reload belongs to the closing, not to the
    // tap.
    expect(pagesAsked()).toEqual(['1']);
    // Popping the page settles the push that opened it, and the reload follows from there.
    await act(async () => NBNavigator.pop());
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '1']));
    // The page leaves once its closing animation has run.
    await waitFor(() =>
      expect(screen.queryByTestId('document_detail_page')).toBeNull(),
    );
  });

  it('a record without a document id sends the event and opens nothing', async () => {
    server.route(
      'GET',
      DOCUMENTS,
      envelope({ total: 1, page: 1, items: [item(1, { document_id: '' })] }),
    );
    await showPage();
    await reachable(true);
    await fireEvent.press(await screen.findByTestId('document_list.row'));
    expect(behaviours()).toEqual([['click_openfile_button', 'document']]);
    // The stack has no top entry when nothing has been opened over the home page.
    expect(routeStack.top()).toBeUndefined();
  });

  it('the more icon opens the sheet for its record', async () => {
    await showFirstPage(2);
    await fireEvent.press(screen.getAllByTestId('document_list.row.more')[1]);
    const sheet = await screen.findByTestId('document_more_sheet');
    // Searched within the sheet, because the list behind it shows the same name.
    expect(within(sheet).getByTestId('more_sheet.name')).toHaveTextContent(
      'file 2',
    );
    expect(behaviours()).toEqual([['click_more_button', 'document']]);
    expect(screen.queryByTestId('document_detail_page')).toBeNull();
  });

  it('a delete from the search screen leaves both lists, by document id', async () => {
    await showFirstPage(3);
    const searchDeleted: NBDocumentModel[] = [];
    // Registers a search controller by hand, without showing the search page. Its second callback
    // records the models it is told to remove.
    InstanceRegistry.put(
      NBSearchPageController,
      new NBSearchPageController(
        () => undefined,
        model => searchDeleted.push(model),
      ),
    );
    // A search result row, holding its own record of document 2.
    const copy = NBDocumentModel.fromJson(item(2));
    await act(async () => {
      routeStack.showSheet(
        <NBDocumentCell model={copy} {...SEARCH_CELL_ACTIONS} />,
      );
    });
    // The list's three rows are still mounted under the sheet and match as well; the copy was
    // added last, so its icon is the last one.
    const rows = screen.getAllByTestId('document_list.row.more');
    await fireEvent.press(rows[rows.length - 1]);
    expect(behaviours().at(-1)).toEqual(['click_more_button', 'search']);
    // The press has opened another sheet above the one holding the cell, and that newer sheet is
    // now on top.
    const sheet = routeStack.top()!;
    await act(async () => {
      // Calls the success callback that the sheet was given, which skips its own delete steps and
      // tests only what follows a finished delete.
      (sheet.element.props as { deleteSuccess: () => void }).deleteSuccess();
    });
    expect(searchDeleted).toEqual([copy]);
    // Removing d2 from d1, d2 and d3 leaves the other two in their order.
    expect(listData().map(m => m.documentId)).toEqual(['d1', 'd3']);
  });
});
