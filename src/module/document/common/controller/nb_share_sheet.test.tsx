/*
 * Drives the share sheet as a user would, through a mounted route host and a scripted HTTP server,
 * and judges it by its effects: request bodies, behaviour reports, clipboard text, toasts and the
 * permissionChanged callback. A test opens the sheet on a document with a chosen permission,
 * scripts the PUT reply where the press may need one, presses a control and then waits for the
 * outcome. Identity, clipboard and user info are set afresh before each test, so the order of the
 * tests does not matter to them.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { NBEnvironment } from '#/config/nb_environment';
import { fakeHost } from '#/test_support/current_host';
import { behaviourSources } from '#/test_support/host_reports';
import {
  fakeClipboardText,
  resetFakeClipboard,
} from '#/test_support/fake_clipboard';
import { loadTestIdentity } from '#/test_support/test_identity';
import {
  setupTestServer,
  type ScriptedReply,
} from '#/test_support/test_server';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { NBUserInfo, nbUserInfo } from '#/services/nb_user_info_util';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { toastObs } from '#/views/route/toast_utils';
import { NBRouteHost } from '#/views/nb_route_host';
import { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import { NBShareSheet } from './nb_share_sheet';

const PUT_PATH = '/app/nimbrel/v2/documents/d1';
const OK: ScriptedReply = { body: { status: 200, data: {}, message: 'ok' } };

const server = setupTestServer();

// nbUserInfo is one object shared by its importers, so it is reset in place: a new instance
// supplies the default fields and the token is laid over them.
beforeEach(() => {
  loadTestIdentity();
  resetFakeClipboard();
  Object.assign(nbUserInfo, new NBUserInfo(), { apiToken: 'api-1' });
  fakeHost().on(MAIN, 'putBehavior', null);
});

/**
 * The sheet is shown through the dialog utility, as a route on top of an empty home, because a
 * successful copy closes it with a navigator pop. The default id matches PUT_PATH; an empty id
 * gives a record that cannot be changed or shared.
 */
async function openShareSheet(permission: number, documentId = 'd1') {
  const model = new NBDocumentModel({
    documentId,
    filename: 'plan.pdf',
    permission,
  });
  const permissionChanged = jest.fn();
  await render(<NBRouteHost home={<View />} />);
  await act(async () => {
    TKDialogUtil.showBottomSheet(
      <NBShareSheet model={model} permissionChanged={permissionChanged} />,
    );
  });
  await screen.findByTestId('share_sheet');
  return { model, permissionChanged };
}

/**
 * Read from the rendered switch and not from the state object, so a confirmed change that failed
 * to redraw would be noticed.
 */
const switchOn = () =>
  screen.getByTestId('share_sheet.switch').props.accessibilityState.checked;
const copyColour = () =>
  StyleSheet.flatten(screen.getByTestId('share_sheet.copy').props.style)
    .backgroundColor;
const bodies = () => server.requests.map(r => r.body);
/**
 * Gives unwanted effects 50 ms to show up. Tests that expect nothing to happen have no condition
 * to wait for, and without the pause they would pass before a stray request could arrive.
 */
const settle = () => act(async () => new Promise(r => setTimeout(r, 50)));

describe('NBShareSheet', () => {
  it('switching on sends permission 1 and redraws only once the service agrees', async () => {
    const { permissionChanged } = await openShareSheet(0);
    // The 150 ms delay opens a gap between the request arriving and its reply, in which the switch
    // can be seen still off.
    server.route('PUT', PUT_PATH, { ...OK, delayMs: 150 });
    expect(switchOn()).toBe(false);
    expect(copyColour()).toBe('#CCCCCC');
    await fireEvent.press(screen.getByTestId('share_sheet.switch'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Sent but not yet confirmed: still off.
    expect(switchOn()).toBe(false);
    await waitFor(() => expect(switchOn()).toBe(true));
    expect(copyColour()).toBe('#008CFF');
    expect(bodies()).toEqual([{ document_id: 'd1', permission: 1 }]);
    expect(permissionChanged.mock.calls).toEqual([[1]]);
    expect(behaviourSources()).toEqual([
      ['click_more_share_open_link_button', undefined],
    ]);
  });

  // Both paths run on one sheet, so the confirmed half also shows that a cancelled question leaves
  // the switch usable. The report is made by the confirm action, which is why cancelling records
  // none.
  it('switching off asks first; cancel sends nothing, confirm sends 0', async () => {
    const { permissionChanged } = await openShareSheet(1);
    server.route('PUT', PUT_PATH, OK);
    await fireEvent.press(screen.getByTestId('share_sheet.switch'));
    expect(await screen.findByTestId('alert.title')).toHaveTextContent(
      'Link sharing off',
    );
    expect(screen.getByTestId('alert.content')).toHaveTextContent(
      'The link is no longer effective after canceling sharing\nOnly me',
    );
    await fireEvent.press(screen.getByTestId('alert.cancel'));
    await settle();
    expect(server.requests).toEqual([]);
    expect(behaviourSources()).toEqual([]);
    expect(switchOn()).toBe(true);

    await fireEvent.press(screen.getByTestId('share_sheet.switch'));
    await fireEvent.press(await screen.findByTestId('alert.sure'));
    await waitFor(() => expect(switchOn()).toBe(false));
    expect(bodies()).toEqual([{ document_id: 'd1', permission: 0 }]);
    expect(permissionChanged.mock.calls).toEqual([[0]]);
    expect(behaviourSources()).toEqual([
      ['click_more_share_close_link_popup_confirm_button', undefined],
    ]);
    // The sheet stays open across changes.
    expect(screen.getByTestId('share_sheet')).toBeOnTheScreen();
  });

  // Permission 1 is already view-only and 0 has sharing off, so neither needs a request; 2 is
  // narrowed to 1. The tap is reported in all three cases.
  it.each([
    [1, []],
    [0, []],
    [2, [{ document_id: 'd1', permission: 1 }]],
  ])('the view row with permission %s sends %j', async (permission, sent) => {
    await openShareSheet(permission);
    server.route('PUT', PUT_PATH, OK);
    await fireEvent.press(screen.getByTestId('share_sheet.view'));
    await settle();
    expect(bodies()).toEqual(sent);
    expect(behaviourSources()).toEqual([
      ['click_more_share_permission_view_button', undefined],
    ]);
  });

  // The source is "view" for permission 1 and "edit" for any other value, so a press while sharing
  // is off reports "edit" although nothing is copied.
  it.each([
    ['off', 0, 'edit', false],
    ['on, edit', 2, 'edit', true],
    ['on, view', 1, 'view', true],
  ])(
    'copy while sharing is %s: source "%s", copied %s',
    async (_case, permission, source, copied) => {
      await openShareSheet(permission);
      await fireEvent.press(screen.getByTestId('share_sheet.copy'));
      await settle();
      expect(behaviourSources()).toEqual([
        ['click_more_share_copy_link_button', source],
      ]);
      if (copied) {
        expect(fakeClipboardText()).toBe(NBEnvironment.documentWebUrl('d1'));
        expect(toastObs.value?.content).toEqual({
          kind: 'toast',
          text: 'Link copied',
        });
        // The sheet closes itself after a copy, and its removal may come later than the toast,
        // hence the wait.
        await waitFor(() =>
          expect(screen.queryByTestId('share_sheet')).toBeNull(),
        );
      } else {
        expect(fakeClipboardText()).toBe('');
        expect(screen.getByTestId('share_sheet')).toBeOnTheScreen();
      }
    },
  );

  // The refusal travels in the reply's body. Its message becomes the toast, and since the success
  // callback does not run, neither the switch nor the caller learns of a new permission.
  it('a failed change keeps the old state and shows the error', async () => {
    const { permissionChanged } = await openShareSheet(0);
    server.route('PUT', PUT_PATH, {
      body: { status: 403, data: null, message: 'Not your document' },
    });
    await fireEvent.press(screen.getByTestId('share_sheet.switch'));
    await waitFor(() =>
      expect(toastObs.value?.content).toEqual({
        kind: 'toast',
        text: 'Not your document',
      }),
    );
    expect(switchOn()).toBe(false);
    expect(permissionChanged).not.toHaveBeenCalled();
  });

  // Permission 2 would let both the view row and the copy button act, so the empty id is the one
  // thing that stops them.
  it('a record without a document id changes and copies nothing', async () => {
    await openShareSheet(2, '');
    await fireEvent.press(screen.getByTestId('share_sheet.view'));
    await fireEvent.press(screen.getByTestId('share_sheet.copy'));
    await settle();
    expect(server.requests).toEqual([]);
    expect(fakeClipboardText()).toBe('');
    expect(screen.getByTestId('share_sheet')).toBeOnTheScreen();
  });
});
