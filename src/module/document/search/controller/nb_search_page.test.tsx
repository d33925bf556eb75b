/*
 * Drives the whole search screen, mounted in the real route host, against a scripted server, a
 * fake host and Jest's fake clock. A test normally routes the documents path, opens the page,
 * types, and moves the clock past the quiet second before it looks at the requests, rows, messages
 * or host calls. Moving the clock only sends the request; the answer comes in asynchronously,
 * which is why results are read inside `waitFor`. The signed-in user is one shared object, so it
 * is reset before each test and changed in place by tests that need another account or none.
 */
import React from 'react';
import type { HostElement } from 'test-renderer';
import { Keyboard, View } from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { fakeHost } from '#/test_support/current_host';
import { compose } from '#/test_support/fake_text_composition';
import { loadTestIdentity } from '#/test_support/test_identity';
import {
  setupTestServer,
  type RecordedRequest,
  type ScriptedReply,
} from '#/test_support/test_server';
import { InstanceRegistry } from '#/utils/instance_registry';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBUserInfo, nbUserInfo } from '#/services/nb_user_info_util';
import { SpUtil } from '#/services/sp_util';
import { keyValueStore } from '#/platform/key_value_store';
import { toastObs } from '#/views/route/toast_utils';
import { NBRouteHost } from '#/views/nb_route_host';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import { NBSearchPage } from './nb_search_page';
import { NBSearchPageController } from './nb_search_page_controller';

const DOCUMENTS = '/app/nimbrel/v2/documents';

const server = setupTestServer();

// The registry is emptied so that `find()` cannot return a controller left by an earlier test.
// `Object.assign` refills the shared user object, since the screen's code holds that same
// reference, and the token is needed because `_fetchDocuments` sends nothing without one.
beforeEach(() => {
  jest.useFakeTimers();
  InstanceRegistry.clear();
  loadTestIdentity();
  Object.assign(nbUserInfo, new NBUserInfo(), { apiToken: 'api-1' });
  fakeHost().on(MAIN, 'putBehavior', null);
});

afterEach(() => {
  jest.useRealTimers();
});

function envelope(data: unknown, delayMs = 0): ScriptedReply {
  return { body: { status: 200, data, message: 'ok' }, delayMs };
}

/** `total` documents per keyword, named for it, ten per page. */
function library(total: number, delays: Record<string, number> = {}) {
  // Answers by the query it receives, so one route serves each keyword and page. Delays are keyed
  // `keyword:page`, as in `old:2`; a pair not listed is answered without delay.
  return (request: RecordedRequest): ScriptedReply => {
    const page = Number(request.query.page);
    const keyword = request.query.keyword ?? '';
    const items = [];
    // With a total of 25, page 3 runs from 21 to 25 and gives five items; a page past the end
    // gives none.
    for (let n = (page - 1) * 10 + 1; n <= Math.min(page * 10, total); n++) {
      items.push({
        document_id: `${keyword}-${n}`,
        filename: `${keyword} ${n}.pdf`,
        size: 10,
        updated_at: 1683450000,
      });
    }
    return envelope({ total, page, items }, delays[`${keyword}:${page}`] ?? 0);
  };
}

/**
 * Reduces the document requests to page and keyword, in the order sent. Both are query strings, so
 * pages compare as '1', not 1.
 */
const asked = () =>
  server.requests
    .filter(r => r.path === DOCUMENTS)
    .map(r => ({ page: r.query.page, keyword: r.query.keyword }));
/** The text a node draws, its marked pieces included. */
const textOf = (node: HostElement): string =>
  node.children
    .map(child => (typeof child === 'string' ? child : textOf(child)))
    .join('');
/**
 * Uses the query form, which gives an empty array when no row is drawn, so the tests can also
 * assert that there are none.
 */
const rowNames = () =>
  screen.queryAllByTestId('document_list.row.name').map(textOf);
/**
 * Reads the list's data instead of its rows, because a FlatList may draw only part of a long list.
 * It throws while the list is not mounted.
 */
const listData = () =>
  screen.getByTestId('search_list.list').props.data as NBDocumentModel[];
const emptyMessage = () =>
  screen.queryByTestId('document_empty.message')?.props.children;
const behaviours = () =>
  fakeHost()
    .argsOf(MAIN, 'putBehavior')
    .map(args => (args as { event: string }).event);

/**
 * The async `act` also lets promises and state updates started by the fired timers settle before
 * the test goes on.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * A home view lies under the page, so that a pop has somewhere to return to.
 */
async function openSearch(): Promise<void> {
  await render(<NBRouteHost home={<View testID="home" />} />);
  await act(async () => {
    NBNavigator.push(<NBSearchPage />);
  });
  await screen.findByTestId('search_field.input');
}

async function type(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('search_field.input'), text);
}

describe('the search field', () => {
  it('sends one request, a second after the last of three quick letters', async () => {
    server.route('GET', DOCUMENTS, library(3));
    await openSearch();
    expect(emptyMessage()).toBe('Search content is empty');
    await type('r');
    await advance(300);
    await type('re');
    await advance(300);
    await type('rep');
    // By now 1599 ms have passed since the first letter but only 999 since the last, so a wait
    // that did not restart with each letter would already have sent a request.
    await advance(999);
    expect(asked()).toEqual([]);
    await advance(1);
    await waitFor(() =>
      expect(rowNames()).toEqual(['rep 1', 'rep 2', 'rep 3']),
    );
    expect(asked()).toEqual([{ page: '1', keyword: 'rep' }]);
  });

  it('typing and clearing within a second sends nothing and shows the hint', async () => {
    server.route('GET', DOCUMENTS, library(3));
    await openSearch();
    await type('abc');
    expect(screen.getByTestId('search_field.clear')).toBeTruthy();
    await advance(500);
    await fireEvent.press(screen.getByTestId('search_field.clear'));
    expect(screen.queryByTestId('search_field.clear')).toBeNull();
    // Well past the end of the second that began with 'abc', so a search still pending would show
    // up as a request.
    await advance(3000);
    expect(asked()).toEqual([]);
    expect(emptyMessage()).toBe('Search content is empty');
    expect(behaviours()).toContain('click_search_clear_button');
  });

  it('the clear control empties shown results at once, without the quiet second', async () => {
    server.route('GET', DOCUMENTS, library(2));
    await openSearch();
    await type('ab');
    await advance(1000);
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    await fireEvent.press(screen.getByTestId('search_field.clear'));
    // The clock has not moved since the press, which proves that clearing does not go through the
    // quiet second.
    expect(rowNames()).toEqual([]);
    expect(emptyMessage()).toBe('Search content is empty');
    // The one request is the search for 'ab'; `_onChange` with an empty text empties the list
    // without asking the server.
    expect(asked()).toHaveLength(1);
  });

  it('clearing the text by keyboard clears the results a second later', async () => {
    server.route('GET', DOCUMENTS, library(2));
    await openSearch();
    await type('ab');
    await advance(1000);
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    await type('');
    await advance(999);
    // The old results stay until the empty text has itself been quiet for a full second, unlike
    // with the clear control.
    expect(rowNames()).toHaveLength(2);
    await advance(1);
    expect(rowNames()).toEqual([]);
    expect(emptyMessage()).toBe('Search content is empty');
    expect(asked()).toHaveLength(1);
  });

  it('searches a single space as such, untrimmed', async () => {
    server.route('GET', DOCUMENTS, library(1));
    await openSearch();
    await type(' ');
    await advance(1000);
    // Only the empty string counts as no keyword in `_onChange`. The trimming in `_remember`
    // affects the recent searches, not the request.
    await waitFor(() => expect(asked()).toEqual([{ page: '1', keyword: ' ' }]));
  });

  it('does not search half-composed text; the quiet second starts at the commit', async () => {
    server.route('GET', DOCUMENTS, library(1));
    await openSearch();
    await act(async () => compose.start());
    await type('zhong');
    // Twice the quiet second, so only the open composition can be holding the search back.
    await advance(2000);
    await type('zhongwen');
    await advance(2000);
    expect(asked()).toEqual([]);
    await act(async () => compose.end('中文'));
    await advance(999);
    expect(asked()).toEqual([]);
    await advance(1);
    await waitFor(() =>
      expect(asked()).toEqual([{ page: '1', keyword: '中文' }]),
    );
  });
  it.each(['search_page.bar', 'search_page.empty'])(
    'a tap on %s, outside the input, takes the keyboard focus away',
    async testID => {
      // The spy sits on the shared Keyboard module, so it is restored at the end to keep it out of
      // later tests.
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      await openSearch();
      await fireEvent.press(screen.getByTestId(testID));
      expect(dismiss).toHaveBeenCalled();
      dismiss.mockRestore();
    },
  );
});

describe('results', () => {
  it('a total of 25 gives pages 1, 2 and 3, then no more data', async () => {
    server.route('GET', DOCUMENTS, library(25));
    await openSearch();
    await type('doc');
    await advance(1000);
    await waitFor(() => expect(rowNames()).toHaveLength(10));
    // Page 2 brings the list to 20, and page 3 adds the last five for 25.
    for (const count of [20, 25]) {
      await fireEvent.press(screen.getByTestId('search_list.footer'));
      await waitFor(() => expect(listData()).toHaveLength(count));
      await advance(1000);
    }
    expect(
      screen.getByTestId('search_list.footer').props.accessibilityValue.text,
    ).toBe('noMore');
    // The footer can still be pressed in this state, but the press must not ask for a page 4.
    await fireEvent.press(screen.getByTestId('search_list.footer'));
    await advance(1000);
    expect(asked()).toEqual(
      ['1', '2', '3'].map(page => ({ page, keyword: 'doc' })),
    );
  });

  it('ignores answers for an older keyword that arrive later; paging goes on with the current one', async () => {
    // Page 2 of "old" is slow: it comes in after "new" has answered.
    server.route('GET', DOCUMENTS, library(25, { 'old:2': 3000 }));
    await openSearch();
    await type('old');
    await advance(1000);
    await waitFor(() => expect(listData()).toHaveLength(10));
    // Page 2 of 'old' is under way when the text changes. `_onChange` then raises `_generation`,
    // so the late answer fails the `current()` check and only ends its own load.
    await fireEvent.press(screen.getByTestId('search_list.footer'));
    await type('new');
    await advance(1000);
    await waitFor(() => expect(rowNames()[0]).toBe('new 1'));
    await advance(3000);
    // Let the late answer cross the socket.
    await act(async () => {
      // The fake clock replaces `setImmediate` as well, and a faked one would not fire here; the
      // real one lets pending input and output be handled.
      await new Promise(resolve =>
        jest.requireActual('timers').setImmediate(resolve),
      );
    });
    await advance(100);
    expect(asked()).toEqual([
      { page: '1', keyword: 'old' },
      { page: '2', keyword: 'old' },
      { page: '1', keyword: 'new' },
    ]);
    // Had the late page been applied, 'old 11' to 'old 20' would follow these ten rows.
    expect(listData().map(m => m.shortFileName)).toEqual(
      Array.from({ length: 10 }, (_, i) => `new ${i + 1}`),
    );
    await advance(1000);
    await fireEvent.press(screen.getByTestId('search_list.footer'));
    await waitFor(() => expect(listData()).toHaveLength(20));
    // A new text sets `_page` back to 0 and its first answer makes it 1, so the next page is 2
    // whatever 'old' had reached.
    expect(asked()[3]).toEqual({ page: '2', keyword: 'new' });
    expect(listData()[19].shortFileName).toBe('new 20');
  });

  it('keeps the results on a failure and shows the message; an empty data object clears them', async () => {
    // The route reads this variable at each request, so assigning a new reply changes the next
    // answer without routing again.
    let reply: ScriptedReply = envelope({
      total: 1,
      page: 1,
      items: [
        { document_id: 'x', filename: 'kept.pdf', size: 1, updated_at: 1 },
      ],
    });
    server.route('GET', DOCUMENTS, () => reply);
    await openSearch();
    await type('k');
    await advance(1000);
    await waitFor(() => expect(rowNames()).toEqual(['kept']));
    reply = { body: { status: 500, message: 'Service down' } };
    // Refreshes through the registered controller. The keyword is unchanged, so the answer still
    // counts as current and its failure is shown as a toast.
    await act(async () => NBSearchPageController.find()!.refreshList());
    await waitFor(() =>
      expect(toastObs.value?.content).toEqual({
        kind: 'toast',
        text: 'Service down',
      }),
    );
    expect(rowNames()).toEqual(['kept']);
    reply = envelope({});
    await act(async () => NBSearchPageController.find()!.refreshList());
    await waitFor(() => expect(rowNames()).toEqual([]));
    // The keyword 'k' is still in the box, so the message speaks of missing results and not of an
    // empty search.
    expect(emptyMessage()).toBe('No results');
  });

  it('asks nothing when signed out and shows "No results" for a keyword', async () => {
    // Resetting the user drops the token, so `_fetchDocuments` ends the load before it reaches the
    // server.
    Object.assign(nbUserInfo, new NBUserInfo());
    await openSearch();
    await type('x');
    await advance(1000);
    expect(asked()).toEqual([]);
    expect(emptyMessage()).toBe('No results');
  });

  it('the controller removes that very record from the results', async () => {
    server.route('GET', DOCUMENTS, library(3));
    await openSearch();
    await type('d');
    await advance(1000);
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    // Must be the very object held by the list: deletion compares by identity, so a copy with the
    // same id would remove nothing.
    const second = listData()[1];
    await act(async () =>
      NBSearchPageController.find()!.deleteListModel(second),
    );
    expect(rowNames()).toEqual(['d 1', 'd 3']);
  });
});

describe('leaving the screen', () => {
  // Each entry pairs the words for the test's title with the action that leaves the page; all
  // three must end in the same single `dispose`.
  it.each([
    [
      'the back control',
      () => fireEvent.press(screen.getByTestId('app_bar.back')),
    ],
    ['a pop to the root', () => act(async () => NBNavigator.popToRoot())],
    ['a system back', () => act(async () => NBNavigator.pop())],
  ])(
    'by %s sends the back event once and drops the controller',
    async (_how, leave) => {
      await openSearch();
      expect(NBSearchPageController.find()).toBeDefined();
      await leave();
      await advance(1000);
      await waitFor(() =>
        expect(screen.queryByTestId('search_page')).toBeNull(),
      );
      // Exactly one, because `dispose` returns early once `_disposed` is set, however the page was
      // left.
      expect(
        behaviours().filter(b => b === 'click_search_back_button'),
      ).toHaveLength(1);
      expect(NBSearchPageController.find()).toBeUndefined();
    },
  );

  it('cancels a pending search', async () => {
    server.route('GET', DOCUMENTS, library(1));
    await openSearch();
    await type('late');
    await act(async () => NBNavigator.pop());
    // Together with the 1000 ms below this passes the end of the quiet second that began with
    // 'late', so a timer that outlived the page would send its request.
    await advance(600);
    await waitFor(() => expect(screen.queryByTestId('search_page')).toBeNull());
    await advance(1000);
    expect(asked()).toEqual([]);
  });
});

describe('marks and recent searches', () => {
  // The stored key carries the user id, which is what keeps the accounts on one device apart.
  const RECENT_KEY = 'recentSearches:u-1';
  // Gives one text per marked piece, in row order, so a name with two matches adds two entries.
  const hits = () =>
    screen
      .queryAllByTestId('document_list.row.name.hit')
      .map(n => n.props.children);
  const recent = () =>
    screen
      .queryAllByTestId('recent_searches.item.text')
      .map(n => n.props.children);
  const stored = async () => (await SpUtil.getInstance()).getString(RECENT_KEY);

  // Runs after the outer hook, which resets the user object; an id set any earlier would be lost.
  beforeEach(() => {
    nbUserInfo.userId = 'u-1';
  });

  // Returns once the quiet second is over, without waiting for the answer.
  async function search(text: string): Promise<void> {
    await type(text);
    await advance(1000);
  }

  // The second visit builds a new page state, so recent searches shown after it must have been
  // read back from the store.
  async function reopen(): Promise<void> {
    await act(async () => NBNavigator.pop());
    await advance(1000);
    await act(async () => {
      NBNavigator.push(<NBSearchPage />);
    });
    await screen.findByTestId('search_field.input');
  }

  it('marks every match of the keyword the results were found by, in any case', async () => {
    server.route('GET', DOCUMENTS, () =>
      envelope({
        total: 2,
        page: 1,
        items: [
          {
            document_id: 'a',
            filename: 'Plan B plan.pdf',
            size: 1,
            updated_at: 1,
          },
          {
            document_id: 'b',
            filename: '年度PLAN计划.pdf',
            size: 1,
            updated_at: 1,
          },
        ],
      }),
    );
    await openSearch();
    await search('plAn');
    // Two matches in the first name and one in the second. The marked pieces keep the file name's
    // own letter case, not that of the typed 'plAn'.
    await waitFor(() => expect(hits()).toEqual(['Plan', 'plan', 'PLAN']));
    expect(rowNames()).toEqual(['Plan B plan', '年度PLAN计划']);
    // A new text marks nothing on the old results until its own answer comes.
    server.route('GET', DOCUMENTS, () => envelope({}, 3000));
    // The delayed answer is still pending here. `_resultKeywordObs` changes only when a first page
    // is applied, so the marks still follow 'plAn'.
    await search('计划');
    expect(hits()).toEqual(['Plan', 'plan', 'PLAN']);
  });

  it('lists the searches newest first, once each, when the box is empty, and keeps them for the next visit', async () => {
    server.route('GET', DOCUMENTS, library(1));
    await openSearch();
    expect(screen.queryByTestId('recent_searches')).toBeNull();
    // 'ALPHA' differs from 'alpha' only in case, so it takes that entry's place and moves to the
    // front, leaving two entries for three searches.
    for (const text of ['alpha', 'beta', 'ALPHA']) {
      await search(text);
      await fireEvent.press(screen.getByTestId('search_field.clear'));
    }
    expect(recent()).toEqual(['ALPHA', 'beta']);
    // The picture and its message stay below the list.
    expect(emptyMessage()).toBe('Search content is empty');
    // Writes to the store are chained promises that finish after the screen has changed, hence the
    // wait.
    await waitFor(async () =>
      expect(await stored()).toBe(JSON.stringify(['ALPHA', 'beta'])),
    );
    await reopen();
    await waitFor(() => expect(recent()).toEqual(['ALPHA', 'beta']));
  });

  it('typing on within a visit refines the last entry; a different text adds one', async () => {
    server.route('GET', DOCUMENTS, library(1));
    await openSearch();
    // 'alpha' replaces 'al', and 'alp' replaces 'alpha', so shortening refines as well as
    // lengthening does. 'beta' is unrelated and becomes a second entry.
    for (const text of ['al', 'alpha', 'alp', 'beta']) {
      await search(text);
    }
    await type('');
    await advance(1000);
    expect(recent()).toEqual(['beta', 'alp']);
    // On the next visit typing starts a new entry.
    await reopen();
    // Within one visit 'b' would have refined 'beta', but a new page state starts with no typed
    // entry, so both are kept.
    await search('b');
    await type('');
    await advance(1000);
    expect(recent()).toEqual(['b', 'beta', 'alp']);
  });

  it('tapping one fills the box and searches it at once, marked, and puts it first', async () => {
    server.route('GET', DOCUMENTS, library(2));
    await openSearch();
    for (const text of ['rep', 'doc']) {
      await search(text);
      await fireEvent.press(screen.getByTestId('search_field.clear'));
    }
    expect(recent()).toEqual(['doc', 'rep']);
    // Index 1 is 'rep', the older of the two searches.
    await fireEvent.press(screen.getAllByTestId('recent_searches.item')[1]);
    expect(screen.getByTestId('search_field.input').props.value).toBe('rep');
    expect(screen.getByTestId('search_field.clear')).toBeTruthy();
    await waitFor(() => expect(rowNames()).toEqual(['rep 1', 'rep 2']));
    expect(hits()).toEqual(['rep', 'rep']);
    expect(asked().slice(-1)).toEqual([{ page: '1', keyword: 'rep' }]);
    // The tap searched once, without waiting for the quiet second.
    await advance(2000);
    // One request from typing 'rep' at the start and one from the tap; a repeat after the quiet
    // second would make three.
    expect(asked().filter(a => a.keyword === 'rep')).toHaveLength(2);
    // Typing on after a tap starts a new entry.
    await search('repo');
    await fireEvent.press(screen.getByTestId('search_field.clear'));
    expect(recent()).toEqual(['repo', 'rep', 'doc']);
  });

  it('the clear control forgets them on the device and asks nothing', async () => {
    server.route('GET', DOCUMENTS, library(1));
    await openSearch();
    await search('alpha');
    await fireEvent.press(screen.getByTestId('search_field.clear'));
    // Waits until the search has reached the store, so that the removal below has something to
    // remove.
    await waitFor(async () => expect(await stored()).toBeDefined());
    const before = server.requests.length;
    await fireEvent.press(screen.getByTestId('recent_searches.clear'));
    expect(screen.queryByTestId('recent_searches')).toBeNull();
    expect(emptyMessage()).toBe('Search content is empty');
    // An empty list removes the key altogether instead of storing an empty array, so the test
    // looks at the keys.
    await waitFor(async () =>
      expect(await keyValueStore.getAllKeys()).not.toContain(RECENT_KEY),
    );
    expect(server.requests).toHaveLength(before);
    await reopen();
    // Gives the store's read on the new visit time to finish; without it the list would be empty
    // merely because nothing had loaded yet.
    await advance(100);
    expect(recent()).toEqual([]);
  });

  it('never sends the list: no request and no host call carries a stored entry', async () => {
    // Stored before the page opens, because `_initialize` reads the list when the page mounts. The
    // odd endings keep the two texts from turning up in a request by chance.
    await keyValueStore.setItem(
      RECENT_KEY,
      JSON.stringify(['kept-one-7f3', 'kept-two-9c1']),
    );
    server.route('GET', DOCUMENTS, library(1));
    await openSearch();
    await waitFor(() =>
      expect(recent()).toEqual(['kept-one-7f3', 'kept-two-9c1']),
    );
    await search('fresh');
    await fireEvent.press(screen.getByTestId('search_field.clear'));
    await fireEvent.press(screen.getByTestId('recent_searches.clear'));
    await act(async () => NBNavigator.pop());
    await advance(1000);
    expect(asked()).toEqual([{ page: '1', keyword: 'fresh' }]);
    // Puts paths, queries, headers, bodies and host calls into one string, so an entry is found
    // wherever it might have been carried.
    const sent = JSON.stringify([
      server.requests.map(r => [r.path, r.query, r.headers, r.body]),
      fakeHost().calls,
    ]);
    expect(sent).not.toMatch(/kept-one-7f3|kept-two-9c1/);
  });

  it('each account on the device has its own; nothing is kept while signed out', async () => {
    server.route('GET', DOCUMENTS, library(1));
    await openSearch();
    await search('mine');
    await type('');
    await advance(1000);
    expect(recent()).toEqual(['mine']);
    // Changed before the new visit, since the page works out its storage key from the user id as
    // it mounts.
    nbUserInfo.userId = 'u-2';
    await reopen();
    await advance(100);
    expect(recent()).toEqual([]);
    // Signs out with the page still open: `_remember` checks the token at each search, so 'nobody'
    // is neither shown nor stored.
    Object.assign(nbUserInfo, new NBUserInfo());
    await search('nobody');
    await type('');
    await advance(1000);
    expect(recent()).toEqual([]);
    // Looks for the bare prefix, the key a list would have with an empty user id.
    expect(await keyValueStore.getAllKeys()).toEqual(
      expect.not.arrayContaining(['recentSearches:']),
    );
  });
});
