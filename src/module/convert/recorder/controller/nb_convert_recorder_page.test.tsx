/*
 * Tests the records screen inside a real route host, with a temporary directory standing for the
 * converted files. Conversions reach the screen in two ways: as calls from the fake host, for
 * files the host converts, and as status updates from the cloud engine, which is replaced by one
 * with scripted dependencies. The tests check the running rows, the converted list, the toast and
 * the running indicator together, because one finished conversion changes all of them. A result
 * file has to be on disk before success is reported, since that report is what makes the screen
 * list the directory again.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import { fakeHost } from '#/test_support/current_host';
import { loadTestIdentity } from '#/test_support/test_identity';
import { CONVERT_CHANNEL_NAME as CONVERT } from '#/channels/nb_convert_plugin';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { ToastUtil, toastObs } from '#/views/route/toast_utils';
import { NBRouteHost } from '#/views/nb_route_host';
import { NBConvertRecorderPage } from './nb_convert_recorder_page';
import {
  dropSingletons,
  replaceSingleton,
} from '#/test_support/fresh_services';
import {
  ConvertStatus,
  ConvertType,
  NBConvertIn,
  NBConvertUtil,
  nbConvertEngineDeps,
  type NBConvertEngineDeps,
} from '#/services/nb_convert_util';
import { realProfile } from '#/config/build_profile';
import { useBuildProfileForTests } from '#/test_support/build_profile';

let dir: string;

/**
 * Sets the modification time explicitly, in seconds, because the list is sorted by it and files
 * written in quick succession would otherwise be too close to order reliably.
 */
function putFile(name: string, modifiedAt: number, content = 'x'): string {
  const file = path.join(dir, name);
  writeFileSync(file, content);
  utimesSync(file, modifiedAt, modifiedAt);
  return file;
}

/**
 * Waits in real time, inside act, for host answers and file reads to reach the screen. It cannot
 * be used under fake timers, where its timeout would not fire by itself.
 */
const settle = () =>
  act(async () => {
    await new Promise(resolve => setTimeout(resolve, 30));
  });

/**
 * The host must be rendered before the push, as it is what shows the pushed page.
 */
async function open(
  props: React.ComponentProps<typeof NBConvertRecorderPage> = {},
) {
  await render(<NBRouteHost home={<Text>home</Text>} />);
  await act(async () => {
    NBNavigator.push(<NBConvertRecorderPage {...props} />);
  });
  await settle();
}

/**
 * The shown names in screen order, top row first; a node without text gives an empty string.
 */
const names = (testID: string) =>
  screen.queryAllByTestId(testID).map(n => (n.props.children as string) ?? '');

// Each test gets its own empty directory, and the fake host names it as the place for converted
// files.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'records-'));
  loadTestIdentity();
  fakeHost()
    .on(CONVERT, 'convertedLocalDirectoryPath', dir)
    .on(CONVERT, 'previewLocalFile', null)
    .on(CONVERT, 'convertFiles', null);
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

// The last toast's hide timer would keep Jest waiting.
afterAll(() => dropSingletons(ToastUtil));

it('shows "No files" with nothing running and nothing converted', async () => {
  await open();
  expect(await screen.findByTestId('app_bar.title')).toHaveTextContent(
    'Recent conversions',
  );
  expect(await screen.findByTestId('document_empty.message')).toHaveTextContent(
    'No files',
  );
});

// The files are written out of order, so neither creation order nor alphabetical order would pass.
// Names are shown without their extension, but the preview must get the full path.
it('lists converted files newest first and previews one on tap', async () => {
  putFile('old.docx', 1_600_000_000);
  const newest = putFile('new.txt', 1_700_000_000);
  putFile('middle.xlsx', 1_650_000_000);
  await open();
  await waitFor(() =>
    expect(names('convert_recorder.converted.name')).toEqual([
      'new',
      'middle',
      'old',
    ]),
  );
  await fireEvent.press(screen.getAllByTestId('convert_recorder.converted')[0]);
  expect(fakeHost().argsOf(CONVERT, 'previewLocalFile')).toEqual([newest]);
});

it('sends the tool files after the first frame, follows the host, and lists the result at the top after success', async () => {
  putFile('earlier.docx', 1_600_000_000);
  const counts: boolean[] = [];
  // The page property only forwards to the shared converting list, so the callback stays set after
  // the screen closes and each test that counts must install its own.
  NBConvertRecorderPage.convertingItemCountChange = has => counts.push(has);
  const job = {
    convertType: 1,
    convertFormat: 'docx',
    name: 'Plan.pdf',
    path: '/in/Plan.pdf',
    password: null,
  };
  await open({ toolFiles: [job] });
  // The host receives the job unchanged, as one list holding one entry.
  await waitFor(() =>
    expect(fakeHost().argsOf(CONVERT, 'convertFiles')).toEqual([[job]]),
  );
  const host = fakeHost();
  await act(async () => {
    // The waiting call carries a list of files, while converting and convertSuccess carry a single
    // one. The file name is what ties the calls to the same row.
    await host.hostCalls(CONVERT, 'waiting', [
      { fileName: 'Plan.pdf', progress: 0.0 },
    ]);
    await host.hostCalls(CONVERT, 'converting', {
      fileName: 'Plan.pdf',
      progress: 0.456,
    });
  });
  const running = await screen.findByTestId('convert_recorder.converting');
  expect(
    within(running).getByTestId('convert_recorder.converting.name'),
  ).toHaveTextContent('Plan');
  await waitFor(() =>
    expect(
      screen.getByTestId('convert_recorder.converting.progress'),
    ).toHaveTextContent('45.6%'),
  );
  // The running row comes before the converted files.
  expect(screen.getByTestId('convert_recorder.list').props.data[0].kind).toBe(
    'converting',
  );
  // Written before success is reported, because that report triggers the new listing. The current
  // time in whole seconds is later than 1,600,000,000, so Plan sorts above earlier.
  putFile('Plan.docx', Math.floor(Date.now() / 1000));
  await act(async () => {
    await host.hostCalls(CONVERT, 'convertSuccess', { fileName: 'Plan.pdf' });
  });
  await waitFor(() =>
    expect(screen.queryByTestId('convert_recorder.converting')).toBeNull(),
  );
  await waitFor(() =>
    expect(names('convert_recorder.converted.name')).toEqual([
      'Plan',
      'earlier',
    ]),
  );
  expect(toastObs.value?.content).toEqual({ kind: 'toast', text: 'Succeeded' });
  // The callback fires only when the running state changes: waiting and converting together give
  // one true.
  expect(counts).toEqual([true, false]);
});

it('keeps the list when the host cannot name the directory again', async () => {
  putFile('kept.txt', 1_600_000_000);
  await open();
  await screen.findAllByTestId('convert_recorder.converted');
  // Counts how often the directory was asked for. Comparing with the count before the failure
  // proves that a new listing was really tried, so an unchanged list is not just the result of
  // nothing happening.
  const asked = () =>
    fakeHost()
      .sent(CONVERT)
      .filter(m => m === 'convertedLocalDirectoryPath').length;
  const before = asked();
  fakeHost().failWith(CONVERT, 'convertedLocalDirectoryPath', 'gone');
  await act(async () => {
    await fakeHost().hostCalls(CONVERT, 'convertSuccess', { fileName: 'x' });
  });
  // The reload asked and failed.
  await waitFor(() => expect(asked()).toBe(before + 1));
  // The request is recorded before its failure has been handled, so this pause gives a wrong
  // change to the list time to show up.
  await settle();
  expect(names('convert_recorder.converted.name')).toEqual(['kept']);
});

describe("the cloud engine's status stream", () => {
  // A real engine whose post never answers; each step publishes the engine's
  // own snapshot, as its poll and download steps do.
  let engine: NBConvertUtil;
  // Needs a started conversion, because convertOut is written without a null check. A final status
  // also clears the engine after firing, in that order, so listeners still see the finished
  // snapshot.
  const publish = (status: ConvertStatus, progress: number) =>
    act(async () => {
      engine.convertOut!.status = status;
      engine.convertOut!.progress = progress;
      engine._fireConvertStatus();
      if (status === ConvertStatus.success || status === ConvertStatus.error) {
        engine._clearConvert();
      }
      await new Promise(resolve => setTimeout(resolve, 10));
    });

  // The engine is swapped in before the page opens, so the page starts its conversion on this one.
  // Only postConversion is supplied, which is enough because a post that never answers keeps the
  // engine from going further by itself.
  beforeEach(() => {
    engine = new NBConvertUtil({
      postConversion: () => new Promise(() => undefined),
    } as unknown as NBConvertEngineDeps);
    replaceSingleton(NBConvertUtil, engine);
  });

  afterAll(() => dropSingletons(NBConvertUtil));

  // Each row gives the case name, the final status, the expected toast and the names listed
  // afterwards.
  it.each([
    ['success', ConvertStatus.success, 'Succeeded', ['Report', 'earlier']],
    ['error', ConvertStatus.error, 'Failed', ['earlier']],
  ])(
    'a running row follows "converting"; %s removes it, toasts and stops the indicator',
    async (_case, final, toast, listed) => {
      putFile('earlier.docx', 1_600_000_000);
      const counts: boolean[] = [];
      NBConvertRecorderPage.convertingItemCountChange = has => counts.push(has);
      await open({
        convertIn: new NBConvertIn('r-1', 'Report.pdf', ConvertType.pdfToWord),
      });
      const progress = () =>
        screen.getByTestId('convert_recorder.converting.progress');
      // The row appears at 0.0% as soon as the conversion starts, before any status is published
      // by hand.
      await waitFor(() => expect(progress()).toHaveTextContent('0.0%'));
      expect(counts).toEqual([true]);

      await publish(ConvertStatus.converting, 0.45);
      expect(progress()).toHaveTextContent('45.0%');

      // Only success leaves a file. Its later time puts Report above earlier, while the error case
      // must end with the list as it was.
      if (final === ConvertStatus.success) {
        putFile('Report.docx', 1_700_000_000);
      }
      // The error keeps the progress at 0.45, so it is the status that removes the row and not a
      // progress of 1.
      await publish(final, final === ConvertStatus.success ? 1 : 0.45);
      await waitFor(() =>
        expect(names('convert_recorder.converted.name')).toEqual(listed),
      );
      expect(screen.queryByTestId('convert_recorder.converting')).toBeNull();
      expect(toastObs.value?.content).toEqual({ kind: 'toast', text: toast });
      expect(counts).toEqual([true, false]);
    },
  );
});

it('ends the list above the bottom safe area, so the last row clears the home indicator', async () => {
  putFile('last.txt', 1_600_000_000);
  // The mock is shared with the other tests, so its implementation is saved here and put back in
  // the finally block even when an expectation fails.
  const insets = jest.mocked(useSafeAreaInsets).getMockImplementation()!;
  jest
    .mocked(useSafeAreaInsets)
    .mockImplementation(() => ({ top: 47, bottom: 34, left: 0, right: 0 }));
  try {
    await open();
    await screen.findByTestId('convert_recorder.converted');
    const content = StyleSheet.flatten(
      screen.getByTestId('convert_recorder.list').props.contentContainerStyle,
    );
    // At least 34, the bottom inset set above; extra spacing on top of it is allowed.
    expect(content.paddingBottom).toBeGreaterThanOrEqual(34);
  } finally {
    jest.mocked(useSafeAreaInsets).mockImplementation(insets);
  }
});

describe('a cloud conversion the server never finishes', () => {
  // The engine on a scripted server that reports "running" while `hold` is set.
  let hold: boolean;
  // One entry for each conversion posted: format, resource id and type. It shows whether a retry
  // really reached the server.
  let posts: Array<[string, string, number]>;
  let undoProfile: () => void;
  // Moves the fake clock inside act, letting promises run between timers, so polls and the redraws
  // they cause are finished when it returns.
  const tick = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  beforeEach(() => {
    hold = true;
    posts = [];
    // Timeouts, intervals and the date are faked so that seconds of polling pass at once.
    // setImmediate and nextTick stay real, which lets work that relies on them go on without the
    // clock being moved.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    undoProfile = useBuildProfileForTests({
      ...realProfile,
      convertStallLimitMs: 6000,
    });
    // Starts from the real dependencies and replaces the server calls, the download and the
    // directory lookup, so the polling and the stall limit under test are the engine's own.
    replaceSingleton(
      NBConvertUtil,
      new NBConvertUtil({
        ...nbConvertEngineDeps,
        postConversion: async (format, resourceId, type) => {
          posts.push([format, resourceId, type]);
          return { status: 200, data: { task_id: `t${posts.length}` } };
        },
        getConversionResult: async () => ({
          status: 200,
          data: hold
            ? { state: 0 }
            : {
                state: 1,
                file: 'http://files.localhost/r',
                file_name: 'Report.txt',
              },
        }),
        // Writes the target file itself, so the listing after success finds a real file in the
        // directory the fake host names.
        download: async (_url, target) => {
          writeFileSync(target, 'converted');
          return {};
        },
        convertedLocalDirectoryPath: async () => dir,
      }),
    );
  });

  afterEach(() => {
    undoProfile();
    jest.useRealTimers();
    dropSingletons(NBConvertUtil);
  });

  // Opens the page and runs its conversion until it is stopped for taking too long. It repeats the
  // steps of open without settle, which would hang on the fake clock.
  async function stallReport(counts: boolean[]) {
    NBConvertRecorderPage.convertingItemCountChange = has => counts.push(has);
    await render(<NBRouteHost home={<Text>home</Text>} />);
    await act(async () => {
      NBNavigator.push(
        <NBConvertRecorderPage
          convertIn={
            new NBConvertIn('r-9', 'Report.pdf', ConvertType.pdfToText)
          }
        />,
      );
    });
    await tick(10);
    await screen.findByTestId('convert_recorder.converting.progress');
    // 2, 4 and 6 s are within the limit; the 8 s answer is past it.
    await tick(6000);
    expect(
      screen.queryByTestId('convert_recorder.converting.reason'),
    ).toBeNull();
    // The poll at 6 s is exactly at the limit of 6000 ms and still passes; the next one, at 8 s,
    // goes over it and stops the row.
    await tick(2000);
  }

  it('stops the row with the reason, then its retry converts the same file again to success', async () => {
    const counts: boolean[] = [];
    await stallReport(counts);
    const row = screen.getByTestId('convert_recorder.converting');
    expect(
      within(row).getByTestId('convert_recorder.converting.reason'),
    ).toHaveTextContent('The conversion took too long and was stopped.');
    expect(
      within(row).queryByTestId('convert_recorder.converting.progress'),
    ).toBeNull();
    expect(toastObs.value?.content).toEqual({ kind: 'toast', text: 'Failed' });
    // The engine must have let go of the stopped conversion, or the retry below would be refused
    // as one already running.
    expect(NBConvertUtil.instance.convertIn).toBeNull();
    // Nothing runs: the tools tab's indicator is off, and polling stopped.
    expect(counts).toEqual([true, false]);
    expect(NBConvertUtil.instance.timer).toBeNull();

    // Cleared before the retry, so the first poll of the second run already finds the file.
    hold = false;
    await fireEvent.press(
      screen.getByTestId('convert_recorder.converting.retry'),
    );
    await tick(10);
    // The second post equals the first, so the retry uses the same file and format. The single row
    // below shows that it takes the place of the stopped one.
    expect(posts).toEqual([
      ['txt', 'r-9', 6],
      ['txt', 'r-9', 6],
    ]);
    expect(screen.getAllByTestId('convert_recorder.converting')).toHaveLength(
      1,
    );
    expect(
      screen.getByTestId('convert_recorder.converting.progress'),
    ).toHaveTextContent('0.0%');
    expect(
      screen.queryByTestId('convert_recorder.converting.reason'),
    ).toBeNull();
    // Two seconds reach the first poll of the new run; the short step after it leaves room for the
    // download and the new listing.
    await tick(2000);
    await tick(10);
    expect(screen.queryByTestId('convert_recorder.converting')).toBeNull();
    expect(names('convert_recorder.converted.name')).toEqual(['Report']);
    expect(toastObs.value?.content).toEqual({
      kind: 'toast',
      text: 'Succeeded',
    });
    expect(counts).toEqual([true, false, true, false]);
  });

  it('a retry while another conversion runs is refused with a word and keeps the stopped row', async () => {
    const counts: boolean[] = [];
    await stallReport(counts);
    // Started directly on the engine, not through the page, yet it still gets a row because the
    // list follows the engine itself.
    await act(async () => {
      await NBConvertUtil.instance.startConvert(
        new NBConvertIn('r-2', 'Other.pdf', ConvertType.pdfToText),
      );
    });
    await tick(10);
    await fireEvent.press(
      screen.getByTestId('convert_recorder.converting.retry'),
    );
    await tick(10);
    expect(toastObs.value?.content).toEqual({
      kind: 'toast',
      text: 'A conversion is running. Try again when it has finished.',
    });
    // There is no third post: the refused retry never reached the server.
    expect(posts.map(([, id]) => id)).toEqual(['r-9', 'r-2']);
    // The running conversion stands above the stopped one, and only the stopped one carries a
    // reason.
    expect(names('convert_recorder.converting.name')).toEqual([
      'Other',
      'Report',
    ]);
    expect(
      screen.getAllByTestId('convert_recorder.converting.reason'),
    ).toHaveLength(1);
    // The last true comes from Other; the refused retry reports nothing.
    expect(counts).toEqual([true, false, true]);
  });
});
