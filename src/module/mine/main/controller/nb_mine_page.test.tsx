/*
 * Tests the account page inside a route host, with the host channel, the clipboard and the back
 * end replaced by fakes. The signed-in account is one shared object, so tests set it up before
 * showing the page, or change it afterwards and fire the matching event. The groups cover which
 * rows appear, the header with its refresh and stretching picture, and what a tap on each kind of
 * row leads to. Gestures are played by calling the list's responder handlers with hand-made touch
 * events.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { fakeHost } from '#/test_support/current_host';
import { behaviourEvents, toastText } from '#/test_support/host_reports';
import {
  fakeClipboardText,
  resetFakeClipboard,
} from '#/test_support/fake_clipboard';
import { loadTestIdentity } from '#/test_support/test_identity';
import { setupTestServer } from '#/test_support/test_server';
import { EventBusUtil, EventNames } from '#/services/event_bus_util';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import {
  NBUserInfo,
  NBUserInfoUtil,
  nbUserInfo,
} from '#/services/nb_user_info_util';
import { NBRouteHost } from '#/views/nb_route_host';
import { routeStack } from '#/views/route/route_stack';
import { MINE_HEADER_HEIGHT } from '#/module/mine/main/view/nb_mine_header';
import { NBMinePage } from './nb_mine_page';

const USER = '/base/passport/v1/api/users/42';

const server = setupTestServer();

beforeEach(() => {
  resetFakeClipboard();
  loadTestIdentity();
  // Overwrites the fields in place with those of a fresh, signed-out record. The object itself
  // must stay the same, as other modules import it too.
  Object.assign(nbUserInfo, new NBUserInfo());
  fakeHost()
    .on(MAIN, 'putBehavior', null)
    .on(MAIN, 'noticeNativeUseInfoChanged', null);
});

/**
 * Fills the shared account, with single fields open to override, and then stores it. It fires no
 * event: call it before showPage, or fire loginCompletion afterwards to make a page already on
 * screen follow.
 */
async function signIn(fields: Partial<NBUserInfo> = {}): Promise<void> {
  Object.assign(nbUserInfo, {
    identityToken: 'idt-1',
    apiToken: 'api-1',
    userId: '42',
    nickName: 'Ada',
    avatar: 'http://api.nimbrel.localhost/v1/avatars/42.png',
    ...fields,
  });
  await NBUserInfoUtil.writeUserInfoToSandBox();
}

async function showPage(): Promise<void> {
  await render(<NBRouteHost home={<NBMinePage />} />);
}

/**
 * Waits for one zero-delay timer inside act, so promise work started by the listeners can finish
 * and render before the next expectation.
 */
async function fire(name: string): Promise<void> {
  await act(async () => {
    EventBusUtil.fireName(name);
    await new Promise(resolve => setTimeout(resolve, 0));
  });
}

/**
 * Row titles from top to bottom. The anchored pattern leaves out neighbours such as
 * mine_page.row.1.detail, and queryAll gives an empty list instead of throwing when there are no
 * rows.
 */
const rowTitles = () =>
  screen
    .queryAllByTestId(/^mine_page\.row\.\d+\.title$/)
    .map(node => node.props.children);

describe('rows', () => {
  // The two flags act independently: isChinese puts the group row at index 1, and a login appends
  // the settings row. Tests that address rows by number rely on this, since row 1 is About by
  // default but the group row with isChinese.
  it.each([
    [false, false, ['Feedback', 'About']],
    [true, false, ['Feedback', '客服QQ群', 'About']],
    [false, true, ['Feedback', 'About', 'Setting']],
    [true, true, ['Feedback', '客服QQ群', 'About', 'Setting']],
  ])('isChinese %p, logged in %p: %j', async (isChinese, loggedIn, titles) => {
    loadTestIdentity({ isChinese });
    if (loggedIn) {
      await signIn();
    }
    await showPage();
    expect(rowTitles()).toEqual(titles);
  });

  it('the customer-service row shows the group number of the build', async () => {
    loadTestIdentity({ isChinese: true });
    await showPage();
    expect(screen.getByTestId('mine_page.row.1.detail')).toHaveTextContent(
      '810366245',
    );
    expect(screen.queryByTestId('mine_page.row.0.detail')).toBeNull();
  });

  it('"loginCompletion" twice adds the settings row once; "exitLogin" removes it once', async () => {
    await showPage();
    await signIn();
    await fire(EventNames.loginCompletion);
    await fire(EventNames.loginCompletion);
    expect(rowTitles()).toEqual(['Feedback', 'About', 'Setting']);
    expect(screen.getByTestId('mine_header.name')).toHaveTextContent('Ada');

    // Cleared before the event fires, so a listener that reads the account finds nobody signed in.
    Object.assign(nbUserInfo, new NBUserInfo());
    await fire(EventNames.exitLogin);
    await fire(EventNames.exitLogin);
    expect(rowTitles()).toEqual(['Feedback', 'About']);
    expect(screen.getByTestId('mine_header.login')).toHaveTextContent('login');
  });

  it('"exitLogin" while logged out leaves the rows as they are', async () => {
    loadTestIdentity({ isChinese: true });
    await showPage();
    // The last row here is About, which a removal going by position alone would drop.
    await fire(EventNames.exitLogin);
    expect(rowTitles()).toEqual(['Feedback', '客服QQ群', 'About']);
  });

  it('unmounting cancels its three subscriptions', async () => {
    // Taken before the spy is installed; calling EventBusUtil.listen inside the mock would call
    // the mock again without end.
    const realListen = EventBusUtil.listen;
    const cancels: jest.Mock[] = [];
    // Each subscription is still made for real, and only its cancel is wrapped, so calls can be
    // counted while the page works as usual.
    jest.spyOn(EventBusUtil, 'listen').mockImplementation(callback => {
      const subscription = realListen(callback);
      const cancel = jest.fn(() => subscription.cancel());
      cancels.push(cancel);
      return { cancel };
    });
    await showPage();
    expect(cancels).toHaveLength(3);
    await act(async () => screen.unmount());
    // One call each: a missed cancel would show as 0 and a repeated one as 2.
    expect(cancels.map(cancel => cancel.mock.calls.length)).toEqual([1, 1, 1]);
    jest.restoreAllMocks();
  });
});

describe('header', () => {
  it('logged out: placeholder and "login" both start the host login', async () => {
    // The reply reports no login, so the signed-out controls are still there for the second press.
    fakeHost().on(MAIN, 'login', { result: false });
    await showPage();
    expect(screen.queryByTestId('mine_header.avatar')).toBeNull();
    await fireEvent.press(screen.getByTestId('mine_header.login'));
    await fireEvent.press(screen.getByTestId('mine_header.placeholder'));
    await waitFor(() =>
      expect(
        fakeHost()
          .sent(MAIN)
          .filter(m => m === 'login'),
      ).toHaveLength(2),
    );
    expect(behaviourEvents()).toEqual([
      'click_login_button',
      'click_login_button',
    ]);
  });

  it('logged in: avatar picture, name and "ID:" with the id and one blank', async () => {
    await signIn();
    await showPage();
    expect(screen.getByTestId('mine_header.avatar').props.source.uri).toBe(
      nbUserInfo.avatar,
    );
    expect(screen.getByTestId('mine_header.name')).toHaveTextContent('Ada');
    // Compares the raw child, because text matching trims by default and would not notice the
    // trailing blank.
    expect(screen.getByTestId('mine_header.id').props.children).toBe('ID:42 ');
  });

  // The placeholder appears both when signed out and when a signed-in account has no picture. Only
  // the first case may start a login, so neither a host call nor a behaviour event is expected
  // here.
  it('logged in with an empty avatar: the placeholder shows and a tap does nothing', async () => {
    await signIn({ avatar: '' });
    await showPage();
    await fireEvent.press(screen.getByTestId('mine_header.placeholder'));
    expect(fakeHost().sent(MAIN)).not.toContain('login');
    expect(behaviourEvents()).toEqual([]);
  });

  // With an empty ID nothing is copied and no toast appears, yet the tap is still reported.
  it.each([
    ['42', '42', 'Copied'],
    ['', '', undefined],
  ])(
    'copy with id %j: clipboard %j, toast %p',
    async (userId, clipboard, toast) => {
      await signIn({ userId });
      await showPage();
      await fireEvent.press(screen.getByTestId('mine_header.copy'));
      await waitFor(() =>
        expect(behaviourEvents()).toEqual(['click_copy_ID_button']),
      );
      expect(
        (
          fakeHost().argsOf(MAIN, 'putBehavior')[0] as {
            parameters: Record<string, string>;
          }
        ).parameters.source,
      ).toBe('my');
      expect(fakeClipboardText()).toBe(clipboard);
      expect(toastText()).toBe(toast);
    },
  );

  it('pulling refreshes the account from the back end and shows the new name', async () => {
    await signIn();
    // The reply carries user_id as a number, while the account holds userId as text.
    server.route('GET', USER, {
      body: {
        status: 200,
        data: { user_id: 42, nickname: 'Ada L.', avatar: '', has_password: 1 },
      },
    });
    await showPage();
    await pullDown();
    await waitFor(() =>
      expect(screen.getByTestId('mine_header.name')).toHaveTextContent(
        'Ada L.',
      ),
    );
    // Compares the whole list, so a second request from the same pull would fail the test.
    expect(server.requests.map(r => `${r.method} ${r.path}`)).toEqual([
      `GET ${USER}`,
    ]);
    // The new name can be on screen while the list header is still busy, so the end of the refresh
    // is awaited separately.
    await waitFor(() => expect(headerState()).not.toBe('refreshing'));
  });

  it('pulling while logged out completes at once without a request', async () => {
    await showPage();
    await pullDown();
    await waitFor(() => expect(headerState()).toBe('completed'));
    expect(server.requests).toHaveLength(0);
  });

  // The picture moves with the list but never leaves a gap above it. At offset 40 it slides up by
  // 40 at full height; at -30 its top stays at 0 and the height grows by 30.
  it.each([
    // [scroll offset, picture top, picture height]
    [40, -40, MINE_HEADER_HEIGHT],
    [0, 0, MINE_HEADER_HEIGHT],
    [-30, 0, MINE_HEADER_HEIGHT + 30],
  ])(
    'scrolled to %i the header picture is at %i, %i high',
    async (y, top, height) => {
      await showPage();
      await fireEvent.scroll(screen.getByTestId('mine_list.list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 325, height: 800 },
          layoutMeasurement: { width: 325, height: 600 },
        },
      });
      const style = StyleSheet.flatten(
        screen.getByTestId('mine_page.header_bg').props.style,
      );
      expect({ top: style.top, height: style.height }).toEqual({ top, height });
    },
  );
  it('pulling the list down stretches the header picture by the amount pulled', async () => {
    await showPage();
    const handlers = screen.getByTestId('mine_list').props;
    const picture = () =>
      StyleSheet.flatten(screen.getByTestId('mine_page.header_bg').props.style);
    await act(async () => {
      // The handlers are called in the responder system's order: the capture question, grant,
      // moves, release. The answer must be true, or the list would not take over the touch at all.
      expect(handlers.onMoveShouldSetResponderCapture(touch(10, 1, 0))).toBe(
        true,
      );
      handlers.onResponderGrant(touch(10, 1, 0));
      // A finger travel of 80 pulls the list by half of it.
      handlers.onResponderMove(touch(90, 2, 10));
    });
    // From 10 to 90 the finger travels 80, and half of that makes the picture 40 higher while its
    // top stays at 0.
    expect({ top: picture().top, height: picture().height }).toEqual({
      top: 0,
      height: MINE_HEADER_HEIGHT + 40,
    });
    await act(async () => {
      handlers.onResponderRelease(touch(90, 3, 90));
    });
    // Not far enough to refresh: the list springs back and the picture with it.
    await waitFor(() => expect(picture().height).toBe(MINE_HEADER_HEIGHT));
  });
});

describe('row taps', () => {
  it.each([
    [false, '未发现QQ应用'],
    [true, undefined],
  ])('"joinServicesGroup" answering %p: toast %p', async (reply, toast) => {
    loadTestIdentity({ isChinese: true });
    // The reply tells whether the group could be opened; only false leads to the toast.
    fakeHost().on(MAIN, 'joinServicesGroup', reply);
    await showPage();
    await fireEvent.press(screen.getByTestId('mine_page.row.1'));
    await waitFor(() =>
      expect(fakeHost().sent(MAIN)).toContain('joinServicesGroup'),
    );
    // The call is recorded as sent before its reply has been handled. This empty act lets pending
    // work finish; without it the row expecting no toast could pass too early.
    await act(async () => undefined);
    expect(behaviourEvents()).toEqual(['click_QQ_group_button']);
    expect(toastText()).toBe(toast);
  });

  it('a failing "joinServicesGroup" shows the same toast', async () => {
    loadTestIdentity({ isChinese: true });
    // A call that fails is handled like the reply false, so the user gets a message in both cases.
    fakeHost().failWith(MAIN, 'joinServicesGroup', 'no_app');
    await showPage();
    await fireEvent.press(screen.getByTestId('mine_page.row.1'));
    await waitFor(() => expect(toastText()).toBe('未发现QQ应用'));
  });

  // The indexes hold for the default identity while signed out, where Feedback and About are the
  // only rows. Opening About reports no behaviour event.
  it.each([
    [0, 'feedback_page', ['click_feedback_button']],
    [1, 'about_page', []],
  ])('row %i opens %s', async (index, page, sent) => {
    await showPage();
    await fireEvent.press(screen.getByTestId(`mine_page.row.${index}`));
    expect(await screen.findByTestId(page)).toBeOnTheScreen();
    expect(behaviourEvents()).toEqual(sent);
  });

  it('the settings row opens the settings screen', async () => {
    await signIn();
    await showPage();
    // Index 2 exists only because the sign-in came before the page was shown: Feedback, About,
    // Setting.
    await fireEvent.press(screen.getByTestId('mine_page.row.2'));
    expect(await screen.findByTestId('set_page')).toBeOnTheScreen();
    // The route stack is shared by the module, so the pushed screen is taken off again before the
    // test ends.
    await act(async () => routeStack.popToRoot());
  });
});

/**
 * The refresh state as the list header exposes it to assistive technology, such as 'refreshing' or
 * 'completed'.
 */
const headerState = () =>
  screen.getByTestId('mine_list.header').props.accessibilityValue.text;

/**
 * Builds a responder event with a single active finger at height y and time t, in the shape of
 * React Native's touch history. Within one gesture t has to grow, and previousY must be the y of
 * the step before, as movement is the difference of the two: touch(90, 2, 10) means 80 downwards.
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

/** A finger drag of 200 down the list, as the responder system would deliver it. */
async function pullDown(): Promise<void> {
  // Read once, before the gesture begins, and used for all its steps.
  const handlers = screen.getByTestId('mine_list').props;
  await act(async () => {
    expect(handlers.onMoveShouldSetResponderCapture(touch(10, 1, 0))).toBe(
      true,
    );
    handlers.onResponderGrant(touch(10, 1, 0));
    // From 10 to 210 is 200, far enough to start a refresh, unlike the 80 of the stretching test.
    handlers.onResponderMove(touch(210, 2, 10));
    // Previous and current height are equal, so letting go adds no movement.
    handlers.onResponderRelease(touch(210, 3, 210));
  });
}
