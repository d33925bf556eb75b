/*
 * Tests the actions of the document sheet from the row press to the request, toast, behaviour
 * event and callback that follow. `openSheet` shows the sheet for one record with mocked
 * callbacks, and `tapRow` presses a row and waits until the sheet is gone, since each action
 * closes it before going on. Requests go to a scripted server that each test gives its own
 * replies, and behaviour events go to a fake host. Timers are real here, so results are awaited
 * with `waitFor`, or with a short delay where nothing should happen.
 */
import React from 'react';
import { View } from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { fakeHost } from '#/test_support/current_host';
import { behaviourSources } from '#/test_support/host_reports';
import { loadTestIdentity } from '#/test_support/test_identity';
import {
  setupTestServer,
  type ScriptedReply,
} from '#/test_support/test_server';
import { EventBusUtil, EventNames } from '#/services/event_bus_util';
import { ConvertType } from '#/services/nb_convert_util';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { NBUserInfo, nbUserInfo } from '#/services/nb_user_info_util';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { toastObs } from '#/views/route/toast_utils';
import { NBRouteHost } from '#/views/nb_route_host';
import { routeStack } from '#/views/route/route_stack';
import { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import { NBDocumentMoreSheet } from './nb_document_more_sheet';

const DOCUMENTS = '/app/nimbrel/v2/documents';
const OK: ScriptedReply = { body: { status: 200, data: {}, message: 'ok' } };

const server = setupTestServer();

beforeEach(() => {
  loadTestIdentity();
  // Copies a fresh user over the shared object, then sets the two fields the tests need, so values
  // from an earlier test do not carry over and modules holding the object see the change.
  Object.assign(nbUserInfo, new NBUserInfo(), {
    apiToken: 'api-1',
    userId: 'u-1',
  });
  fakeHost().on(MAIN, 'putBehavior', null);
});

const callbacks = () => ({
  renameSuccess: jest.fn(),
  deleteSuccess: jest.fn(),
  shareSuccess: jest.fn(),
});

/**
 * `fields` override the default record, and an explicit undefined removes a default, as the test
 * without a document id relies on. `source` is the value expected back in the behaviour events.
 */
async function openSheet(
  fields: ConstructorParameters<typeof NBDocumentModel>[0] = {},
  source = 'document',
) {
  const model = new NBDocumentModel({
    documentId: 'd1',
    filename: 'report.pdf',
    updatedAt: 1683450000,
    ...fields,
  });
  const actions = callbacks();
  await render(<NBRouteHost home={<View />} />);
  await act(async () => {
    TKDialogUtil.showBottomSheet(
      <NBDocumentMoreSheet model={model} source={source} {...actions} />,
    );
  });
  await screen.findByTestId('document_more_sheet');
  return { model, actions };
}

async function tapRow(name: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(`more_sheet.${name}`));
  // Every action closes the sheet first.
  await waitFor(() =>
    expect(screen.queryByTestId('document_more_sheet')).toBeNull(),
  );
}

/**
 * Reduces the recorded requests to method, path and body, so one comparison checks both their
 * content and their number.
 */
const requests = () =>
  server.requests.map(r => [r.method, r.path, r.body] as const);

describe('NBDocumentMoreSheet', () => {
  it('shows the summary and the four rows in order', async () => {
    // With two dots in the name, only the last part counts as the extension: `a.b.pdf` shows as
    // `a.b` with the type PDF.
    await openSheet({ filename: 'a.b.pdf' });
    const sheet = screen.getByTestId('document_more_sheet');
    expect(within(sheet).getByText('More')).toBeOnTheScreen();
    expect(screen.getByTestId('more_sheet.name')).toHaveTextContent('a.b');
    expect(within(sheet).getByText('PDF')).toBeOnTheScreen();
    expect(screen.getByTestId('more_sheet.recent')).toHaveTextContent(
      /^Recent : \S/,
    );
    // Other buttons may be on screen, some without a test id, so only the sheet's own rows are
    // kept. They stay in the order the query found them, which is what the next check compares.
    const rows = screen
      .getAllByRole('button')
      .filter(b => /^more_sheet\./.test(b.props.testID ?? ''));
    expect(rows.map(r => r.props.testID)).toEqual([
      'more_sheet.share',
      'more_sheet.convert',
      'more_sheet.rename',
      'more_sheet.delete',
    ]);
    ['Share', 'Convert', 'Rename', 'Delete'].forEach((title, i) =>
      expect(within(rows[i]).getByText(title)).toBeOnTheScreen(),
    );
  });

  describe('rename', () => {
    // Columns are the current name, the text entered and the name sent; null means no request. The
    // last two rows are the refused cases: `a.b` is already the short name of `a.b.pdf`, and an
    // empty text would leave only an extension.
    it.each([
      ['report.pdf', 'minutes', 'minutes.pdf'],
      ['report.pdf', 'minutes.docx', 'minutes.docx.pdf'],
      // The extension keeps its letter case.
      ['Report.PDF', 'minutes', 'minutes.PDF'],
      ['report.pdf', ' minutes ', ' minutes .pdf'],
      // A name without a dot is all extension.
      ['report', 'minutes', 'minutes.report'],
      ['a.b.pdf', 'a.b', null],
      ['report.pdf', '', null],
    ])('%s renamed to "%s" sends %s', async (filename, entered, sent) => {
      const { actions } = await openSheet({ filename }, 'search');
      server.route('PUT', `${DOCUMENTS}/d1`, OK);
      await tapRow('rename');
      const field = await screen.findByTestId('alert.text_field');
      // The field starts with the short name, the same value the rename later compares with to
      // detect an unchanged name.
      expect(field.props.value).toBe(
        new NBDocumentModel({ filename }).shortFileName,
      );
      await fireEvent.changeText(field, entered);
      await fireEvent.press(screen.getByTestId('alert.sure'));
      if (sent === null) {
        // No callback or request marks the end when nothing is sent, so the test gives a wrong
        // request 50 ms to show up.
        await act(async () => new Promise(r => setTimeout(r, 50)));
        expect(requests()).toEqual([]);
        expect(actions.renameSuccess).not.toHaveBeenCalled();
      } else {
        await waitFor(() =>
          expect(actions.renameSuccess).toHaveBeenCalledTimes(1),
        );
        expect(requests()).toEqual([
          ['PUT', `${DOCUMENTS}/d1`, { document_id: 'd1', file_name: sent }],
        ]);
        // The loading toast raised before the request is dismissed before `renameSuccess` runs, so
        // nothing may be left once the callback was seen.
        expect(toastObs.value).toBeNull();
      }
      // The confirm event goes out even when nothing is sent.
      expect(behaviourSources()).toEqual([
        ['click_more_rename_button', 'search'],
        ['click_more_rename_confirm_button', 'search'],
      ]);
    });

    it('cancel only closes the alert', async () => {
      await openSheet();
      await tapRow('rename');
      await fireEvent.press(await screen.findByTestId('alert.cancel'));
      // An empty stack means the alert has closed and nothing else opened in its place.
      await waitFor(() => expect(routeStack.top()).toBeUndefined());
      expect(behaviourSources()).toEqual([
        ['click_more_rename_button', 'document'],
      ]);
      expect(requests()).toEqual([]);
    });

    it('a refused rename shows the service message and reports no success', async () => {
      const { actions } = await openSheet();
      // The refusal is in the `status` field of the body and brings its own message, unlike the
      // failed delete below, where the HTTP status itself is the error.
      server.route('PUT', `${DOCUMENTS}/d1`, {
        body: { status: 400, data: null, message: 'That name is not allowed' },
      });
      await tapRow('rename');
      await fireEvent.changeText(
        await screen.findByTestId('alert.text_field'),
        'x',
      );
      await fireEvent.press(screen.getByTestId('alert.sure'));
      await waitFor(() =>
        expect(toastObs.value?.content).toEqual({
          kind: 'toast',
          text: 'That name is not allowed',
        }),
      );
      expect(actions.renameSuccess).not.toHaveBeenCalled();
    });
  });

  describe('delete', () => {
    it('confirmed: one DELETE of the one id, then deleteSuccess', async () => {
      const { actions } = await openSheet();
      // The route is the collection without an id in the path; the id travels in the body as
      // `items`, and a single one is sent as plain `d1`.
      server.route('DELETE', DOCUMENTS, OK);
      await tapRow('delete');
      expect(await screen.findByTestId('alert.title')).toHaveTextContent(
        'Delete',
      );
      expect(screen.getByTestId('alert.content')).toHaveTextContent(
        'Are you sure you want to delete it？',
      );
      await fireEvent.press(screen.getByTestId('alert.sure'));
      await waitFor(() =>
        expect(actions.deleteSuccess).toHaveBeenCalledTimes(1),
      );
      expect(requests()).toEqual([['DELETE', DOCUMENTS, { items: 'd1' }]]);
      expect(behaviourSources()).toEqual([
        ['click_more_delete_button', 'document'],
        ['click_more_delete_popup_confirm_button', 'document'],
      ]);
    });

    it('cancelled: nothing sent, no confirm event', async () => {
      const { actions } = await openSheet();
      await tapRow('delete');
      await fireEvent.press(await screen.findByTestId('alert.cancel'));
      await waitFor(() => expect(routeStack.top()).toBeUndefined());
      expect(requests()).toEqual([]);
      expect(actions.deleteSuccess).not.toHaveBeenCalled();
      expect(behaviourSources()).toEqual([
        ['click_more_delete_button', 'document'],
      ]);
    });

    it('a failed delete shows the error and keeps the row', async () => {
      const { actions } = await openSheet();
      // The toast text is built from the HTTP status, so the body `down` does not appear in it.
      server.route('DELETE', DOCUMENTS, { status: 500, body: 'down' });
      await tapRow('delete');
      await fireEvent.press(await screen.findByTestId('alert.sure'));
      await waitFor(() =>
        expect(toastObs.value?.content).toEqual({
          kind: 'toast',
          text: 'Http status error [500]',
        }),
      );
      // The opener removes the row in `deleteSuccess`, so not calling it is what keeps the row.
      expect(actions.deleteSuccess).not.toHaveBeenCalled();
    });
  });

  it('a record without a document id: rename and delete send nothing', async () => {
    const { actions } = await openSheet({ documentId: undefined });
    await tapRow('rename');
    await fireEvent.changeText(
      await screen.findByTestId('alert.text_field'),
      'new',
    );
    await fireEvent.press(screen.getByTestId('alert.sure'));
    // The confirmed rename stops without a request, but its alert still closes. Waiting for that
    // keeps the first dialog's `alert.sure` from being taken for the delete dialog's.
    await waitFor(() => expect(routeStack.top()).toBeUndefined());
    await act(async () => {
      // Shown directly because `openSheet` would render a second route host. This record has no
      // document id either.
      TKDialogUtil.showBottomSheet(
        <NBDocumentMoreSheet
          model={new NBDocumentModel({ filename: 'report.pdf' })}
          source="document"
          {...actions}
        />,
      );
    });
    await tapRow('delete');
    await fireEvent.press(await screen.findByTestId('alert.sure'));
    await act(async () => new Promise(r => setTimeout(r, 50)));
    expect(requests()).toEqual([]);
    // The id is checked before the loading toast goes up; in the other order the toast would stay,
    // with no reply to dismiss it.
    expect(toastObs.value).toBeNull();
  });

  it('Share opens the share sheet on the same record; a change there runs shareSuccess', async () => {
    const { model, actions } = await openSheet({ permission: 0 });
    server.route('PUT', `${DOCUMENTS}/d1`, OK);
    await tapRow('share');
    await screen.findByTestId('share_sheet');
    await fireEvent.press(screen.getByTestId('share_sheet.switch'));
    await waitFor(() => expect(actions.shareSuccess).toHaveBeenCalledTimes(1));
    // The opener refreshes its lists; the record itself is left alone.
    expect(model.permission).toBe(0);
    // Only the first event is compared, so events sent by the share sheet itself do not affect
    // this test.
    expect(behaviourSources()[0]).toEqual([
      'click_more_share_button',
      'document',
    ]);
  });

  it('Convert opens the convert sheet for the record, with no event', async () => {
    await openSheet({ resourceId: 'r1' });
    await tapRow('convert');
    await screen.findByTestId('convert_sheet');
    // Checked before a format is chosen, so this covers opening the sheet alone.
    expect(behaviourSources()).toEqual([]);
    const started: unknown[] = [];
    // The listener must be in place before the press, as the event is fired while the press is
    // handled.
    const subscription = EventBusUtil.listenName(
      EventNames.startDocumentConverting,
      value => started.push(value),
    );
    await fireEvent.press(screen.getByTestId('convert_sheet.word'));
    await waitFor(() => expect(started).toHaveLength(1));
    subscription.cancel();
    // Compares just these three fields. The name keeps its extension here, unlike the text offered
    // for a rename.
    expect(started[0]).toMatchObject({
      resourceId: 'r1',
      fileName: 'report.pdf',
      convertType: ConvertType.pdfToWord,
    });
  });
});
