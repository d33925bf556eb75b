import React from 'react';
import { Platform } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeHost } from '#/test_support/current_host';
import { capturedLog } from '#/test_support/jest_setup';
import { CONVERT_CHANNEL_NAME as CONVERT } from '#/channels/nb_convert_plugin';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { toastObs } from '#/views/route/toast_utils';
import { NBRouteHost } from '#/views/nb_route_host';
import { NBConvertPage } from './nb_convert_page';
import { fakeTimersEachTest, settle } from '#/test_support/fake_timers';

/**
 * Written out here instead of shared with the tool model, so a change to that list or to its order
 * fails the picker test.
 */
const OTHER_TYPES = [
  'com.microsoft.powerpoint.ppt',
  'org.openxmlformats.presentationml.presentation',
  'com.microsoft.word.doc',
  'org.openxmlformats.wordprocessingml.document',
  'com.microsoft.excel.xls',
  'org.openxmlformats.spreadsheetml.sheet',
  'com.compuserve.gif',
  'public.jpeg',
  'public.png',
];

async function show(): Promise<void> {
  await render(<NBRouteHost home={<NBConvertPage />} />);
  await settle();
}

const tool = (type: string) => screen.getByTestId(`convert_page.tool.${type}`);

fakeTimersEachTest();

// The platform is asked for when a tool is tapped, so replacing it before the render is early
// enough, and a test may still replace it again.
beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'ios');
});

it('shows the two sections of tools, each a labelled button with a title that wraps on two lines', async () => {
  await show();
  expect(screen.getByTestId('convert_page.title')).toHaveTextContent(
    'PDF Tools',
  );
  const headers = screen
    .getAllByRole('header')
    .map(h => h.props.accessibilityLabel);
  expect(headers).toEqual(['Convert from PDF', 'Convert to PDF']);
  // The anchored pattern allows only letters after the last dot, so it finds the tiles but not
  // inner ids such as `convert_page.tool.otherToPdf.title`.
  const tiles = screen.getAllByTestId(/^convert_page\.tool\.[A-Za-z]+$/);
  expect(
    tiles.map(t => [t.props.accessibilityRole, t.props.accessibilityLabel]),
  ).toEqual([
    ['button', 'PDF to Word'],
    ['button', 'PDF to Excel'],
    ['button', 'PDF to PPT'],
    ['button', 'PDF to Picture'],
    ['button', 'PDF to TXT'],
    ['button', 'Other formats to PDF'],
  ]);
  const title = screen.getByTestId('convert_page.tool.otherToPdf.title');
  expect(title.props.numberOfLines).toBe(2);
  // Breakable after every character, so a long title wraps inside its tile.
  expect(title.props.children).toBe(
    ' O\u200Bt\u200Bh\u200Be\u200Br\u200B \u200Bf\u200Bo\u200Br\u200Bm\u200Ba\u200Bt\u200Bs\u200B \u200Bt\u200Bo\u200B \u200BP\u200BD\u200BF\u200B',
  );
});

it('animates the records button while a tool conversion runs, also with the records screen closed', async () => {
  fakeHost()
    .on(CONVERT, 'convertedLocalDirectoryPath', '/nowhere')
    .on(CONVERT, 'convertFiles', null);
  await show();
  const button = screen.getByTestId('convert_page.recorder');
  expect(button.props.accessibilityLabel).toBe('Recent conversions');
  expect(screen.getByTestId('convert_page.recorder.idle')).toBeOnTheScreen();

  // The records screen is opened and popped before any host event, so the busy look checked below
  // has to come from state that outlives that screen.
  await fireEvent.press(button);
  await settle();
  expect(screen.getByTestId('convert_recorder_page')).toBeOnTheScreen();
  await act(async () => NBNavigator.pop());
  await settle();

  // Plays a call from the host to the app inside `act`, so the renders it causes are done before
  // the checks.
  const hostCalls = async (method: string, args: unknown) => {
    await act(async () => {
      await fakeHost().hostCalls(CONVERT, method, args);
    });
    await settle();
  };
  // One waiting file makes the running list non-empty, which is reported to the page as true and
  // swaps the button's picture.
  await hostCalls('waiting', [{ fileName: 'a.pdf', progress: 0.0 }]);
  expect(
    screen.getByTestId('convert_page.recorder.converting'),
  ).toBeOnTheScreen();
  expect(capturedLog.map(l => l.line)).toContain('收到转换任务改变：true');
  // The failed file was the only row, so the list is empty again and the button goes back to idle.
  await hostCalls('convertFail', { fileName: 'a.pdf' });
  expect(screen.getByTestId('convert_page.recorder.idle')).toBeOnTheScreen();
  expect(toastObs.value?.content).toEqual({ kind: 'toast', text: 'Failed' });
});

describe('on iOS', () => {
  // Two ways to end up with an empty file list: the picker returns nothing, or its single PDF is
  // locked and the user cancels the password alert.
  it.each([
    ['nothing is picked', []],
    ['the only PDF stays locked', [{ path: '/in/locked.pdf', size: 1 }]],
  ])('stays on the tools tab when %s', async (_case, picked) => {
    fakeHost()
      .on(CONVERT, 'openIosSystemFilePicker', picked)
      .on(MAIN, 'ifPDFHasPassword', true);
    await show();
    await fireEvent.press(tool('pdfToWord'));
    await settle();
    // The password alert appears only in the locked case, so only then is there a Cancel to press.
    if (picked.length > 0) {
      await fireEvent.press(screen.getByTestId('alert.cancel'));
      await settle();
    }
    expect(fakeHost().argsOf(CONVERT, 'openIosSystemFilePicker')).toEqual([
      ['com.adobe.pdf'],
    ]);
    expect(screen.queryByTestId('ios_filter_page')).toBeNull();
    expect(screen.getByTestId('convert_page')).toBeOnTheScreen();
  });

  it('a second tap on a tile while the picker is open opens no second picker nor a second page', async () => {
    let answer!: (files: unknown) => void;
    fakeHost().on(
      CONVERT,
      'openIosSystemFilePicker',
      () => new Promise(resolve => (answer = resolve)),
    );
    await show();
    await fireEvent.press(tool('pdfToWord'));
    await fireEvent.press(tool('pdfToWord'));
    await act(async () =>
      answer([{ path: '/in/notes.docx', modifiedAt: 1, size: 1 }]),
    );
    await settle();
    expect(fakeHost().sent(CONVERT)).toEqual(['openIosSystemFilePicker']);
    expect(screen.getAllByTestId('ios_filter_page')).toHaveLength(1);
  });

  it('opens the filter page with the picked files and logs them without the password', async () => {
    // The host would call either path locked, yet one password is enough to reach the filter page:
    // the pptx file must pass without an alert.
    fakeHost()
      .on(CONVERT, 'openIosSystemFilePicker', [
        { path: '/in/deck.pptx', modifiedAt: 1, size: 1 },
        { path: '/in/pay.pdf', modifiedAt: 1, size: 1 },
      ])
      .on(MAIN, 'ifPDFHasPassword', true)
      .on(MAIN, 'ifPDFPasswordCorrect', true);
    await show();
    await fireEvent.press(tool('otherToPdf'));
    await settle();
    await fireEvent.changeText(
      screen.getByTestId('unlock_pdf_alert.password'),
      'pw-secret',
    );
    await fireEvent.press(screen.getByTestId('alert.sure'));
    await settle();
    expect(fakeHost().argsOf(CONVERT, 'openIosSystemFilePicker')).toEqual([
      OTHER_TYPES,
    ]);
    expect(screen.getByTestId('ios_filter_page')).toBeOnTheScreen();
    expect(screen.getByTestId('app_bar.title')).toHaveTextContent(
      'Other formats to PDF',
    );
    expect(screen.getAllByTestId('ios_filter.file')).toHaveLength(2);
    // The path must be in the log, which shows that the files were logged at all, while the
    // password may not appear in any line.
    const lines = capturedLog.map(l => l.line);
    expect(
      lines.some(
        l =>
          l.startsWith('goto-IOSConvertFilterPage::') &&
          l.includes('/in/pay.pdf'),
      ),
    ).toBe(true);
    expect(lines.join('\n')).not.toContain('pw-secret');
  });
});

// The second column is the argument the host call must carry: true for a tool that reads PDF
// files, false for `otherToPdf`.
it.each([
  ['pdfToImage', true],
  ['otherToPdf', false],
])(
  'on Android %s opens the device file list (from PDF: %p)',
  async (type, fromPdf) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The scripted reply is a map from a name to a list of files, not a flat list as the iOS
    // picker gives.
    fakeHost().on(CONVERT, 'androidSystemFiles', {
      Download: [{ path: '/sd/a.pdf' }],
    });
    await show();
    await fireEvent.press(tool(type));
    await settle();
    expect(screen.getByTestId('android_filter_page')).toBeOnTheScreen();
    expect(fakeHost().argsOf(CONVERT, 'androidSystemFiles')).toEqual([fromPdf]);
    expect(fakeHost().sent(CONVERT)).not.toContain('openIosSystemFilePicker');
  },
);
