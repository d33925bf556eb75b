/*
 * Tests the convert sheet inside a real route host, from the press on a row to the event that asks
 * for the conversion. `openSheet` puts a page and then the sheet above the home, and a listener
 * set up before each test records every request together with the route depth at that moment. That
 * depth is how the tests prove the sheet closes the routes before it fires. Timers are faked for
 * each test, and `settle` is awaited after every step that changes the routes.
 */
import React from 'react';
import { Text } from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { EventBusUtil, EventNames } from '#/services/event_bus_util';
import { ConvertType, NBConvertIn } from '#/services/nb_convert_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { NBRouteHost } from '#/views/nb_route_host';
import { routeStack } from '#/views/route/route_stack';
import { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import { NBConvertSheet } from './nb_convert_sheet';
import { settle } from '#/test_support/fake_timers';

async function openSheet(document: NBDocumentModel) {
  await render(<NBRouteHost home={<Text>home</Text>} />);
  await act(async () => {
    // With this page under the sheet, closing just the sheet would leave one entry, so a depth of
    // 0 can only come from going back to the root.
    NBNavigator.push(<Text>a page above the root</Text>);
  });
  await settle();
  await act(async () => {
    TKDialogUtil.showBottomSheet(<NBConvertSheet document={document} />);
  });
  await settle();
}

/**
 * The default name has two dots, so a request that cut the name at either one would fail the
 * comparison. A field passed as undefined replaces its default, because the spread comes last.
 */
const doc = (fields: Partial<NBDocumentModel> = {}) =>
  new NBDocumentModel({
    documentId: 'd1',
    resourceId: 'res-1',
    filename: 'Q3 report.final.pdf',
    ...fields,
  });

let fired: Array<{ value: unknown; stackDepth: number }>;
let subscription: { cancel(): void };

beforeEach(() => {
  jest.useFakeTimers();
  fired = [];
  // The depth is read inside the listener: after the press has settled, the order of closing and
  // firing could no longer be told.
  subscription = EventBusUtil.listenName(
    EventNames.startDocumentConverting,
    value =>
      fired.push({ value, stackDepth: routeStack.entriesObs.value.length }),
  );
});

afterEach(() => {
  subscription.cancel();
  jest.useRealTimers();
});

it('lists the five targets in order under its title', async () => {
  await openSheet(doc());
  expect(screen.getByText('Convert PDF')).toBeOnTheScreen();
  const rows = ['word', 'excel', 'ppt', 'txt', 'image'].map(row =>
    screen.getByTestId(`convert_sheet.${row}`),
  );
  expect(rows.map(row => within(row).getByText(/^To /).props.children)).toEqual(
    ['To Word', 'To Excel', 'To PPT', 'To TXT', 'To PNG'],
  );
});

it.each([
  ['word', ConvertType.pdfToWord],
  ['excel', ConvertType.pdfToExcel],
  ['ppt', ConvertType.pdfToPPT],
  ['txt', ConvertType.pdfToText],
  ['image', ConvertType.pdfToImage],
])(
  '%s closes everything above the root, then fires the request with the full file name',
  async (row, target) => {
    await openSheet(doc());
    await fireEvent.press(screen.getByTestId(`convert_sheet.${row}`));
    await settle();
    expect(fired).toHaveLength(1);
    expect(fired[0].value).toEqual(
      new NBConvertIn('res-1', 'Q3 report.final.pdf', target),
    );
    // `toEqual` ignores the class of an object, so the type needs its own check.
    expect(fired[0].value).toBeInstanceOf(NBConvertIn);
    // Only the root was left when the event arrived.
    expect(fired[0].stackDepth).toBe(0);
    expect(screen.queryByTestId('convert_sheet')).toBeNull();
  },
);

it.each([
  ['an empty resource id', { resourceId: '' }],
  ['no resource id', { resourceId: undefined }],
  ['an empty file name', { filename: '' }],
])('does nothing for a document with %s', async (_case, fields) => {
  await openSheet(doc(fields));
  await fireEvent.press(screen.getByTestId('convert_sheet.word'));
  await settle();
  expect(fired).toEqual([]);
  // The check on the record comes before the routes are closed, so a refused request also leaves
  // the sheet open.
  expect(screen.getByTestId('convert_sheet')).toBeOnTheScreen();
});
