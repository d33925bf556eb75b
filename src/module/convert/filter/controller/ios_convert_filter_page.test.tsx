/*
 * Checks the iOS filter page from the picked files it is opened with to the entries handed on for
 * conversion. The files come in as props and start out selected, so opening the page needs no host
 * answer. Further files come through the scripted system picker, and that is where a locked PDF is
 * met and its password asked for, not when a row is tapped. Start hands the files on when an API
 * token is set and otherwise opens the login.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeHost } from '#/test_support/current_host';
import { settle } from '#/test_support/fake_timers';
import {
  handedOver,
  setupToolFilterPageTests,
} from '#/test_support/tool_filter_page';
import { CONVERT_CHANNEL_NAME as CONVERT } from '#/channels/nb_convert_plugin';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { nbUserInfo } from '#/services/nb_user_info_util';
import { NBRouteHost } from '#/views/nb_route_host';
import { routeStack } from '#/views/route/route_stack';
import { ConvertToolType } from '#/module/convert/main/model/convert_tool_model';
import { IOSConvertFilterPage } from './ios_convert_filter_page';

const PDF_TYPES = ['com.adobe.pdf'];
const file = (path: string, extra: Record<string, unknown> = {}) => ({
  path,
  modifiedAt: 1683450000,
  size: 2048,
  ...extra,
});

async function open(
  files: Record<string, unknown>[],
  type = ConvertToolType.pdfToWord,
): Promise<void> {
  await render(<NBRouteHost home={<Text>home</Text>} />);
  await act(async () => {
    NBNavigator.push(
      <IOSConvertFilterPage
        title="PDF to Word"
        files={files}
        supportFiles={PDF_TYPES}
        type={type}
      />,
    );
  });
  await settle();
}

/**
 * Pairs each row's label with its checked state, so one comparison covers order, presence and
 * selection.
 */
const rows = () =>
  screen
    .getAllByTestId('ios_filter.file')
    .map(r => [
      r.props.accessibilityLabel,
      r.props.accessibilityState?.checked,
    ]);
const row = (name: string) =>
  screen
    .getAllByTestId('ios_filter.file')
    .find(r => r.props.accessibilityLabel === name)!;
const startText = () =>
  screen.getByTestId('ios_filter.start.text').props.children;
/**
 * Flattens the style because the button combines its base style with an idle one while nothing is
 * selected.
 */
const startStyle = () =>
  StyleSheet.flatten(screen.getByTestId('ios_filter.start').props.style);
setupToolFilterPageTests('ios');

it('opens with every picked file selected; Cancel deselects all, keeps the rows and greys the start button', async () => {
  await open([file('/in/a.pdf'), file('/in/b.pdf')]);
  expect(screen.getByTestId('app_bar.title')).toHaveTextContent('PDF to Word');
  expect(rows()).toEqual([
    ['a.pdf', true],
    ['b.pdf', true],
  ]);
  expect(startText()).toBe('Convert 2 files');
  expect(screen.getByTestId('ios_filter.start.gradient')).toBeOnTheScreen();

  await fireEvent.press(screen.getByTestId('ios_filter.cancel_all'));
  expect(rows()).toEqual([
    ['a.pdf', false],
    ['b.pdf', false],
  ]);
  expect(screen.queryByTestId('ios_filter.cancel_all')).toBeNull();
  expect(startText()).toBe('Convert 0 files');
  expect(startStyle().backgroundColor).toBe('#cccccc');
  expect(screen.queryByTestId('ios_filter.start.gradient')).toBeNull();
  // With a token set, a missing login cannot be what keeps the page open after the press; the
  // disabled button is.
  nbUserInfo.apiToken = 'api-1';
  await fireEvent.press(screen.getByTestId('ios_filter.start'));
  expect(screen.getByTestId('ios_filter_page')).toBeOnTheScreen();

  await fireEvent.press(row('b.pdf'));
  expect(rows()).toEqual([
    ['a.pdf', false],
    ['b.pdf', true],
  ]);
  // The cancel action is drawn while at least one file is selected, so a single tap on a row
  // brings it back.
  expect(screen.getByTestId('ios_filter.cancel_all')).toBeOnTheScreen();
});

it('"Continue" adds only new paths; a listed file keeps its state; an empty pick changes nothing', async () => {
  // Each picker call takes the next entry: first one known and one new path, then an empty pick.
  const picks = [[file('/in/a.pdf'), file('/in/c.pdf')], []];
  fakeHost()
    .on(CONVERT, 'openIosSystemFilePicker', () => picks.shift())
    .on(MAIN, 'ifPDFHasPassword', false);
  await open([file('/in/a.pdf'), file('/in/b.pdf')]);
  // Deselected before it is picked again, so that replacing the listed model with a fresh,
  // selected one would show up in the rows.
  await fireEvent.press(row('a.pdf'));
  await fireEvent.press(screen.getByTestId('ios_filter.continue'));
  await settle();
  // One call so far, whose single argument is the tool's whole list of type identifiers.
  expect(fakeHost().argsOf(CONVERT, 'openIosSystemFilePicker')).toEqual([
    PDF_TYPES,
  ]);
  expect(rows()).toEqual([
    ['a.pdf', false],
    ['b.pdf', true],
    ['c.pdf', true],
  ]);
  await fireEvent.press(screen.getByTestId('ios_filter.continue'));
  await settle();
  expect(rows()).toEqual([
    ['a.pdf', false],
    ['b.pdf', true],
    ['c.pdf', true],
  ]);
});

it('unlocks a protected PDF picked with "Continue" and sends its password; an open one sends none', async () => {
  nbUserInfo.apiToken = 'api-1';
  // The host calls any PDF locked here, yet open.pdf is handed over without a password: files
  // given to the page as props are not checked by it, while those from the picker are.
  fakeHost()
    .on(CONVERT, 'openIosSystemFilePicker', [file('/in/Payroll.pdf')])
    .on(MAIN, 'ifPDFHasPassword', true)
    .on(
      MAIN,
      'ifPDFPasswordCorrect',
      (args: { password: string }) => args.password === 'pw-9',
    );
  await open([file('/in/open.pdf')], ConvertToolType.pdfToExcel);
  await fireEvent.press(screen.getByTestId('ios_filter.continue'));
  await settle();
  // The picking is still waiting on this dialog; Payroll.pdf joins the list after its password has
  // been accepted.
  await fireEvent.changeText(
    screen.getByTestId('unlock_pdf_alert.password'),
    'pw-9',
  );
  await fireEvent.press(screen.getByTestId('alert.sure'));
  await settle();
  expect(rows()).toEqual([
    ['open.pdf', true],
    ['Payroll.pdf', true],
  ]);
  await fireEvent.press(screen.getByTestId('ios_filter.start'));
  await settle();
  expect(screen.queryByTestId('ios_filter_page')).toBeNull();
  // The filter page has left the stack, so the screen that follows takes its place instead of
  // lying on top of it.
  expect(routeStack.entriesObs.value).toHaveLength(1);
  expect(handedOver()).toEqual([
    {
      convertType: 2,
      convertFormat: 'xlsx',
      name: 'open.pdf',
      path: '/in/open.pdf',
      password: null,
    },
    {
      convertType: 2,
      convertFormat: 'xlsx',
      name: 'Payroll.pdf',
      path: '/in/Payroll.pdf',
      password: 'pw-9',
    },
  ]);
});

it('sends only selected files with codes by extension under "Other formats to PDF"', async () => {
  nbUserInfo.apiToken = 'api-1';
  // Mixed extensions and cases: jpeg maps to 13 and PPTX to 12.
  await open(
    [file('/in/photo.jpeg'), file('/in/deck.PPTX'), file('/in/skip.docx')],
    ConvertToolType.otherToPdf,
  );
  // Files start out selected, so this tap takes skip.docx out of the hand-over while its row stays
  // listed.
  await fireEvent.press(row('skip.docx'));
  await fireEvent.press(screen.getByTestId('ios_filter.start'));
  await settle();
  expect(handedOver()).toEqual([
    {
      convertType: 13,
      convertFormat: 'pdf',
      name: 'photo.jpeg',
      path: '/in/photo.jpeg',
      password: null,
    },
    {
      convertType: 12,
      convertFormat: 'pdf',
      name: 'deck.PPTX',
      path: '/in/deck.PPTX',
      password: null,
    },
  ]);
});

it('starts the login instead while signed out; the list stays', async () => {
  fakeHost().on(MAIN, 'login', { result: false });
  await open([file('/in/a.pdf')]);
  await fireEvent.press(screen.getByTestId('ios_filter.start'));
  await settle();
  // The login is the one call on this channel; its false result leaves both the page and the
  // selection as they were.
  expect(fakeHost().sent(MAIN)).toEqual(['login']);
  expect(rows()).toEqual([['a.pdf', true]]);
});
