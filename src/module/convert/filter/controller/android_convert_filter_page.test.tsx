/*
 * Runs the Android filter page against a scripted device host and checks it from the outside: what
 * is drawn, what the host was asked and what is handed on for conversion. The page asks for its
 * files as soon as it mounts, so the host's answer has to be in place before the page is pushed.
 * Taps then change the selection, with a host question and perhaps a password dialog in between
 * for PDFs. Pressing start leads either to the login or to the hand-over, depending on the API
 * token a test sets beforehand.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { fakeHost } from '#/test_support/current_host';
import { settle } from '#/test_support/fake_timers';
import {
  handedOver,
  setupToolFilterPageTests,
} from '#/test_support/tool_filter_page';
import { capturedLog } from '#/test_support/jest_setup';
import { CONVERT_CHANNEL_NAME as CONVERT } from '#/channels/nb_convert_plugin';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { nbUserInfo } from '#/services/nb_user_info_util';
import { NBRouteHost } from '#/views/nb_route_host';
import { routeStack } from '#/views/route/route_stack';
import { parseOrderedJson } from '#/platform/ordered_json';
import { ConvertToolType } from '#/module/convert/main/model/convert_tool_model';
import { AndroidConvertFilterPage } from './android_convert_filter_page';

/**
 * The path that the password tests script as locked; its last part, Payroll.pdf, is the label by
 * which they find the row.
 */
const LOCKED = '/sd/Download/Payroll.pdf';
/**
 * Builds a file map as the host sends it. Without a size argument the value is undefined, which
 * the size total has to cope with.
 */
const file = (path: string, size?: number) => ({
  path,
  modifiedAt: 1683450000,
  size,
});

/**
 * Scripts the answer first, because the page fetches in its mount effect. The home screen below
 * gives the page something to return to when it closes.
 */
async function open(type: ConvertToolType, answer: unknown): Promise<void> {
  fakeHost().on(CONVERT, 'androidSystemFiles', answer);
  await render(<NBRouteHost home={<Text>home</Text>} />);
  await act(async () => {
    NBNavigator.push(<AndroidConvertFilterPage type={type} />);
  });
  // Lets the pending host answer arrive and the groups be drawn before a test looks at them.
  await settle();
}

/**
 * Uses the query form, which gives an empty list instead of throwing, so a page without groups can
 * be checked too.
 */
const groupTitles = () =>
  screen
    .queryAllByTestId('android_filter.group.title')
    .map(t => t.props.children);
/**
 * Reads the visible names inside one group. These drop the extension, so /sd/WeChat/a.pdf reads
 * "a", while the accessibility label used by row keeps it.
 */
const rowsOf = (group: string) =>
  within(screen.getByTestId(`android_filter.group.${group}`))
    .queryAllByTestId('android_filter.file.name')
    .map(t => t.props.children);
/**
 * Finds a row by its full file name. Rows of a collapsed group are not drawn, so the group must be
 * expanded first.
 */
const row = (name: string) =>
  screen
    .getAllByTestId('android_filter.file')
    .find(r => r.props.accessibilityLabel === name)!;
/**
 * Settles after the press because selecting a PDF waits for the host's answer about a password;
 * other files toggle at once.
 */
const tap = async (name: string) => {
  await fireEvent.press(row(name));
  await settle();
};
const header = (group: string) =>
  within(screen.getByTestId(`android_filter.group.${group}`)).getByTestId(
    'android_filter.group',
  );
const headerColor = (group: string) =>
  StyleSheet.flatten(header(group).props.style).backgroundColor;
const label = () =>
  screen.getByTestId('android_filter.bottom_bar.label').props.children;
const start = () => screen.getByTestId('android_filter.start');

setupToolFilterPageTests('android');

describe('groups', () => {
  it("keeps the host's order, drops empty groups and expands the first", async () => {
    await open(ConvertToolType.pdfToWord, {
      WeChat: [file('/sd/WeChat/a.pdf'), file('/sd/WeChat/b.pdf')],
      Empty: [],
      Download: [file('/sd/Download/c.pdf')],
    });
    // The argument tells the host whether the tool converts from PDF: true for PDF to Word, false
    // for "Other formats to PDF" in the next test.
    expect(fakeHost().argsOf(CONVERT, 'androidSystemFiles')).toEqual([true]);
    expect(groupTitles()).toEqual(['WeChat (2)', 'Download (1)']);
    expect(rowsOf('WeChat')).toEqual(['a', 'b']);
    expect(rowsOf('Download')).toEqual([]);
    expect(header('WeChat')).toBeExpanded();
    expect(header('Download')).toBeCollapsed();

    // Groups open and close independently: WeChat is still expanded here, which is why the next
    // press on it collapses it.
    await fireEvent.press(header('Download'));
    expect(rowsOf('Download')).toEqual(['c']);
    await fireEvent.press(header('WeChat'));
    expect(rowsOf('WeChat')).toEqual([]);
  });

  it('lists other formats for "Other formats to PDF"; only empty groups leave the body empty and start disabled', async () => {
    // A map holding nothing but empty groups is still an answer, so the page stays open, unlike
    // the null answer below.
    await open(ConvertToolType.otherToPdf, { Documents: [] });
    expect(fakeHost().argsOf(CONVERT, 'androidSystemFiles')).toEqual([false]);
    expect(groupTitles()).toEqual([]);
    expect(label()).toBe('0 attachments selected');
    expect(start()).toBeDisabled();
    expect(screen.getByTestId('android_filter.start.normal')).toBeOnTheScreen();
  });

  it.each([
    [
      'answers none',
      (h: ReturnType<typeof fakeHost>) =>
        h.on(CONVERT, 'androidSystemFiles', null),
    ],
    [
      'fails',
      (h: ReturnType<typeof fakeHost>) =>
        h.failWith(CONVERT, 'androidSystemFiles', 'io'),
    ],
  ])('closes at once when the host %s', async (_case, script) => {
    await render(<NBRouteHost home={<Text>home</Text>} />);
    // Runs before the push for the same reason as in open: the fetch starts on mount.
    script(fakeHost());
    await act(async () => {
      NBNavigator.push(
        <AndroidConvertFilterPage type={ConvertToolType.pdfToText} />,
      );
    });
    await settle();
    // The page pops itself on a null answer, while a rejected fetch would merely be logged. The
    // failing case therefore also depends on the plugin turning the host's error into null.
    expect(screen.queryByTestId('android_filter_page')).toBeNull();
    expect(screen.getByText('home')).toBeOnTheScreen();
  });
});

it('keeps folders named like numbers in the order the device host wrote them', async () => {
  // What the device transport hands over for this JSON text.
  await open(
    ConvertToolType.pdfToWord,
    parseOrderedJson(
      JSON.stringify({ Download: [file('/sd/Download/a.pdf')] }).replace(
        /}$/,
        ',"2024":[{"path":"/sd/2024/b.pdf","modifiedAt":1}],"7":[{"path":"/sd/7/c.pdf"}]}',
      ),
    ),
  );
  expect(groupTitles()).toEqual(['Download (1)', '2024 (1)', '7 (1)']);
  expect(rowsOf('Download')).toEqual(['a']);
});

describe('selection', () => {
  const groups = {
    Documents: [
      file('/sd/Documents/plan.docx', 1024),
      file('/sd/Documents/scan.JPG', 512),
      file('/sd/Documents/notes.rtf'),
    ],
    Pictures: [file('/sd/Pictures/drawing.DWG', 2048)],
  };

  it('counts selected files across collapsed groups with their size in one decimal', async () => {
    await open(ConvertToolType.otherToPdf, groups);
    expect(label()).toBe('0 attachments selected');
    await tap('plan.docx');
    await tap('scan.JPG');
    // 1024 + 512 = 1536 bytes, and 1536 / 1024 = 1.5.
    expect(label()).toBe('2 attachments selected- 1.5KB');
    expect(row('plan.docx')).toBeChecked();
    await fireEvent.press(header('Documents'));
    expect(rowsOf('Documents')).toEqual([]);
    // Both groups are collapsed now, so the different colour comes from the selected files inside
    // Documents.
    expect(headerColor('Documents')).toBe('#EFF7FF');
    expect(headerColor('Pictures')).toBe('#FAFAFA');
    expect(label()).toBe('2 attachments selected- 1.5KB');
    expect(
      screen.getByTestId('android_filter.start.highlight'),
    ).toBeOnTheScreen();
    await fireEvent.press(header('Documents'));
    await tap('notes.rtf');
    await tap('plan.docx');
    // A missing size counts 0.
    expect(label()).toBe('2 attachments selected- 512B');
  });

  it('hands the selection, in group order, to the records screen above the root', async () => {
    nbUserInfo.apiToken = 'api-1';
    await open(ConvertToolType.otherToPdf, groups);
    await fireEvent.press(header('Pictures'));
    // Tapped in the reverse of the listed order, so the expected result below can come only from
    // the order of groups and files, not from the order of taps.
    await tap('drawing.DWG');
    await tap('notes.rtf');
    await tap('scan.JPG');
    await fireEvent.press(start());
    await settle();
    expect(screen.queryByTestId('android_filter_page')).toBeNull();
    expect(routeStack.entriesObs.value).toHaveLength(1);
    // Under "Other formats to PDF" the code follows each file's extension, whatever its case: JPG
    // gives 13, rtf 15 and DWG 14.
    expect(handedOver()).toEqual([
      {
        convertType: 13,
        convertFormat: 'pdf',
        name: 'scan.JPG',
        path: '/sd/Documents/scan.JPG',
        password: null,
      },
      {
        convertType: 15,
        convertFormat: 'pdf',
        name: 'notes.rtf',
        path: '/sd/Documents/notes.rtf',
        password: null,
      },
      {
        convertType: 14,
        convertFormat: 'pdf',
        name: 'drawing.DWG',
        path: '/sd/Pictures/drawing.DWG',
        password: null,
      },
    ]);
  });

  it('starts the login instead while signed out, and keeps the selection', async () => {
    fakeHost().on(MAIN, 'login', { result: false });
    await open(ConvertToolType.otherToPdf, groups);
    await tap('plan.docx');
    await fireEvent.press(start());
    await settle();
    // The login is the sole call on this channel: a docx is selected without asking about a
    // password.
    expect(fakeHost().sent(MAIN)).toEqual(['login']);
    expect(screen.getByTestId('android_filter_page')).toBeOnTheScreen();
    expect(label()).toBe('1 attachments selected- 1.0KB');
  });
});

describe('protected PDFs', () => {
  // Can be called again after a wrong password, since the dialog then stays open with its error.
  const typePassword = async (text: string) => {
    await fireEvent.changeText(
      screen.getByTestId('unlock_pdf_alert.password'),
      text,
    );
    await fireEvent.press(screen.getByTestId('alert.sure'));
    await settle();
  };

  beforeEach(() => {
    fakeHost()
      .on(MAIN, 'ifPDFHasPassword', (path: string) => path === LOCKED)
      .on(
        MAIN,
        'ifPDFPasswordCorrect',
        (args: { password: string }) => args.password === 'pw-right-7',
      );
  });

  it('asks for the password, selects with the accepted one and asks again after a deselect', async () => {
    nbUserInfo.apiToken = 'api-1';
    await open(ConvertToolType.pdfToText, {
      Download: [file(LOCKED, 100), file('/sd/Download/open.pdf', 100)],
    });
    await tap('open.pdf');
    expect(screen.queryByTestId('unlock_pdf_alert')).toBeNull();
    await tap('Payroll.pdf');
    await typePassword('wrong');
    expect(screen.getByTestId('unlock_pdf_alert.error')).toBeOnTheScreen();
    await typePassword('pw-right-7');
    expect(screen.queryByTestId('unlock_pdf_alert')).toBeNull();
    expect(row('Payroll.pdf')).toBeChecked();

    await tap('Payroll.pdf');
    expect(row('Payroll.pdf')).not.toBeChecked();
    await tap('Payroll.pdf');
    expect(screen.getByTestId('unlock_pdf_alert')).toBeOnTheScreen();
    await typePassword('pw-right-7');
    // Four taps but three questions: deselecting clears the flag without asking the host.
    // Selecting again repeats the whole check, even though a password was accepted before.
    expect(fakeHost().argsOf(MAIN, 'ifPDFHasPassword')).toEqual([
      '/sd/Download/open.pdf',
      LOCKED,
      LOCKED,
    ]);

    await fireEvent.press(start());
    await settle();
    // Payroll.pdf comes first because it is listed first, although open.pdf was tapped before it.
    expect(handedOver()).toEqual([
      {
        convertType: 6,
        convertFormat: 'txt',
        name: 'Payroll.pdf',
        path: LOCKED,
        password: 'pw-right-7',
      },
      {
        convertType: 6,
        convertFormat: 'txt',
        name: 'open.pdf',
        path: '/sd/Download/open.pdf',
        password: null,
      },
    ]);
    // The password went to the host and nowhere else.
    expect(capturedLog.map(l => l.line).join('\n')).not.toContain('pw-right-7');
  });

  it.each([
    [
      'the host lacks the method',
      () => Promise.reject({ notImplemented: true }),
    ],
    ['the reply is not a bool', () => 'yes'],
  ])(
    'leaves a PDF whose lock cannot be told unselected (%s), with a log line',
    async (_why, reply) => {
      // The page itself would take the truthy "yes" for a locked file and open the dialog. The
      // expected log line thus requires the plugin call to reject a reply that is not a boolean.
      fakeHost().on(MAIN, 'ifPDFHasPassword', reply);
      await open(ConvertToolType.pdfToWord, { Download: [file(LOCKED, 100)] });
      await tap('Payroll.pdf');
      expect(screen.queryByTestId('unlock_pdf_alert')).toBeNull();
      expect(row('Payroll.pdf')).not.toBeChecked();
      expect(capturedLog.map(l => l.line).join('\n')).toContain(
        `ifPDFHasPassword failed, ${LOCKED} stays unselected`,
      );
    },
  );

  // Both ways close the dialog without a string result, and the page selects the file on a string
  // alone.
  it.each([
    ['Cancel', async () => fireEvent.press(screen.getByTestId('alert.cancel'))],
    ['the system back action', async () => act(async () => NBNavigator.pop())],
  ])('leaves the PDF unselected after %s', async (_case, close) => {
    await open(ConvertToolType.pdfToWord, { Download: [file(LOCKED, 100)] });
    await tap('Payroll.pdf');
    await close();
    await settle();
    expect(screen.queryByTestId('unlock_pdf_alert')).toBeNull();
    expect(row('Payroll.pdf')).not.toBeChecked();
    expect(label()).toBe('0 attachments selected');
  });
});
