/*
 * Exercises the shared list of running conversions and its row model. The tests act as both
 * sources of events: the fake host calls the convert channel for tool files, and the real engine,
 * with a post that never answers, reports cloud documents. Both streams meet in one list keyed by
 * file name. Results are read back from the published rows, the last toast and the recorded count
 * notifications, after a flush that lets pending promise work finish.
 */
import { fakeHost } from '#/test_support/current_host';
import { CONVERT_CHANNEL_NAME as CONVERT } from '#/channels/nb_convert_plugin';
import {
  ConvertFailure,
  ConvertStatus,
  ConvertType,
  NBConvertIn,
  NBConvertUtil,
  type NBConvertEngineDeps,
} from '#/services/nb_convert_util';
import { toastObs } from '#/views/route/toast_utils';
import { NBConvertingModel } from '#/module/convert/recorder/model/nb_converting_model';
import { NBConvertingList } from './nb_converting_list';
import {
  dropSingletons,
  replaceSingleton,
} from '#/test_support/fresh_services';

/** An engine whose post never answers: it stays busy after "waiting". */
const busyEngine = () =>
  new NBConvertUtil({
    postConversion: () => new Promise(() => undefined),
  } as unknown as NBConvertEngineDeps);

/**
 * setImmediate fires only after queued promise callbacks have run, so an expectation placed after
 * this sees their effects.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));
/**
 * One string per row, in list order, so a single comparison checks membership, order and progress.
 */
const rows = () =>
  NBConvertingList.instance.rowsObs.value.map(
    r => `${r.fileName}@${r.progress}`,
  );
/**
 * Null covers both no toast at all and content of another kind.
 */
const toast = () => {
  const content = toastObs.value?.content;
  return content?.kind === 'toast' ? content.text : null;
};
const tool = (method: string, args: unknown) =>
  fakeHost().hostCalls(CONVERT, method, args);
const job = (name: string) => ({
  convertType: 1,
  convertFormat: 'docx',
  name,
  path: `/in/${name}`,
  password: null,
});

/**
 * Arguments passed to the count callback, in order. Each is whether some row is running, not a
 * number of rows.
 */
let counts: boolean[];

beforeEach(() => {
  // Must come before listen(), which subscribes to whichever engine is the instance at that moment
  // and does not subscribe again while that subscription exists.
  replaceSingleton(NBConvertUtil, busyEngine());
  counts = [];
  NBConvertingList.instance.convertingItemCountChange = has => counts.push(has);
  NBConvertingList.instance.listen();
  fakeHost().on(CONVERT, 'convertFiles', null);
});

afterAll(() => {
  dropSingletons(NBConvertUtil);
});

describe('tool events', () => {
  it("adds the host's entries newest first, keeps an existing row and its progress, and notifies each time", async () => {
    await tool('waiting', [{ fileName: 'b', progress: 0 }]);
    await tool('converting', { fileName: 'b', progress: 0.4 });
    // With b already listed, a goes in front, b is skipped and keeps 0.4, then c goes in front,
    // which gives c, a, b.
    await tool('waiting', [
      { fileName: 'a', progress: 0 },
      { fileName: 'b', progress: 0 },
      { fileName: 'c', progress: 0 },
    ]);
    // Adds no row but still notifies, which accounts for the third true; progress events do not
    // notify.
    await tool('waiting', [{ fileName: 'c', progress: 0 }]);
    await flush();
    expect(rows()).toEqual(['c@0', 'a@0', 'b@0.4']);
    expect(counts).toEqual([true, true, true]);
  });

  // The third method is not a known event name and is expected to end like a failure.
  it.each([
    ['convertSuccess', 'Succeeded'],
    ['convertFail', 'Failed'],
    ['somethingElse', 'Failed'],
  ])(
    '%s removes the row, toasts %s and notifies, also for a name without a row',
    async (method, text) => {
      await tool('waiting', [{ fileName: 'a', progress: 0 }]);
      await tool(method, { fileName: 'a' });
      // Nothing matches this name, yet removal still notifies, hence the second false.
      await tool(method, { fileName: 'nobody' });
      await flush();
      expect(rows()).toEqual([]);
      expect(toast()).toBe(text);
      expect(counts).toEqual([true, false, false]);
    },
  );

  it('ignores progress for a name without a row, and entries of the wrong shape', async () => {
    // Entries are checked one at a time, so the two without a string fileName are skipped and a is
    // still added.
    await tool('waiting', [
      { fileName: 'a', progress: 0 },
      { name: 'x' },
      'junk',
    ]);
    await tool('converting', { fileName: 'ghost', progress: 0.5 });
    await tool('converting', { fileName: 'a', progress: 'half' });
    // A payload that is not an array counts as an empty list.
    await tool('waiting', { fileName: 'not a list' });
    await flush();
    expect(rows()).toEqual(['a@0']);
  });
});

describe('cloud and tool rows together', () => {
  it('shares one row between a cloud document and a tool file of the same name', async () => {
    const request = new NBConvertIn('r', 'report.pdf', ConvertType.pdfToWord);
    NBConvertingList.instance._startSafeConvert(request);
    await flush();
    // The cloud start already made this row, so the host's entry adds nothing and only notifies
    // again.
    await tool('waiting', [{ fileName: 'report.pdf', progress: 0 }]);
    await flush();
    expect(rows()).toEqual(['report.pdf@0']);
    await tool('convertSuccess', { fileName: 'report.pdf' });
    await flush();
    expect(rows()).toEqual([]);
    expect(counts).toEqual([true, true, false]);
  });

  it('drops a cloud request while the engine is busy and does not send running tool files again', async () => {
    const first = new NBConvertIn('r1', 'one.pdf', ConvertType.pdfToWord);
    const second = new NBConvertIn('r2', 'two.pdf', ConvertType.pdfToText);
    NBConvertingList.instance._startSafeConvert(first);
    await flush();
    expect(toast()).toBeNull();
    // The two arguments are handled independently: the cloud request is refused because the engine
    // is busy, while the tool files are still filtered and sent. The running one.pdf row holds
    // back the job of that name.
    NBConvertingList.instance._startSafeConvert(second, [
      job('one.pdf'),
      job('three.pdf'),
    ]);
    await flush();
    expect(NBConvertUtil.instance.convertIn).toBe(first);
    expect(rows()).toEqual(['one.pdf@0']);
    expect(toast()).toBe(
      'A conversion is running. Try again when it has finished.',
    );
    expect(fakeHost().argsOf(CONVERT, 'convertFiles')).toEqual([
      [job('three.pdf')],
    ]);
  });

  it('sends every tool file while nothing runs, and nothing when all already run', async () => {
    NBConvertingList.instance._startSafeConvert(null, [
      job('a.pdf'),
      job('b.pdf'),
    ]);
    // Sending files creates no rows; the host's waiting event does, and the second start is
    // filtered against those rows.
    await tool('waiting', [
      { fileName: 'a.pdf', progress: 0 },
      { fileName: 'b.pdf', progress: 0 },
    ]);
    await flush();
    NBConvertingList.instance._startSafeConvert(null, [job('b.pdf')]);
    await flush();
    expect(fakeHost().argsOf(CONVERT, 'convertFiles')).toEqual([
      [job('a.pdf'), job('b.pdf')],
    ]);
  });
});

it('a cloud row stopped with a reason stays until a new start of the same file takes its place', async () => {
  const list = NBConvertingList.instance;
  list._startSafeConvert(
    new NBConvertIn('r', 'report.pdf', ConvertType.pdfToWord),
  );
  await flush();
  const engine = NBConvertUtil.instance;
  // The failure has to be set before the event fires: an error without one removes the row instead
  // of keeping it.
  engine.convertOut!.failure = ConvertFailure.stalled;
  engine.convertOut!.status = ConvertStatus.error;
  engine._fireConvertStatus();
  engine._clearConvert();
  await flush();
  expect(rows()).toEqual(['report.pdf@0']);
  expect(list.rowsObs.value[0].failure).toBe(ConvertFailure.stalled);
  expect(list.isConvertingObs.value).toBe(false);
  // A stopped row does not keep the same file from the host.
  list._startSafeConvert(null, [job('report.pdf')]);
  // The stopped row is removed without a notification before the new one is added, so counts gains
  // one true here and no extra false.
  await tool('waiting', [{ fileName: 'report.pdf', progress: 0.2 }]);
  await flush();
  expect(fakeHost().argsOf(CONVERT, 'convertFiles')).toEqual([
    [job('report.pdf')],
  ]);
  expect(rows()).toEqual(['report.pdf@0.2']);
  expect(list.rowsObs.value[0].failure).toBeNull();
  expect(counts).toEqual([true, false, true]);
  // The running row has nothing to retry.
  list.retry('report.pdf');
  // Replacing the stopped row also discarded its stored request, so retry finds nothing to start
  // and the engine stays idle.
  await flush();
  expect(engine.convertIn).toBeNull();
});

it('reloads the records screens on display after a success, not closed ones', async () => {
  const shown = jest.fn();
  const closed = jest.fn();
  NBConvertingList.instance.attachScreen(shown);
  // The trailing call runs the returned cleanup at once, as a closing screen would.
  NBConvertingList.instance.attachScreen(closed)();
  await tool('convertSuccess', { fileName: 'x' });
  await flush();
  expect(shown).toHaveBeenCalledTimes(1);
  expect(closed).not.toHaveBeenCalled();
});

describe('NBConvertingModel', () => {
  // The last case shows rounding to one decimal: 0.0005 is 0.05 percent, which reads 0.1%.
  it.each([
    [0, '0.0%'],
    [1, '100.0%'],
    [0.456, '45.6%'],
    [0.0005, '0.1%'],
  ])('progress %s reads %s', (progress, text) => {
    expect(new NBConvertingModel('a.pdf', progress).prettyProgress).toBe(text);
  });

  // The split is at the last dot and keeps the case of the type, while the icon is found for
  // upper-case types too. An empty name yields empty parts and the same placeholder icon as zip.
  it.each([
    [
      'Report.Final.DOCX',
      'DOCX',
      'Report.Final',
      'convert/c_word_converted.png',
    ],
    ['pack.zip', 'zip', 'pack', 'document/d_placehold_light.png'],
    ['', '', '', 'document/d_placehold_light.png'],
    ['shot.JPG', 'JPG', 'shot', 'convert/c_image_converted.png'],
  ])('%s: type %s, short %s, icon %s', (name, type, short, icon) => {
    const model = new NBConvertingModel(name);
    expect([model.fileType, model.shortFileName, model.fileImage]).toEqual([
      type,
      short,
      icon,
    ]);
  });

  it('is equal by file name alone', () => {
    expect(
      new NBConvertingModel('a', 0.1).equals(new NBConvertingModel('a', 0.9)),
    ).toBe(true);
    expect(new NBConvertingModel('a').equals(new NBConvertingModel('b'))).toBe(
      false,
    );
  });
});
