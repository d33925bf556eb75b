/*
 * Renders the main frame in a route host against a fake host and a test server, and checks its
 * tabs, centre button, start-up work, drawer and bar outline. The reset before each test matters
 * because account, toast, network flag and registered instances live outside the React tree. Tests
 * set the account fields they need first, then render, then act through taps, connectivity reports
 * or named bus events. Results are read from the rendered elements, the recorded host calls and
 * requests, and the shared objects.
 */
import React, { createRef } from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import NetInfo from '@react-native-community/netinfo';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { fakeHost } from '#/test_support/current_host';
import { loadTestIdentity } from '#/test_support/test_identity';
import {
  setupTestServer,
  type RecordedRequest,
} from '#/test_support/test_server';
import { EventBusUtil, EventNames } from '#/services/event_bus_util';
import { ConvertType, NBConvertIn } from '#/services/nb_convert_util';
import { InstanceRegistry } from '#/utils/instance_registry';
import { NBAppInfo } from '#/services/nb_app_info';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { UPLOAD_CHANNEL_NAME as UPLOAD } from '#/channels/nb_upload_plugin';
import { NBUserInfo, nbUserInfo } from '#/services/nb_user_info_util';
import { toastObs } from '#/views/route/toast_utils';
import { NBRouteHost } from '#/views/nb_route_host';
import { routeStack } from '#/views/route/route_stack';
import { NBTableBar, type NBTableBarHandle } from './nb_table_bar';
import { NBTableNavigationBarPage } from './nb_table_navigation_bar_page';

const DOCUMENTS = '/app/nimbrel/v2/documents';
/**
 * The drawer and outline tests count on this width of 375.
 */
const window375 = { width: 375, height: 812, scale: 2, fontScale: 1 };

const server = setupTestServer();

beforeEach(() => {
  // Answers any page with ten rows numbered on from the page before: page 2 starts at (2 - 1) * 10
  // + 0 + 1, so d11. A total of 40 leaves more pages to ask for, so an unwanted request for page 2
  // would show in the request log.
  server.route('GET', DOCUMENTS, (request: RecordedRequest) => {
    const page = Number(request.query.page);
    const items = Array.from({ length: 10 }, (_, i) => ({
      document_id: `d${(page - 1) * 10 + i + 1}`,
      filename: `file ${(page - 1) * 10 + i + 1}.pdf`,
      size: 10,
      updated_at: 1683450000,
    }));
    return { body: { status: 200, data: { total: 40, page, items } } };
  });
  InstanceRegistry.clear();
  loadTestIdentity();
  // Resets the fields in place, since the modules under test hold this same imported object and
  // would not see a new one.
  Object.assign(nbUserInfo, new NBUserInfo());
  // Forgets listeners registered by earlier frames, so that reachable calls those of the current
  // test.
  jest.mocked(NetInfo.addEventListener).mockClear();
  Dimensions.set({ window: window375, screen: window375 });
  fakeHost()
    .on(MAIN, 'putBehavior', null)
    .on(MAIN, 'showUpdateAlterIfNeed', null)
    .on(MAIN, 'login', { result: false })
    .on(UPLOAD, 'openSystemFilePicker', null);
});

afterEach(() => {
  // Also puts back properties swapped with replaceProperty, such as Platform.OS in the drawer
  // label test.
  jest.restoreAllMocks();
});

/**
 * Plays a connectivity report by calling the listeners given to the mocked NetInfo. The frame must
 * be rendered first; before that there is no listener and the call does nothing.
 */
async function reachable(value: boolean): Promise<void> {
  await act(async () => {
    for (const [listener] of jest.mocked(NetInfo.addEventListener).mock.calls) {
      (listener as (state: unknown) => void)({ isInternetReachable: value });
    }
  });
}

async function showFrame(): Promise<void> {
  await render(<NBRouteHost home={<NBTableNavigationBarPage />} />);
}

/**
 * Fires a named bus event, then lets one timer turn pass inside act, so promise work started by
 * the handlers can settle before the test goes on.
 */
async function fire(name: string, value?: unknown): Promise<void> {
  await act(async () => {
    EventBusUtil.fireName(name, { value });
    await new Promise(resolve => setTimeout(resolve, 0));
  });
}

/**
 * Event names of the behaviours sent to the host so far, in order.
 */
const behaviours = () =>
  (fakeHost().argsOf(MAIN, 'putBehavior') as Array<{ event: string }>).map(
    a => a.event,
  );
/**
 * Indexes of the pages not hidden. Both pages are looked up with hidden ones included, as the one
 * behind would otherwise not be found. A list is returned so that showing both or neither fails
 * the comparison too.
 */
const shownPage = () =>
  [0, 1].filter(
    i =>
      screen.getByTestId(`main_frame.page.${i}`, {
        includeHiddenElements: true,
      }).props['aria-hidden'] === false,
  );
const selectedTabs = () =>
  ['tab_bar.document', 'tab_bar.tool'].filter(
    id => screen.getByTestId(id).props.accessibilityState?.selected,
  );

describe('tabs', () => {
  it('shows documents first; a tap on the other tab switches, on the selected one does nothing', async () => {
    await showFrame();
    expect(screen.getByTestId('main_frame')).toBeOnTheScreen();
    expect(shownPage()).toEqual([0]);
    expect(selectedTabs()).toEqual(['tab_bar.document']);

    await fireEvent.press(screen.getByTestId('tab_bar.document'));
    // A tap on the current tab must stop before the behaviour is sent, not just leave the page as
    // it is.
    expect(behaviours()).toEqual([]);

    await fireEvent.press(screen.getByTestId('tab_bar.tool'));
    expect(shownPage()).toEqual([1]);
    expect(selectedTabs()).toEqual(['tab_bar.tool']);
    expect(screen.getByTestId('convert_page')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('tab_bar.tool'));
    await fireEvent.press(screen.getByTestId('tab_bar.document'));
    expect(shownPage()).toEqual([0]);
    // Three taps came after the first check, but the repeated one on tools sends nothing, which
    // leaves two events.
    expect(behaviours()).toEqual(['click_MY_button', 'click_document_button']);
  });

  it('keeps the document list mounted with its rows across tab switches', async () => {
    nbUserInfo.apiToken = 'api-1';
    await showFrame();
    await reachable(true);
    await waitFor(() =>
      expect(screen.getAllByTestId('document_list.row')).toHaveLength(10),
    );
    const list = screen.getByTestId('document_list.list');
    // Moves the list off its top. Offset 240 plus the 500 high viewport reaches 740 of 800, short
    // of the end.
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 240 },
        contentSize: { width: 375, height: 800 },
        layoutMeasurement: { width: 375, height: 500 },
      },
    });
    await fireEvent.press(screen.getByTestId('tab_bar.tool'));
    await fireEvent.press(screen.getByTestId('tab_bar.document'));
    // The very same list view: nothing was rebuilt or reloaded.
    expect(screen.getByTestId('document_list.list')).toBe(list);
    expect(screen.getAllByTestId('document_list.row')).toHaveLength(10);
    // A single request for page 1: neither the scroll nor the two switches loaded anything again.
    expect(
      server.requests.filter(r => r.path === DOCUMENTS).map(r => r.query.page),
    ).toEqual(['1']);
  });

  it.each([
    // [tab before, behaviour events sent by the switch]
    [0, []],
    [1, ['click_document_button']],
  ])('switchDocumentTabBar on tab %i shows documents', async (before, sent) => {
    await showFrame();
    if (before === 1) {
      await fireEvent.press(screen.getByTestId('tab_bar.tool'));
    }
    // Counted after the set-up tap, so that the click_MY_button it sends is not taken for one sent
    // by the event.
    const already = behaviours().length;
    await fire(EventNames.switchDocumentTabBar, 'ignored');
    expect(shownPage()).toEqual([0]);
    expect(behaviours().slice(already)).toEqual(sent);
  });

  // The event switches to tools through the same path as a tap, so the behaviour is sent from
  // documents and not when tools is already current.
  it.each([
    [0, ['click_MY_button']],
    [1, []],
  ])(
    'startDocumentConverting on tab %i shows tools and pushes the records page',
    async (before, sent) => {
      await showFrame();
      if (before === 1) {
        await fireEvent.press(screen.getByTestId('tab_bar.tool'));
      }
      const already = behaviours().length;
      const convertIn = new NBConvertIn('r1', 'a.pdf', ConvertType.pdfToWord);
      await fire(EventNames.startDocumentConverting, convertIn);
      // Waits for the pushed page to appear, since the route stack is read right below.
      await screen.findByTestId('convert_recorder_page');
      expect(shownPage()).toEqual([1]);
      expect(behaviours().slice(already)).toEqual(sent);
      const top = routeStack.top()!;
      expect(top.kind).toBe('page');
      // The converting record travels in the event's value and must arrive as the page's one prop.
      expect(top.element.props).toEqual({ convertIn });
    },
  );

  // 2 and -1 are not tab indexes and 0 is already current, so each is dropped for its own reason.
  it.each([2, -1, 0])(
    'switchToTabIndex(%i) from documents sends nothing',
    async index => {
      const bar = createRef<NBTableBarHandle>();
      const onChange = jest.fn();
      nbUserInfo.apiToken = 'api-1';
      // The bar is rendered without the frame, whose start-up calls to the host would otherwise
      // show up in the sent list.
      await render(
        <NBTableBar ref={bar} initialIndex={0} onChange={onChange} />,
      );
      await act(async () => bar.current!.switchToTabIndex(index));
      expect(onChange).not.toHaveBeenCalled();
      expect(bar.current!.currentIndex).toBe(0);
      expect(fakeHost().sent()).toEqual([]);
    },
  );
});

describe('centre button', () => {
  // Columns are the case, token, reachability, expected host calls and toast text. The token is
  // checked before the network, so the signed-out case leads to login and the offline one, having
  // a token, gets as far as the toast.
  it.each<[string, string | null, boolean, string[], string | undefined]>([
    ['signed out', null, true, ['login'], undefined],
    ['signed in and offline', 'api-1', false, [], 'Network unavailable'],
    [
      'signed in and online',
      'api-1',
      true,
      ['openSystemFilePicker'],
      undefined,
    ],
  ])('%s', async (_case, token, online, hostCalls, toast) => {
    nbUserInfo.apiToken = token;
    await showFrame();
    await reachable(online);
    // The offline report raises a toast of its own. It is removed here so that the one checked
    // below can come from the tap alone.
    await act(async () => toastObs.value && (toastObs.value = null));
    await fireEvent.press(screen.getByTestId('tab_bar.center'));
    // Lets promises started by the press settle, such as the login, which the tap handler does not
    // await.
    await act(async () => undefined);
    // Narrowed to the two calls in question, because the frame's start and the tap's behaviour
    // also go to the host.
    expect(
      fakeHost()
        .sent()
        .filter(m => m === 'login' || m === 'openSystemFilePicker'),
    ).toEqual(hostCalls);
    expect(behaviours()).toEqual(['click_upload_button']);
    expect(toastObs.value?.content).toEqual(
      toast ? { kind: 'toast', text: toast } : undefined,
    );
    // The centre button is an action and not a tab, so the documents page stays in all three
    // cases.
    expect(shownPage()).toEqual([0]);
  });
});

describe('frame start', () => {
  it('writes each connectivity report to the network flag; each offline report shows its toast', async () => {
    await showFrame();
    await reachable(false);
    expect(NBAppInfo.instance.isNetworkAvailable).toBe(false);
    expect(toastObs.value?.content).toEqual({
      kind: 'toast',
      text: 'Unable to connect to the Internet',
    });
    // Cleared by hand, so that null after the online report means no new toast was raised.
    await act(async () => {
      toastObs.value = null;
    });
    await reachable(true);
    expect(NBAppInfo.instance.isNetworkAvailable).toBe(true);
    expect(toastObs.value).toBeNull();
  });

  it('refreshes the account once and lets the host offer an update', async () => {
    nbUserInfo.apiToken = 'api-1';
    nbUserInfo.userId = 'u1';
    server.route('GET', '/base/passport/v1/api/users/u1', {
      body: { status: 200, data: { user_id: 'u1', nickname: 'Ann' } },
    });
    await showFrame();
    await waitFor(() => expect(nbUserInfo.nickName).toBe('Ann'));
    // The same element types in the same place keep the frame mounted, so this is a redraw and not
    // a second start. The host call and the account request must therefore still number one each.
    await screen.rerender(<NBRouteHost home={<NBTableNavigationBarPage />} />);
    expect(
      fakeHost()
        .sent(MAIN)
        .filter(m => m === 'showUpdateAlterIfNeed'),
    ).toHaveLength(1);
    expect(
      server.requests.filter(r => r.path.startsWith('/base/passport')),
    ).toHaveLength(1);
  });
});

describe('drawer and bar outline', () => {
  it('on a 375 wide screen the drawer is 325 wide and the hump spans 147.5 to 227.5', async () => {
    await showFrame();
    const drawer = screen.getByTestId('drawer', {
      includeHiddenElements: true,
    });
    // The width is set on the element around the drawer, hence the parent. 325 leaves 50 of the
    // 375 wide window uncovered.
    expect(StyleSheet.flatten(drawer.parent!.props.style).width).toBe(325);
    const d: string = screen.getByTestId('tab_bar.shape').props.d;
    // The flat top edge lies at y 20 and gives way to the hump at 147.5. It resumes at 227.5, so
    // the hump is 80 wide around the middle, 187.5.
    expect(d).toContain('L 147.5 20 Q 157.5 20');
    expect(d).toContain('Q 217.5 20 227.5 20 L 375 20');
  });

  // The openers are functions because they can run only once the test has rendered the frame.
  it.each([
    ['openEndDrawer', () => fire(EventNames.openEndDrawer)],
    [
      'the account icon',
      () => fireEvent.press(screen.getByTestId('document_header.avatar')),
    ],
  ])('%s opens the drawer with the mine page', async (_case, open) => {
    await showFrame();
    // The library's dimmed overlay follows the open state.
    const isOpen = () =>
      screen.getByLabelText('Close drawer', { includeHiddenElements: true })
        .parent!.props.open;
    // The mock animation layer keeps the drawer's hidden flag of the first frame.
    const hidden = { includeHiddenElements: true };
    expect(isOpen()).toBe(false);
    // The account page is made when the drawer opens, not before.
    expect(screen.queryByTestId('mine_page', hidden)).toBeNull();
    await open();
    // Waits, as the open state may change a little after the event or tap.
    await waitFor(() => expect(isOpen()).toBe(true));
    expect(screen.getByTestId('mine_page', hidden)).toBeOnTheScreen();
  });

  it.each([
    ['android', 'Navigation menu'],
    ['ios', undefined],
  ] as const)('on %s the drawer is labelled %p', async (os, label) => {
    // Swapped before rendering, so the frame sees this platform from its first render.
    jest.replaceProperty(Platform, 'OS', os);
    await showFrame();
    const drawer = screen.getByTestId('drawer', {
      includeHiddenElements: true,
    });
    expect(drawer.props.accessibilityLabel).toBe(label);
  });
});
