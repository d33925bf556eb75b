/*
 * Mounts the document page inside a route host and drives its selection mode through presses, long
 * presses, system back and a scripted server. Each case starts from showList, which serves a fixed
 * library and reports the network as reachable so that the page loads its first rows. The checks
 * then read the row states, the title of the selection bar and the requests the server recorded.
 * System back is replayed by hand from a list of registered handlers, which beforeEach rebuilds
 * for each test.
 */
import React from 'react';
import { BackHandler } from 'react-native';
import NetInfo from '@react-native-community/netinfo';
import {
  act,
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
} from '@testing-library/react-native';
import { fakeHost } from '#/test_support/current_host';
import { loadTestIdentity } from '#/test_support/test_identity';
import {
  setupTestServer,
  type RecordedRequest,
  type ScriptedReply,
} from '#/test_support/test_server';
import { InstanceRegistry } from '#/utils/instance_registry';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { NBUserInfo, nbUserInfo } from '#/services/nb_user_info_util';
import { toastObs } from '#/views/route/toast_utils';
import { NBRouteHost } from '#/views/nb_route_host';
import { routeStack } from '#/views/route/route_stack';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import { NBDocumentPage } from './nb_document_page';

/**
 * Listing and deleting share this path and differ by HTTP method, so the checks filter the
 * recorded requests by method.
 */
const DOCUMENTS = '/app/nimbrel/v2/documents';

const server = setupTestServer();

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackListener[] = [];
const backPress = {} as Parameters<BackListener>[0];

// The user object, the registry and the connectivity mock outlive a test, so each is reset before
// the page mounts. The token matters: without one, the page ends a load before it sends a request,
// and no row would appear.
beforeEach(() => {
  InstanceRegistry.clear();
  loadTestIdentity();
  Object.assign(nbUserInfo, new NBUserInfo(), { apiToken: 'api-1' });
  jest.mocked(NetInfo.addEventListener).mockClear();
  fakeHost().on(MAIN, 'putBehavior', null);
  backHandlers = [];
  // Taken before the spy replaces the method, so the wrapper can call through to it instead of
  // calling itself.
  const add = BackHandler.addEventListener;
  jest
    .spyOn(BackHandler, 'addEventListener')
    .mockImplementation((name, handler) => {
      const subscription = add(name, handler);
      if (name !== 'hardwareBackPress') {
        return subscription;
      }
      backHandlers.push(handler);
      // Removing has to undo both registrations. If the handler stayed in backHandlers, a later
      // pressBack would still ask a listener that the selection has already stopped.
      return {
        remove: () => {
          backHandlers = backHandlers.filter(h => h !== handler);
          subscription.remove();
        },
      };
    });
});

afterEach(() => jest.restoreAllMocks());

/** Asked last-registered first, like the platform does. */
const pressBack = () =>
  act(async () => {
    // The copy keeps reverse from reordering the registrations, and some stops at the first
    // handler that returns true, so the handlers behind it are not asked.
    [...backHandlers].reverse().some(h => h(backPress) === true);
  });

/**
 * Answers a listing with the same items whatever page is asked and echoes the page number back.
 * The ids follow the position, so with a total of 3 the rows are d1, d2 and d3.
 */
function library(total: number) {
  return (request: RecordedRequest): ScriptedReply => {
    const items = [];
    for (let n = 1; n <= total; n++) {
      items.push({
        document_id: `d${n}`,
        resource_id: `r${n}`,
        filename: `file ${n}.pdf`,
        file_url: `http://api.nimbrel.localhost/files/${n}`,
        size: 2048,
        updated_at: 1683450000,
        permission: 0,
      });
    }
    return {
      body: {
        status: 200,
        data: { total, page: Number(request.query.page), items },
        message: 'ok',
      },
    };
  };
}

async function showList(total = 3): Promise<void> {
  server.route('GET', DOCUMENTS, library(total));
  await render(<NBRouteHost home={<NBDocumentPage />} />);
  // Mounting alone requests nothing here: the page loads when connectivity reports a reachable
  // network while its list is empty. Calling the listeners captured by the mock stands for that
  // first report.
  await act(async () => {
    for (const [listener] of jest.mocked(NetInfo.addEventListener).mock.calls) {
      (listener as (state: unknown) => void)({ isInternetReachable: true });
    }
  });
  await screen.findByTestId('document_list');
}

const rows = () => screen.getAllByTestId('document_list.row');
const rowNames = () =>
  screen.queryAllByTestId('document_list.row.name').map(n => n.props.children);
/**
 * Returns the very array handed to the list, so toBe can show that selecting left the list object
 * itself in place.
 */
const listData = () =>
  screen.getByTestId('document_list.list').props.data as NBDocumentModel[];
const title = () => screen.getByTestId('document_selection.title');
/**
 * Yields null for a row that has no checked state, which tells a row outside selection mode from
 * an unchecked one (false).
 */
const checked = () =>
  rows().map(row => row.props.accessibilityState?.checked ?? null);
const deletes = () =>
  server.requests.filter(r => r.method === 'DELETE').map(r => [r.path, r.body]);

async function holdRow(index: number): Promise<void> {
  await fireEvent(rows()[index], 'longPress');
}

describe('selection mode', () => {
  it('a held row starts it; taps check rows; select all toggles; close restores the list', async () => {
    await showList();
    const before = listData();
    expect(screen.queryByTestId('document_selection')).toBeNull();

    await holdRow(1);
    expect(screen.queryByTestId('document_header')).toBeNull();
    expect(title()).toHaveTextContent('1 selected');
    expect(checked()).toEqual([false, true, false]);
    expect(screen.queryAllByTestId('document_list.row.more')).toHaveLength(0);

    // A tap checks the row instead of opening it.
    await fireEvent.press(rows()[0]);
    expect(routeStack.top()).toBeUndefined();
    expect(title()).toHaveTextContent('2 selected');
    await fireEvent.press(rows()[1]);
    expect(checked()).toEqual([true, false, false]);

    const all = screen.getByTestId('document_selection.all');
    await fireEvent.press(all);
    expect(title()).toHaveTextContent('3 selected');
    expect(checked()).toEqual([true, true, true]);
    expect(all.props.accessibilityState).toEqual({ selected: true });
    // With 3 of 3 rows checked, the same button empties the set. An empty set still means
    // selection mode, so the title reads 0 selected and the rows report false, not null.
    await fireEvent.press(all);
    expect(title()).toHaveTextContent('0 selected');
    expect(checked()).toEqual([false, false, false]);

    // Nothing checked: delete asks nothing.
    await fireEvent.press(screen.getByTestId('document_selection.delete'));
    expect(screen.queryByTestId('alert.title')).toBeNull();

    await fireEvent.press(screen.getByTestId('document_selection.close'));
    expect(screen.queryByTestId('document_selection')).toBeNull();
    expect(screen.getByTestId('document_header')).toBeOnTheScreen();
    expect(listData()).toBe(before);
    expect(checked()).toEqual([null, null, null]);
    expect(screen.getAllByTestId('document_list.row.more')).toHaveLength(3);
    expect(deletes()).toEqual([]);
  });

  it('a press held on a row’s more button starts it with that row and opens no sheet; a tap on it opens the sheet', async () => {
    await showList();
    const user = userEvent.setup();
    // The user-event press plays the whole gesture, release included, so it would show a tap
    // firing after the hold. 800 ms is past React Native's default long-press delay of 500 ms.
    await user.longPress(screen.getAllByTestId('document_list.row.more')[1], {
      duration: 800,
    });
    expect(title()).toHaveTextContent('1 selected');
    expect(checked()).toEqual([false, true, false]);
    expect(screen.queryByTestId('more_sheet.name')).toBeNull();

    await fireEvent.press(screen.getByTestId('document_selection.close'));
    await user.press(screen.getAllByTestId('document_list.row.more')[1]);
    expect(await screen.findByTestId('more_sheet.name')).toHaveTextContent(
      'file 2',
    );
    expect(screen.queryByTestId('document_selection')).toBeNull();
  });

  it('the system back leaves it first, then goes back to its other listeners', async () => {
    await showList();
    const before = listData();
    const outside = jest.fn(() => true);
    // Registered before the row is held, so the selection's own handler is the later one and is
    // asked first. The other order would let this one consume the press.
    BackHandler.addEventListener('hardwareBackPress', outside);
    await holdRow(0);
    await pressBack();
    expect(screen.queryByTestId('document_selection')).toBeNull();
    expect(listData()).toBe(before);
    expect(outside).not.toHaveBeenCalled();
    await pressBack();
    expect(outside).toHaveBeenCalledTimes(1);
  });

  it('delete: one confirmation, one request with the ids joined, the rows leave', async () => {
    await showList();
    server.route('DELETE', DOCUMENTS, {
      body: { status: 200, data: null, message: 'ok' },
    });
    await holdRow(0);
    await fireEvent.press(rows()[2]);
    await fireEvent.press(screen.getByTestId('document_selection.delete'));
    expect(await screen.findByTestId('alert.title')).toHaveTextContent(
      'Delete',
    );
    expect(screen.getByTestId('alert.content')).toHaveTextContent(
      'Are you sure you want to delete these 2 files?',
    );
    await fireEvent.press(screen.getByTestId('alert.sure'));
    await waitFor(() => expect(rowNames()).toEqual(['file 2']));
    // The ids follow list order because the selection filters the list by its checked keys:
    // holding row 0 and tapping row 2 gives d1,d3.
    expect(deletes()).toEqual([[DOCUMENTS, { items: 'd1,d3' }]]);
    expect(screen.queryByTestId('document_selection')).toBeNull();
    // No second page-1 load: the list keeps what was not deleted.
    expect(server.requests.filter(r => r.method === 'GET')).toHaveLength(1);
  });

  // An undefined reply marks the cancelled case: no DELETE route is set up, and the dialog is
  // closed with its cancel button. The refused case confirms and gets a 500.
  it.each([
    ['cancelled', undefined],
    ['refused', { status: 500, body: 'down' }],
  ])('a %s delete keeps every row and the selection', async (_case, reply) => {
    await showList();
    if (reply) {
      server.route('DELETE', DOCUMENTS, reply);
    }
    await holdRow(0);
    await fireEvent.press(screen.getByTestId('document_selection.all'));
    await fireEvent.press(screen.getByTestId('document_selection.delete'));
    expect(screen.getByTestId('alert.content')).toHaveTextContent(
      'Are you sure you want to delete these 3 files?',
    );
    await fireEvent.press(
      screen.getByTestId(reply ? 'alert.sure' : 'alert.cancel'),
    );
    if (reply) {
      await waitFor(() =>
        expect(toastObs.value?.content).toEqual({
          kind: 'toast',
          text: 'Http status error [500]',
        }),
      );
      // The request did go out, yet the rows and the selection stay, since both are changed only
      // in the success callback of the delete.
      expect(deletes()).toEqual([[DOCUMENTS, { items: 'd1,d2,d3' }]]);
    } else {
      await waitFor(() =>
        expect(screen.queryByTestId('alert.title')).toBeNull(),
      );
      expect(deletes()).toEqual([]);
    }
    expect(rowNames()).toEqual(['file 1', 'file 2', 'file 3']);
    expect(title()).toHaveTextContent('3 selected');
  });
});

describe('a row to a screen reader', () => {
  it('says name, time and size; offers "more" as an action; is a checkbox while selecting', async () => {
    await showList(1);
    // The visible detail line separates time and size with two spaces. Splitting on them rebuilds
    // the spoken label without fixing the time's format in the test.
    const detail = screen.getByTestId('document_list.row.detail').props
      .children as string;
    expect(rows()[0].props.accessibilityLabel).toBe(
      ['file 1', ...detail.split('  ')].join(', '),
    );
    // The served size of 2048 bytes is spoken as 2KB.
    expect(rows()[0].props.accessibilityLabel).toMatch(/^file 1, .+, 2KB$/);
    expect(rows()[0].props.accessibilityRole).toBe('button');

    await fireEvent(rows()[0], 'accessibilityAction', {
      nativeEvent: { actionName: 'more' },
    });
    expect(await screen.findByTestId('document_more_sheet')).toBeTruthy();
    // Closes the sheet first, so that the hold below starts from the plain list.
    await act(async () => routeStack.pop());

    await holdRow(0);
    expect(rows()[0].props.accessibilityRole).toBe('checkbox');
    expect(rows()[0].props.accessibilityActions).toBeUndefined();
  });
});
