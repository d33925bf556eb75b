// Random host calls on the three channels against the whole started module:
// every call is answered once with a JSON value or an error shape, nothing
// crashes or rejects unhandled, and the upload queue and the running
// conversions stay what the accepted calls make them.
// NIMBREL_FUZZ_SEED and NIMBREL_FUZZ_CALLS choose the run (npm run check:reliability runs a long one).
import React from 'react';
import { setImmediate as realSetImmediate } from 'timers';
import { act, render, screen } from '@testing-library/react-native';
import { NBConvertingList } from './module/convert/recorder/controller/nb_converting_list';
import { NBUploadDocumentState } from './module/document/main/model/nb_upload_document_model';
import { NBDocumentUploadState } from './module/document/main/controller/nb_document_upload_state';
import { main } from './main';
import { NBEnvironment } from './config/nb_environment';
import { fakeHost } from './test_support/current_host';
import { dropSingletons } from './test_support/fresh_services';
import {
  SeededRandom,
  randomJson,
  setOwn,
  type Json,
} from './test_support/seeded_random';
import { testIdentity } from './test_support/test_identity';
import { setupTestServer } from './test_support/test_server';
import { NBAppInfo } from './services/nb_app_info';
import { CONVERT_CHANNEL_NAME as CONVERT } from './channels/nb_convert_plugin';
import { MAIN_CHANNEL_NAME as MAIN } from './channels/nb_nimbrel_plugin';
import { UPLOAD_CHANNEL_NAME as UPLOAD } from './channels/nb_upload_plugin';
import { NBUserInfo, nbUserInfo } from './services/nb_user_info_util';

// babel-jest lifts this call above the imports, so the app loads with the fixed en-US tag and the
// locale does not vary with the machine.
jest.mock('./platform/device_locale', () => ({
  deviceLocaleTag: jest.fn(() => 'en-US'),
}));

/**
 * One seed drives the calls, their arguments, the login replies and the pauses, so the seed and
 * call count from a failure are what is needed to try the same run again.
 */
const SEED = Number(process.env.NIMBREL_FUZZ_SEED ?? 17);
/**
 * Has to be large enough for each channel to be drawn at least once, because the end of the run
 * compares the counted channels with all three.
 */
const CALLS = Number(process.env.NIMBREL_FUZZ_CALLS ?? 250);

const server = setupTestServer();

/**
 * Only five ids, so random calls often hit a queued upload, repeat one, or name one that has
 * already left.
 */
const UUIDS = ['u0', 'u1', 'u2', 'u3', 'u4'];
const NAMES = ['a.pdf', 'b.docx', 'c.png', 'd', ''];
const FIELDS = [
  'filePath',
  'uuid',
  'progress',
  'fileName',
  'result',
  'data',
  'apiToken',
  'userId',
  'identityToken',
  'withEffects',
];

// runHostSelfTest is left out: it opens its own screen and drives the host for a while.
const METHODS: Record<string, readonly string[]> = {
  [MAIN]: [
    'formatTime',
    'changeEnvironment',
    'currentEnvironment',
    'startLogin',
  ],
  [UPLOAD]: [
    'didPickDocuments',
    'uploading',
    'uploadFail',
    'uploadSuccess',
    'containsUnsupportedFiles',
  ],
  [CONVERT]: ['waiting', 'converting', 'convertSuccess', 'convertFail'],
};
/**
 * Several of these exist on every plain object, so a handler table looked up without an
 * own-property check would find something to call. UPLOADING differs from a known method in case
 * alone.
 */
const STRANGE_METHODS = [
  '',
  'unknown',
  '__proto__',
  'constructor',
  'toString',
  'UPLOADING',
];

/** A map with the given fields, any of them sometimes dropped or given a random value. */
function nearly(random: SeededRandom, fields: Record<string, Json>): Json {
  const map: Record<string, Json> = {};
  for (const [key, value] of Object.entries(fields)) {
    // The two draws are separate: a field is dropped one time in ten, and a kept one is replaced
    // 0.15 of the time, so about 0.9 * 0.85 = 0.765 of the fields arrive as given.
    if (random.chance(0.1)) continue;
    setOwn(map, key, random.chance(0.15) ? randomJson(random, FIELDS) : value);
  }
  return map;
}

/** Arguments shaped for the method most of the time, anything at all otherwise. */
function argumentsFor(random: SeededRandom, method: string): Json {
  if (random.chance(0.3)) return randomJson(random, FIELDS);
  // Both are drawn even for methods that use neither. Adding, removing or moving a draw changes
  // what a given seed produces from there on.
  const uuid = random.pick(UUIDS);
  const name = random.pick(NAMES);
  switch (method) {
    case 'didPickDocuments':
      return Array.from({ length: 1 + random.int(3) }, () => {
        // Ids are drawn with repeats, so one batch can carry the same uuid twice; only the first
        // may be queued.
        const id = random.pick(UUIDS);
        return nearly(random, {
          filePath: `/device/picked/${id}.pdf`,
          uuid: id,
        });
      });
    case 'uploading':
      // 1.2 and -0.1 lie outside the accepted range of 0 to 1, so such a call must leave the
      // upload's state as it was.
      return nearly(random, {
        uuid,
        progress: random.pick([0, 0.3, 1, 1.2, -0.1]),
      });
    case 'uploadFail':
    case 'uploadSuccess':
      return uuid;
    case 'containsUnsupportedFiles':
      return random.pick([1, 0, 2, null]);
    case 'waiting':
      return Array.from({ length: random.int(3) }, () =>
        nearly(random, { fileName: random.pick(NAMES), progress: 0 }),
      );
    case 'converting':
      return nearly(random, { fileName: name, progress: random.next() });
    case 'convertSuccess':
    case 'convertFail':
      return nearly(random, { fileName: name });
    case 'formatTime':
      // Seconds, probing the limits of Date: 8.64e12 * 1000 is 8.64e15 ms, the last moment a Date
      // can hold, while 1e20 is far past it. 1.5 and '1' are not whole numbers and must be
      // refused.
      return random.pick([0, 1700000000, -1, 1.5, 8.64e12, 1e20, '1']);
    case 'changeEnvironment':
      return random.pick([0, 1, null, 2, 1.5, 'release']);
    default:
      return null;
  }
}

/** What the host answers to "login" this time. */
function loginReply(random: SeededRandom): unknown {
  // Draws from the same source as the call loop at the moment the app asks for a login, so a login
  // also shifts the draws that follow it.
  switch (random.int(5)) {
    case 0:
      return {
        result: true,
        data: { apiToken: 'tok-1', userId: '7', identityToken: 'id-1' },
      };
    case 1:
      return { result: false };
    case 2:
      return { result: true, data: randomJson(random, FIELDS) };
    case 3:
      throw { code: 'cancelled', message: 'the user closed the screen' };
    default:
      return randomJson(random, FIELDS);
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- The reference: what the accepted calls make of the two lists ----

interface QueuedUpload {
  uuid: string;
  state: NBUploadDocumentState;
  /**
   * Fake-clock time in milliseconds from which the upload is gone. It is set on success and stays
   * set if the state changes again before then.
   */
  removeAt?: number;
}

/**
 * A small model of the expected state, built without the app's own code. apply() takes each call
 * before it is sent, and checkLists() compares the result once time has moved on. Uploads stand in
 * the order they were picked, conversions newest first.
 */
class Reference {
  uploads: QueuedUpload[] = [];
  converting: string[] = [];
  release = true;

  /**
   * The limit is inclusive: an upload that succeeded at 1000 is gone at 4000, not one millisecond
   * later.
   */
  dropFinished(now: number): void {
    this.uploads = this.uploads.filter(
      u => !(u.removeAt !== undefined && u.removeAt <= now),
    );
  }

  apply(channel: string, method: string, args: unknown, now: number): void {
    // Uploads whose time is up go first, so a uuid that has just left can be queued again instead
    // of counting as a duplicate.
    this.dropFinished(now);
    const queued = (uuid: unknown) => this.uploads.find(u => u.uuid === uuid);
    if (channel === UPLOAD) {
      if (method === 'didPickDocuments' && Array.isArray(args)) {
        for (const entry of args) {
          // queued() looks at the list as it grows, so a repeat within the same batch is caught
          // too. A malformed entry is skipped and the rest of the batch still counts.
          if (
            isMap(entry) &&
            typeof entry.filePath === 'string' &&
            typeof entry.uuid === 'string' &&
            !queued(entry.uuid)
          ) {
            this.uploads.push({
              uuid: entry.uuid,
              state: NBUploadDocumentState.waiting,
            });
          }
        }
      } else if (
        method === 'uploading' &&
        isMap(args) &&
        typeof args.progress === 'number' &&
        args.progress >= 0 &&
        args.progress <= 1
      ) {
        const item = queued(args.uuid);
        // A failed or succeeded upload goes back to uploading as well; a succeeded one keeps its
        // removeAt and still leaves on time.
        if (item) item.state = NBUploadDocumentState.uploading;
      } else if (method === 'uploadFail') {
        const item = queued(args);
        if (item) item.state = NBUploadDocumentState.fail;
      } else if (method === 'uploadSuccess') {
        const item = queued(args);
        if (item && item.state !== NBUploadDocumentState.success) {
          item.state = NBUploadDocumentState.success;
          // The earliest deadline wins. Success at 1000, progress again, then success at 2500
          // gives min(4000, 5500) = 4000. A repeated success without progress in between never
          // gets here.
          item.removeAt = Math.min(item.removeAt ?? Infinity, now + 3000);
        }
      }
    } else if (channel === CONVERT) {
      // Without a usable fileName this is undefined, which equals no entry, so the filter below
      // then removes nothing.
      const name =
        isMap(args) && typeof args.fileName === 'string'
          ? args.fileName
          : undefined;
      if (method === 'waiting') {
        for (const entry of Array.isArray(args) ? args : []) {
          if (
            isMap(entry) &&
            typeof entry.fileName === 'string' &&
            !this.converting.includes(entry.fileName)
          ) {
            // Each new name goes to the front: waiting for a.pdf and then b.docx gives b.docx,
            // a.pdf. A name already listed keeps its place.
            this.converting.unshift(entry.fileName);
          }
        }
      } else if (method !== 'converting') {
        // Every other method, unknown ones too, ends the named conversion.
        this.converting = this.converting.filter(n => n !== name);
      }
    } else if (method === 'changeEnvironment') {
      // A missing value counts as 1, release. Any other whole number, 2 included, turns release
      // off, while 1.5 or a string leaves the environment as it was.
      const value = args ?? 1;
      if (typeof value === 'number' && Number.isInteger(value))
        this.release = value === 1;
    }
  }
}

// ---- The run ----

type Outcome = { value: unknown } | { error: unknown };

const App = main();
let uploadArea: NBDocumentUploadState | undefined;
let areaSpy: jest.SpyInstance | undefined;
const keepUploadArea = (area: NBDocumentUploadState) => {
  uploadArea = area;
};

beforeEach(() => {
  jest.useFakeTimers();
  // Other modules hold this same object, so its fields are reset in place rather than the object
  // being replaced.
  Object.assign(nbUserInfo, new NBUserInfo());
  NBEnvironment.isRelease = true;
  uploadArea = undefined;
  // Taken before the spy goes in, so the mock can still run the real initialisation on the same
  // instance after noting it.
  const initialize = NBDocumentUploadState.prototype._initialize;
  areaSpy = jest
    .spyOn(NBDocumentUploadState.prototype, '_initialize')
    .mockImplementation(function (this: NBDocumentUploadState) {
      // The document page's own upload area, to compare with the reference.
      keepUploadArea(this);
      initialize.call(this);
    });
});

afterEach(() => {
  areaSpy?.mockRestore();
  jest.useRealTimers();
  // Conversions and the environment live outside the rendered tree and the random calls change
  // both, so they are put back for whatever runs next.
  dropSingletons(NBConvertingList);
  NBEnvironment.isRelease = true;
});

/** Lets replies, zero-delay timers and loopback requests run until the call is answered. */
async function answerOf(
  makeCall: () => Promise<unknown>,
): Promise<Outcome | undefined> {
  let outcome: Outcome | undefined;
  let answers = 0;
  await act(async () => {
    // Not awaited on purpose: an answer that depends on a timer or a request needs the loop below
    // to make progress, and awaiting it here would block that loop. Handling both outcomes also
    // keeps a rejection from going unhandled.
    makeCall().then(
      value => {
        answers += 1;
        outcome = { value };
      },
      error => {
        answers += 1;
        outcome = { error };
      },
    );
  });
  // Real time bounds the wait (the clock is faked): a loopback request may take a while under load.
  const started = process.hrtime.bigint();
  while (
    outcome === undefined &&
    process.hrtime.bigint() - started < 5_000_000_000n
  ) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
      // A real turn of Node's event loop lets socket traffic through. The global setImmediate is
      // faked and would wait for the clock to be advanced. The zero advance before it runs due
      // timers without moving the time.
      await new Promise(resolve => realSetImmediate(resolve));
    });
  }
  expect(answers).toBeLessThanOrEqual(1);
  return outcome;
}

function isErrorShape(error: unknown): boolean {
  if (!isMap(error)) return false;
  // Two shapes count as errors: the notImplemented mark, which a call also gets while its channel
  // has no handler, and a code with a message, both strings.
  if (error.notImplemented === true) return true;
  return typeof error.code === 'string' && typeof error.message === 'string';
}

function describeCall(
  i: number,
  channel: string,
  method: string,
  args: unknown,
): string {
  // This text goes on both sides of the comparisons as `where`, so a failing diff shows the seed,
  // the call and its arguments. The arguments are cut at 200 characters, and ?. covers values
  // JSON.stringify turns into undefined.
  return `seed ${SEED}, call ${i}: ${channel}#${method}(${JSON.stringify(
    args,
  )?.slice(0, 200)})`;
}

function checkLists(reference: Reference, where: string): void {
  const area = uploadArea!;
  // The same fake clock set removeAt, so an upload whose 3000 ms ran out during the last advance
  // leaves the reference just as it should have left the app's queue.
  reference.dropFinished(Date.now());
  // The frame's commit: time moved on by more than a frame since the last call.
  const snapshot = area._snapshotObs.value;
  const queue = snapshot.items.map(row => row.item);
  expect({
    where,
    rows: snapshot.items.map(row => [row.item.uuid, row.state]),
  }).toEqual({
    where,
    rows: reference.uploads.map(u => [u.uuid, u.state]),
  });
  for (const item of queue) {
    // NaN fails both comparisons, so this also catches a progress that is not a number.
    expect(item.progress >= 0 && item.progress <= 1).toBe(true);
    // The uuid map and the queue hold the same items.
    expect(area._getUploadDocumentModel(item.uuid)).toBe(item);
  }
  // The other direction: an id the reference no longer holds must be gone from the uuid map too,
  // not just from the visible rows.
  for (const uuid of UUIDS) {
    if (!reference.uploads.some(u => u.uuid === uuid)) {
      expect({
        where,
        uuid,
        known: area._getUploadDocumentModel(uuid),
      }).toEqual({ where, uuid, known: undefined });
    }
  }
  const failed = queue.filter(
    i => i.state === NBUploadDocumentState.fail,
  ).length;
  // Waiting and succeeded uploads keep isUploading true; only failed ones do not count. Two
  // waiting and one failed give 3 - 1 = 2, so true, while a queue of nothing but failures gives
  // false.
  expect({
    where,
    started: snapshot.started,
    failed: snapshot.failed,
    uploading: NBAppInfo.instance.isUploading,
  }).toEqual({
    where,
    started: queue.filter(
      i =>
        i.state === NBUploadDocumentState.uploading ||
        i.state === NBUploadDocumentState.success,
    ).length,
    failed,
    uploading: queue.length - failed > 0,
  });

  const list = NBConvertingList.instance;
  expect({ where, rows: list.rowsObs.value.map(r => r.fileName) }).toEqual({
    where,
    rows: reference.converting,
  });
  expect(list.isConvertingObs.value).toBe(reference.converting.length > 0);
  for (const row of list.rowsObs.value) {
    // Random payloads can leave progress out or replace it with another type; the row must still
    // hold a finite number.
    expect(Number.isFinite(row.progress)).toBe(true);
  }
}

/**
 * Judges one answer. The reference must already include this call, because currentEnvironment is
 * compared with it. Upload and convert calls are settled before the switch, which handles the main
 * channel alone.
 */
function checkReply(
  channel: string,
  method: string,
  args: unknown,
  outcome: Outcome,
  reference: Reference,
  where: string,
): void {
  if ('error' in outcome) {
    expect({ where, errorShape: isErrorShape(outcome.error) }).toEqual({
      where,
      errorShape: true,
    });
  } else {
    // The reply crosses the channel as JSON.
    expect(() => JSON.stringify(outcome.value)).not.toThrow();
  }
  if (channel !== MAIN) {
    const known = METHODS[channel].includes(method);
    // The upload channel refuses unknown methods; the convert channel takes every call.
    const refused = channel === UPLOAD && !known;
    // Bad arguments are no reason to refuse: a known upload method answers null even when its
    // payload changes nothing.
    expect({ where, refused: 'error' in outcome }).toEqual({ where, refused });
    if (!refused)
      expect({ where, value: (outcome as { value: unknown }).value }).toEqual({
        where,
        value: null,
      });
    return;
  }
  switch (method) {
    case 'formatTime': {
      // A time beyond the range of Date gives NaN from getTime. Negative seconds are valid: -1 is
      // the last second of 1969 in UTC.
      const valid =
        typeof args === 'number' &&
        Number.isInteger(args) &&
        !Number.isNaN(new Date(args * 1000).getTime());
      expect({
        where,
        answered: 'value' in outcome && typeof outcome.value === 'string',
      }).toEqual({ where, answered: valid });
      break;
    }
    case 'currentEnvironment':
      expect({ where, outcome }).toEqual({
        where,
        outcome: { value: reference.release ? 1 : 0 },
      });
      break;
    case 'startLogin':
      if ('value' in outcome) {
        expect(typeof outcome.value).toBe('boolean');
        // True tells the host that a session exists, so a token must be there, even though some
        // login replies carry random data.
        if (outcome.value === true)
          expect(typeof nbUserInfo.apiToken).toBe('string');
      }
      break;
    // Only the general shape of this reply is checked; the effect shows in the next
    // currentEnvironment answer.
    case 'changeEnvironment':
      break;
    default:
      // A method the main channel does not know gets no value.
      expect({ where, outcome }).toEqual({ where, outcome: { value: null } });
  }
}

it(
  `answers ${CALLS} random host calls on the three channels and keeps its lists consistent`,
  async () => {
    const random = new SeededRandom(SEED);
    const host = fakeHost()
      .on(MAIN, 'showPrivacyAlterIfNeed', true)
      .on(MAIN, 'vipParameters', testIdentity)
      .on(MAIN, 'noticeNativeUseInfoChanged', null)
      .on(MAIN, 'putBehavior', null)
      .on(MAIN, 'login', () => loginReply(random))
      .on(CONVERT, 'convertFiles', null);
    // Serves the profile of user 7, the id in the complete login reply.
    server.route('GET', '/base/passport/v1/api/users/7', {
      body: { status: 200, data: { userId: '7', nickname: 'Fuzz' } },
    });

    await render(<App />);
    await act(async () => {
      // Longer than the 2000 ms launch pause, so the main frame is on screen and its upload area
      // has been caught by the spy.
      await jest.advanceTimersByTimeAsync(2500);
    });
    expect(screen.getByTestId('main_frame')).toBeOnTheScreen();
    expect(uploadArea).toBeDefined();
    NBConvertingList.instance.listen();

    const reference = new Reference();
    const channels = [MAIN, UPLOAD, CONVERT];
    const counts: Record<string, number> = {};
    for (let i = 0; i < CALLS; i++) {
      const channel = random.pick(channels);
      const method = random.chance(0.1)
        ? random.pick(STRANGE_METHODS)
        : random.pick(METHODS[channel]);
      const args = argumentsFor(random, method);
      const where = describeCall(i, channel, method, args);
      // Waiting for the answer does not move the fake clock, so this is also the time at which the
      // app handles the call.
      reference.apply(channel, method, args, Date.now());
      const outcome = await answerOf(() =>
        host.hostCalls(channel, method, args),
      );
      expect({ where, answered: outcome !== undefined }).toEqual({
        where,
        answered: true,
      });
      checkReply(channel, method, args, outcome!, reference, where);
      counts[channel] = (counts[channel] ?? 0) + 1;
      // Time moves on between calls, so finished uploads leave and frames commit.
      await act(async () => {
        // At least 20 ms, more than a frame, but at most 619, so a succeeded upload stays queued
        // over several calls before its 3000 ms are up.
        await jest.advanceTimersByTimeAsync(20 + random.int(600));
      });
      checkLists(reference, where);
    }
    await act(async () => {
      // Outlasts the 3000 ms of an upload that succeeded in the very last call. Waiting, uploading
      // and failed ones stay, so the queue need not be empty.
      await jest.advanceTimersByTimeAsync(3100);
    });
    checkLists(reference, `seed ${SEED}, after the run`);
    expect(screen.getByTestId('main_frame')).toBeOnTheScreen();
    expect(Object.keys(counts).sort()).toEqual([...channels].sort());
    // Reached only when every check above has passed, which is why the count of failures is a
    // fixed 0.
    if (process.env.NIMBREL_FUZZ_REPORT) {
      process.stdout.write(
        `host-call property run: seed ${SEED}, ${CALLS} calls (${channels
          .map(c => `${c} ${counts[c]}`)
          .join(', ')}), 0 failures\n`,
      );
    }
  },
  // A long run takes about 10 ms a call.
  20_000 + CALLS * 40,
);
