import React from 'react';
import { StyleSheet, Text } from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { assetSource } from '#/generated/asset_index';
import { keyValueStore } from '#/platform/key_value_store';
import { fakeHost } from '#/test_support/current_host';
import { behaviourEvents, toastText } from '#/test_support/host_reports';
import { capturedLog } from '#/test_support/jest_setup';
import { loadTestIdentity } from '#/test_support/test_identity';
import {
  setupTestServer,
  type ScriptedReply,
} from '#/test_support/test_server';
import { EventBusUtil, EventNames } from '#/services/event_bus_util';
import { NBAppInfo } from '#/services/nb_app_info';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import {
  NBUserInfo,
  NBUserInfoUtil,
  nbUserInfo,
} from '#/services/nb_user_info_util';
import { INSTALL_MARKER_KEY, SpKeys } from '#/services/sp_util';
import { toastObs } from '#/views/route/toast_utils';
import { NBRouteHost } from '#/views/nb_route_host';
import { NBSetPage } from './nb_set_page';

/**
 * The last segment is the userId set before each test; a different id there would miss the
 * scripted route.
 */
const USER = '/base/passport/v1/api/users/42';
/**
 * Distinctive enough to be searched for in the captured log afterwards.
 */
const PASSWORD = 'pw-7781-secret';

const server = setupTestServer();
let exits: number;

beforeEach(async () => {
  loadTestIdentity();
  // The blank record is copied in first to wipe what an earlier test left, then the test values go
  // on top. The object is filled in place because the code under test holds a reference to this
  // same one.
  Object.assign(nbUserInfo, new NBUserInfo(), {
    identityToken: 'idt-1',
    apiToken: 'api-1',
    userId: '42',
    nickName: 'Ada',
    avatar: '',
    hasPassword: 1,
  });
  // Storage has to hold a session too, or the later checks that its keys are gone would prove
  // nothing.
  await NBUserInfoUtil.writeUserInfoToSandBox();
  fakeHost()
    .on(MAIN, 'putBehavior', null)
    .on(MAIN, 'noticeNativeUseInfoChanged', null);
  exits = 0;
  // Counts how often the exit event fires, which tells a real sign-out from a refused or failed
  // one.
  const subscription = EventBusUtil.listenName(EventNames.exitLogin, () => {
    exits += 1;
  });
  // Cancelled after the test, with the server's own cleanup.
  afterEachCleanups.push(() => subscription.cancel());
});

/**
 * Declared below the hook that pushes to it, which works because the hook runs only after the
 * whole module has been evaluated.
 */
const afterEachCleanups: Array<() => void> = [];
afterEach(() => {
  // Calling splice(0) empties the list as it returns the entries, so no cleanup is run again after
  // the next test.
  afterEachCleanups.splice(0).forEach(cleanup => cleanup());
});

// The installation marker outlives every session.
const storedKeys = async () =>
  (await keyValueStore.getAllKeys())
    .filter(key => key !== INSTALL_MARKER_KEY)
    .sort();

/** The settings screen above a home page that stands for the main frame. */
async function openSettings(): Promise<void> {
  await render(<NBRouteHost home={<Text testID="home">home</Text>} />);
  // The push changes navigation state outside a test event, so act lets the resulting draws
  // settle.
  await act(async () => {
    NBNavigator.push(<NBSetPage />);
  });
  await screen.findByTestId('set_page');
}

async function tap(testID: string): Promise<void> {
  // Finding waits for the element, so a tap can directly follow the step that brings it up.
  await fireEvent.press(await screen.findByTestId(testID));
}

async function pageGone(testID: string): Promise<void> {
  // Hidden elements are included so that a page merely covered by another does not count as gone.
  await waitFor(() =>
    expect(
      screen.queryByTestId(testID, { includeHiddenElements: true }),
    ).toBeNull(),
  );
}

describe('log out', () => {
  // The other tests tap these rows by index, 0 for log out and 1 for deletion, so this order
  // matters to them as well.
  it('shows the two rows', async () => {
    await openSettings();
    expect(screen.getByTestId('set_page.row.0.title')).toHaveTextContent(
      'Log out',
    );
    expect(screen.getByTestId('set_page.row.1.title')).toHaveTextContent(
      'Delete Account',
    );
  });

  it('is refused with the "Note" alert while uploading; the session stays', async () => {
    NBAppInfo.instance.isUploading = true;
    await openSettings();
    await tap('set_page.row.0');
    expect(screen.getByTestId('alert.title')).toHaveTextContent('Note');
    expect(screen.getByTestId('alert.content')).toHaveTextContent(
      'Uploading, please wait...',
    );
    await tap('alert.button');
    await waitFor(() => expect(screen.queryByTestId('alert')).toBeNull());
    expect(nbUserInfo.apiToken).toBe('api-1');
    expect(screen.getByTestId('set_page')).toBeOnTheScreen();
    // The tap on the row is reported even though the log out is refused; no confirm event follows
    // it.
    expect(behaviourEvents()).toEqual(['click_setting_logout_button']);
  });

  it('cancel keeps the session; confirm clears it and closes the settings screen', async () => {
    await openSettings();
    // Taken before the log out and checked further down to contain the user id, which gives the
    // empty list at the end its meaning.
    const keysBefore = await storedKeys();
    await tap('set_page.row.0');
    // This question has no title, unlike the "Note" alert shown during an upload.
    expect(screen.queryByTestId('alert.title')).toBeNull();
    expect(screen.getByTestId('alert.content')).toHaveTextContent(
      'Are you sure to log out?',
    );
    await tap('alert.cancel');
    await waitFor(() => expect(screen.queryByTestId('alert')).toBeNull());
    expect(nbUserInfo.apiToken).toBe('api-1');

    await tap('set_page.row.0');
    await tap('alert.sure');
    await pageGone('set_page');
    expect(screen.getByTestId('home')).toBeOnTheScreen();
    // The event may arrive after the page has closed, so the count is waited for.
    await waitFor(() => expect(exits).toBe(1));
    expect(nbUserInfo.apiToken).toBeNull();
    expect(keysBefore).toContain(SpKeys.userId);
    expect(await storedKeys()).toEqual([]);
    // The row was tapped twice, once cancelled and once confirmed, hence two button events and a
    // single confirmation.
    expect(behaviourEvents()).toEqual([
      'click_setting_logout_button',
      'click_setting_logout_button',
      'click_setting_logout_popup_confirm_button_button',
    ]);
  });
});

describe('account deletion', () => {
  async function openDeletion(): Promise<void> {
    await openSettings();
    await tap('set_page.row.1');
    await screen.findByTestId('cancellation_page');
  }

  // The picture being shown, or the one replacing it once loaded.
  const checkbox = () =>
    (
      screen.queryByTestId('cancellation_page.agree.image.next') ??
      screen.getByTestId('cancellation_page.agree.image')
    ).props.source;
  // Flattening merges a style array into one object, so the colour read is the one that takes
  // effect.
  const confirmColour = () =>
    StyleSheet.flatten(
      screen.getByTestId('cancellation_page.confirm').props.style,
    ).backgroundColor;

  // Ends at the warning's confirm button. What comes next depends on hasPassword: the password
  // prompt for 1, the request for other values.
  async function agreeAndConfirm(): Promise<void> {
    await tap('cancellation_page.agree');
    await tap('cancellation_page.confirm');
    expect(screen.getByTestId('alert.title')).toHaveTextContent('Delete');
    // Comparing the raw children makes the line break between the two sentences part of the check.
    expect(screen.getByTestId('alert.content').props.children).toBe(
      'Please be noted that all your account information will be removed permanently,\nAre you sure to delete the account?',
    );
    await tap('alert.sure');
  }

  function deleteReplies(reply: ScriptedReply): void {
    server.route('DELETE', USER, reply);
  }
  // Filtering by method keeps unrelated requests out of the counts.
  const deletions = () => server.requests.filter(r => r.method === 'DELETE');

  it('the confirm button does nothing until the box is ticked', async () => {
    await openDeletion();
    expect(checkbox()).toBe(assetSource('mine/s_normal.png'));
    expect(confirmColour()).toBe('#DDDDDD');
    await tap('cancellation_page.confirm');
    expect(screen.queryByTestId('alert')).toBeNull();
    await tap('cancellation_page.agree');
    expect(checkbox()).toBe(assetSource('mine/s_selected.png'));
    expect(confirmColour()).toBe('#008CFF');
    // A second tap unticks the box, which shows that the button follows the current state and not
    // the first tick.
    await tap('cancellation_page.agree');
    await tap('cancellation_page.confirm');
    expect(screen.queryByTestId('alert')).toBeNull();
    // Neither press of the confirm button is reported, because the guard returns before the event
    // is sent; the one entry comes from opening the page.
    expect(behaviourEvents()).toEqual(['click_setting_delete_account_button']);
  });

  it('cancelling the warning sends nothing', async () => {
    await openDeletion();
    await tap('cancellation_page.agree');
    await tap('cancellation_page.confirm');
    await tap('alert.cancel');
    await waitFor(() => expect(screen.queryByTestId('alert')).toBeNull());
    // The box was ticked, so it is the cancelled dialog alone that holds the request back.
    expect(deletions()).toHaveLength(0);
  });

  it.each([
    [PASSWORD, { password: PASSWORD }],
    ['', {}],
  ])(
    "with a password account the prompt's entry %j sends the body %j; success signs out and returns to the root",
    async (entry, body) => {
      // Scripted before the pages open, so the reply is in place when the request goes out.
      deleteReplies({ body: { status: 200, data: {}, message: 'ok' } });
      await openDeletion();
      await agreeAndConfirm();
      expect(await screen.findByTestId('alert.title')).toHaveTextContent(
        'Enter login password',
      );
      const field = screen.getByTestId('alert.text_field');
      expect(field.props.placeholder).toBe('Enter login password');
      expect(field.props.secureTextEntry).toBe(true);
      await fireEvent.changeText(field, entry);
      await tap('alert.sure');

      // Both pages have to go, since success pops to the root and not just one level.
      await pageGone('cancellation_page');
      await pageGone('set_page');
      expect(screen.getByTestId('home')).toBeOnTheScreen();
      // Comparing the whole list also proves that exactly one deletion was sent. The empty entry
      // yields a body with no password key at all.
      expect(deletions().map(r => r.body)).toEqual([body]);
      // The request still carries the token, as the session is cleared only after the server has
      // agreed.
      expect(deletions()[0].headers.authorization).toBe('Bearer api-1');
      expect(nbUserInfo.apiToken).toBeNull();
      expect(await storedKeys()).toEqual([]);
      expect(exits).toBe(1);
      // The loading toast has been dismissed and no error has taken its place.
      expect(toastObs.value).toBeNull();
      expect(behaviourEvents()).toEqual([
        'click_setting_delete_account_button',
        'click_setting_delete_account_confirm2_button_button',
        'click_setting_delete_account_confirm2_popup_confirm_button_button',
      ]);
      // The typed password must not show up in any captured line, whichever part of the flow wrote
      // it.
      expect(capturedLog.map(l => l.line).join('\n')).not.toContain(PASSWORD);
    },
  );

  // Only exactly 1 means a password account: 2, "1" and true do not prompt.
  it.each<unknown>([0, 2, '1', true])(
    'an account with hasPassword %j goes from the warning straight to the request',
    async hasPassword => {
      // The cast lets values of the wrong type past the compiler, to show how the strict
      // comparison treats them at run time.
      nbUserInfo.hasPassword = hasPassword as number;
      deleteReplies({ body: { status: 200, data: {}, message: 'ok' } });
      await openDeletion();
      await agreeAndConfirm();
      await pageGone('cancellation_page');
      // Looked for once the deletion page is gone, when the whole flow has run without a prompt.
      expect(screen.queryByTestId('alert.text_field')).toBeNull();
      // With no prompt there is no password to send, so the body is empty.
      expect(deletions().map(r => r.body)).toEqual([{}]);
      expect(nbUserInfo.apiToken).toBeNull();
    },
  );

  // The first case carries its 403 in the body alone, while the second scripts 500 for the
  // response as well; both must end in the same message.
  it.each([
    ['a wrong password', { body: { status: 403, message: 'Wrong password' } }],
    ['a server fault', { status: 500, body: { status: 500, message: 'x' } }],
  ])(
    '%s: "Failed to delete account", still signed in and on the screen',
    async (_case, reply) => {
      deleteReplies(reply);
      await openDeletion();
      await agreeAndConfirm();
      await fireEvent.changeText(
        await screen.findByTestId('alert.text_field'),
        'wrong',
      );
      await tap('alert.sure');
      // The loading toast comes first, so the text is awaited until the failure replaces it.
      await waitFor(() => expect(toastText()).toBe('Failed to delete account'));
      // A single request shows that a failure is not retried.
      expect(deletions()).toHaveLength(1);
      expect(screen.getByTestId('cancellation_page')).toBeOnTheScreen();
      // Token, stored keys and exit count are checked separately, since a partial sign-out could
      // change one and leave the others.
      expect(nbUserInfo.apiToken).toBe('api-1');
      expect(await storedKeys()).toContain(SpKeys.userId);
      expect(exits).toBe(0);
    },
  );
});
