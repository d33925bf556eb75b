/*
 * Runs the conversion engine on scripted server answers under fake timers, and its downloads
 * against a local HTTP server with real files. engineWith builds an engine that takes its poll
 * answers from a list and records each published state as "status:progress"; ticks then moves the
 * clock on one poll period at a time. Each test has its own temporary directory, removed
 * afterwards. Fake timers are the default here, and the download block switches to real ones
 * because it waits on sockets. Further tests cover how the stored file name is chosen and that
 * copies are independent.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import { tmpdir } from 'os';
import path from 'path';
import type { HttpResult } from '#/net/http_client_util';
import { loadTestIdentity } from '#/test_support/test_identity';
import { capturedLog } from '#/test_support/jest_setup';
import {
  DEFAULT_CONVERT_STALL_LIMIT_MS,
  realProfile,
} from '#/config/build_profile';
import { useBuildProfileForTests } from '#/test_support/build_profile';
import {
  ConvertFailure,
  ConvertStatus,
  ConvertType,
  NBConvertIn,
  NBConvertOut,
  NBConvertUtil,
  POLL_PERIOD_MS,
  nbConvertEngineDeps,
  safeConvertedFileName,
  type NBConvertEngineDeps,
} from './nb_convert_util';

/**
 * Shared by many tests and compared by identity. As its target is docx, the name built from it is
 * report.docx, not report.pdf.
 */
const request = new NBConvertIn('r1', 'report.pdf', ConvertType.pdfToWord);
const running = (state = 0): HttpResult => ({ status: 200, data: { state } });
const done: HttpResult = {
  status: 200,
  data: {
    state: 1,
    file: 'http://files.localhost/r',
    file_name: 'report.docx',
  },
};
const failed: HttpResult = { status: 500, message: 'busy' };

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'engine-'));
  jest.useFakeTimers();
});

let undo: (() => void) | undefined;

// undo is set just by tests that swap the build profile. Clearing it keeps one test's undo from
// running again after the next test.
afterEach(() => {
  undo?.();
  undo = undefined;
  jest.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/** An engine on scripted answers; the n-th poll gets polls[n] (later ones: still running). */
function engineWith(
  polls: Array<HttpResult | undefined>,
  overrides: Partial<NBConvertEngineDeps> = {},
) {
  const seen: string[] = [];
  const downloads: string[] = [];
  let pollCount = 0;
  const deps: NBConvertEngineDeps = {
    postConversion: async () => ({ status: 200, data: { task_id: 't1' } }),
    getConversionResult: async () => {
      // The index decides, not the value: an undefined in the list reaches the engine as "no
      // answer", while polls past the end of the list read as still running. The counter goes up
      // when a poll is made, not when it is answered.
      const n = pollCount++;
      return n < polls.length ? polls[n] : running();
    },
    download: async (_url, target, _failure, progress, _success) => {
      downloads.push(target);
      // 40 of 100 bytes gives 0.9 + 0.4 × 0.1 = 0.94, and 100 of 100 gives 1. The failure callback
      // is not called, so the engine takes the download as good.
      progress?.(40, 100);
      progress?.(100, 100);
      return {};
    },
    convertedLocalDirectoryPath: async () => dir,
    exists: async p => readdirSync(dir).includes(path.basename(p)),
    delete: async () => undefined,
    ...overrides,
  };
  const engine = new NBConvertUtil(deps);
  // Rounding to three decimals hides floating-point noise, so that the expected strings can be
  // written exactly.
  engine.onListen(out =>
    seen.push(`${out.status}:${Math.round(out.progress * 1000) / 1000}`),
  );
  return { engine, seen, downloads, polls: () => pollCount };
}

async function ticks(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    // The async form lets promise callbacks run as the clock moves, so an answer that is ready at
    // once is handled before the next poll is due.
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
  }
}

describe('a task from post to final state', () => {
  it('waits 2 s before the first poll; state 1 at once jumps to 0.9, downloads, and succeeds', async () => {
    const { engine, seen, downloads, polls } = engineWith([done]);
    await engine.startConvert(request);
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS - 1);
    await ticks(3);
    // 7999 ms have passed, time for three polls, but the first answer was state 1 and that stops
    // the timer.
    expect(polls()).toBe(1);
    expect(seen).toEqual([
      'waiting:0',
      'converting:0',
      'converting:0.9',
      'converting:0.94',
      'converting:1',
      'success:1',
    ]);
    expect(downloads).toEqual([path.join(dir, 'report.docx')]);
    expect(engine.convertIn).toBeNull();
    expect(engine.timer).toBeNull();
    const lines = capturedLog.map(l => l.line);
    expect(lines).toContain('准备转换：ConvertStatus.waiting');
    expect(lines).toContain(`开始下载：http://files.localhost/r::report.docx`);
  });

  // Each row: poll answers in order, the last events, how many polls were made.
  it.each<[string, Array<HttpResult | undefined>, string[], number]>([
    [
      'fail, ok, fail, ok, fail, fail: the fourth failure ends it',
      [
        failed,
        running(),
        { error: new Error('x') } as never,
        running(),
        failed,
        failed,
        done,
      ],
      ['converting:0.006', 'converting:0.012', 'error:0.012'],
      6,
    ],
    [
      'three failures are tolerated',
      [failed, failed, failed, done],
      [
        'converting:0',
        'converting:0.9',
        'converting:0.94',
        'converting:1',
        'success:1',
      ],
      4,
    ],
    [
      'a server failure ends it at once',
      [running(), running(-1)],
      ['converting:0.006', 'error:0.006'],
      2,
    ],
    [
      'no answer and a state that is no integer count for nothing',
      [
        undefined,
        running(0.5),
        { status: 200, data: {} },
        failed,
        failed,
        failed,
        running(),
        done,
      ],
      [
        'converting:0.006',
        'converting:0.9',
        'converting:0.94',
        'converting:1',
        'success:1',
      ],
      8,
    ],
    [
      'a state above 1 is still running',
      [running(2), done],
      [
        'converting:0.006',
        'converting:0.9',
        'converting:0.94',
        'converting:1',
        'success:1',
      ],
      2,
    ],
    [
      'state 1 without a file name fails after 0.9',
      [{ status: 200, data: { state: 1, file: 'http://x.localhost/f' } }],
      ['converting:0', 'converting:0.9', 'error:0.9'],
      1,
    ],
  ])('%s', async (_case, answers, lastEvents, pollsMade) => {
    // In the first row polls 1, 3 and 5 fail and use up the allowance; the good answers between
    // them do not restore it, so the failure at poll 6 ends the task. The entry that has an error
    // and no status counts as a failed poll too.
    const { engine, seen, polls } = engineWith(answers);
    await engine.startConvert(request);
    // Three periods more than there are answers, so that a timer left running would show up in the
    // poll count.
    await ticks(answers.length + 3);
    // Just the tail is compared, which lets a row leave out the events that come before the part
    // it is about.
    expect(seen.slice(-lastEvents.length)).toEqual(lastEvents);
    // Over the whole run exactly one final state may be published.
    expect(seen.filter(e => /^(success|error)/.test(e))).toHaveLength(1);
    expect(polls()).toBe(pollsMade);
    expect(engine.convertIn).toBeNull();
  });

  it.each<[string, HttpResult | undefined]>([
    ['another status', { status: 401, message: 'no' }],
    ['200 without a task id', { status: 200, data: { task_id: 7 } }],
    ['a client error', { error: new Error('down') } as never],
    ['no network', undefined],
  ])(
    'a refused post (%s) ends in error without polling',
    async (_case, reply) => {
      const { engine, seen, polls } = engineWith([], {
        postConversion: async () => reply,
      });
      await engine.startConvert(request);
      await ticks(3);
      // Polling starts just for a 200 reply whose task_id is a string, so the number 7 is refused
      // like the other replies here.
      expect(seen).toEqual(['waiting:0', 'error:0']);
      expect(polls()).toBe(0);
      expect(engine.convertIn).toBeNull();
    },
  );

  it('climbs 0.006 per poll for ten minutes, holds at 0.894 from 300 s on, and keeps polling', async () => {
    const { engine, seen, polls } = engineWith([
      ...Array(300).fill(running()),
      done,
    ]);
    await engine.startConvert(request);
    // 300 polls take 600 s, which equals the default stall limit. The limit has to be exceeded, so
    // the engine is still at work afterwards.
    await ticks(300);
    expect(polls()).toBe(300);
    // The first two events, waiting:0 and converting:0, are published before any poll and are
    // dropped here.
    const progress = seen.slice(2).map(e => Number(e.split(':')[1]));
    // 149 published steps (2 s … 298 s), none after the estimate reached 300.
    expect(progress).toHaveLength(149);
    expect(progress[0]).toBe(0.006);
    // The last published step is 298 / 300 × 0.9 = 0.894.
    expect(progress[148]).toBe(0.894);
    expect(engine.timer).not.toBeNull();
    // Poll 301 comes at 602 s, past the limit, and still succeeds because the engine looks at
    // state 1 before it looks at the clock.
    await ticks(2);
    expect(seen.at(-1)).toBe('success:1');
  });

  it('gives up on a server still running past the stall limit, with the reason, and polls no more', async () => {
    expect(DEFAULT_CONVERT_STALL_LIMIT_MS).toBe(10 * 60 * 1000);
    const { engine, seen, polls } = engineWith([]);
    const reasons: Array<ConvertFailure | null> = [];
    engine.onListen(out => reasons.push(out.failure));
    await engine.startConvert(request);
    // Exactly ten minutes is not past the limit.
    await ticks(300);
    expect(engine.convertIn).toBe(request);
    expect(reasons.every(reason => reason === null)).toBe(true);
    await ticks(1);
    // The task ends at 602 s. Giving up leaves the progress where the bar had stopped.
    expect(seen.at(-1)).toBe('error:0.894');
    expect(reasons.at(-1)).toBe(ConvertFailure.stalled);
    expect(engine.convertIn).toBeNull();
    expect(engine.timer).toBeNull();
    // Five more periods pass and the count stays at 301, which shows that the timer is gone.
    await ticks(5);
    expect(polls()).toBe(301);
  });

  it.each<
    [
      string,
      Array<HttpResult | undefined>,
      number,
      string,
      ConvertFailure | null,
    ]
  >([
    // Unanswered and failed polls do not stop the clock.
    [
      'unanswered polls',
      [undefined, undefined, undefined],
      4,
      'error:0',
      ConvertFailure.stalled,
    ],
    [
      'failed polls',
      [failed, failed, failed],
      4,
      'error:0',
      ConvertFailure.stalled,
    ],
    [
      'running on past it',
      [running(), running()],
      3,
      'error:0.012',
      ConvertFailure.stalled,
    ],
    [
      'finished on the first poll past it',
      [running(), running(), done],
      3,
      'success:1',
      null,
    ],
    [
      'a server failure before it',
      [running(), running(-1)],
      2,
      'error:0.006',
      null,
    ],
  ])(
    'a 5 s stall limit from the build profile: %s',
    async (_case, polls, pollsToEnd, last, reason) => {
      // Polls fall at 2, 4, 6 and 8 s, so the third is the first one past 5 s. In the rows with
      // three unanswered or failed polls the limit is noticed at the fourth, because the clock is
      // checked just when a running state arrives.
      undo = useBuildProfileForTests({
        ...realProfile,
        convertStallLimitMs: 5000,
      });
      const { engine, seen } = engineWith(polls);
      const reasons: Array<ConvertFailure | null> = [];
      engine.onListen(out => reasons.push(out.failure));
      await engine.startConvert(request);
      await ticks(pollsToEnd - 1);
      // One period before the expected end the task must still be active, so ending too early
      // fails as well.
      expect(engine.convertIn).toBe(request);
      await ticks(1);
      expect(seen.at(-1)).toBe(last);
      expect(reasons.at(-1)).toBe(reason);
      expect(engine.convertIn).toBeNull();
    },
  );

  it('gives listeners copies, and is idle for a new task after a final state', async () => {
    const { engine, seen } = engineWith([running(), running(-1), done]);
    // This listener spoils the object it is given. The recorder and the engine's own convertOut
    // must not notice.
    engine.onListen(out => {
      out.progress = 0.5;
      out.status = ConvertStatus.success;
    });
    await engine.startConvert(request);
    await ticks(1);
    expect(seen.at(-1)).toBe('converting:0.006');
    expect(engine.convertOut?.progress).toBeCloseTo(0.006);
    await ticks(1);
    expect(engine.convertIn).toBeNull();
    const again = new NBConvertIn('r2', 'b.pdf', ConvertType.pdfToText);
    await engine.startConvert(again);
    expect(engine.convertIn).toBe(again);
    // The list position carries on across tasks, so the second task's first poll gets the third
    // entry, done.
    await ticks(1);
    expect(seen.at(-1)).toBe('success:1');
  });

  it('stopConvert cancels the timer, keeps the task, and drops answers still in flight', async () => {
    let answer!: (r: HttpResult) => void;
    const { engine, seen } = engineWith([], {
      // Each poll stays open until the test calls answer, which makes it possible to stop the
      // engine while a poll is in flight.
      getConversionResult: () => new Promise(resolve => (answer = resolve)),
    });
    await engine.startConvert(request);
    await ticks(1);
    engine.stopConvert();
    // The answer says the conversion is done, but it arrives after the timer was cleared and must
    // not start a download.
    answer(done);
    await ticks(3);
    expect(seen).toEqual(['waiting:0', 'converting:0']);
    expect(engine.convertIn).toBe(request);
  });
});

describe('answers slower than the ticks', () => {
  it('starts one download and reports one final state although several polls finish late', async () => {
    const { engine, seen, downloads } = engineWith([], {
      // Every answer takes 5 s; the third poll is the first to see the finish.
      getConversionResult: () => {
        // Polls start at 2, 4, 6, 8 and 10 s and are answered 5 s later. The third answer, at 11
        // s, is the first to say done and stops the timer. The fourth and fifth say done too, at
        // 13 and 15 s, and have to be ignored.
        const n = ++pollNo;
        return new Promise(resolve =>
          setTimeout(() => resolve(n >= 3 ? done : running()), 5000),
        );
      },
    });
    // Declared after the closure that uses it, which works because the closure first runs at the
    // first poll.
    let pollNo = 0;
    await engine.startConvert(request);
    await ticks(12);
    expect(pollNo).toBeGreaterThan(4);
    expect(downloads).toHaveLength(1);
    expect(seen.filter(e => /^(success|error)/.test(e))).toEqual(['success:1']);
  });
});

describe('the target path', () => {
  it.each([
    [[], 'report.docx', 'report.docx'],
    [['report.docx'], 'report.docx', 'report(1).docx'],
    [['report.docx', 'report(1).docx'], 'report.docx', 'report(1)(1).docx'],
    [['notes'], 'notes', 'notes(1)'],
    [['a.b.txt'], 'a.b.txt', 'a.b(1).txt'],
  ])('with %j present, %s is stored as %s', async (present, name, expected) => {
    // Real files are created, since the engine below looks them up through its default
    // dependencies.
    for (const file of present) {
      writeFileSync(path.join(dir, file), 'x');
    }
    const engine = new NBConvertUtil({ ...nbConvertEngineDeps });
    await expect(engine._createValidFilePath(name, dir)).resolves.toBe(
      path.join(dir, expected),
    );
  });

  // Path separators of both kinds, the dot names, the empty name and a NUL character: none of
  // these may be stored as it is.
  const hostile = [
    '../../etc/passwd',
    '..',
    '.',
    '',
    'a/b.docx',
    'a\\b.docx',
    '..\\..\\boot.ini',
    'nul\u0000.docx',
    '/abs.docx',
  ];

  it.each(hostile)(
    'the server name %j falls back to the request name',
    name => {
      // The fallback takes the stem of report.pdf and the extension of the conversion target.
      expect(safeConvertedFileName(name, request)).toBe('report.docx');
    },
  );

  // The 255 limit is in bytes, not characters. 文 takes 3 bytes, so 83 of them and ".docx" make
  // 254, and one more would make 257. 😀 takes 4 bytes, so 62 of them and ".docx" make 253.
  const utf8 = (name: string) => Buffer.byteLength(name, 'utf8');
  const cjk = '文'.repeat(251);

  it.each([
    ['a hidden name', '..txt', 'report.docx'],
    ['a dot behind a blank', ' .x.docx', 'x.docx'],
    ['a name that is only an extension', '.pdf.txt', 'pdf.txt'],
    ['a 255-character CJK name', `${cjk}.docx`, `${'文'.repeat(83)}.docx`],
    [
      'characters beyond the basic plane',
      `${'😀'.repeat(100)}.docx`,
      `${'😀'.repeat(62)}.docx`,
    ],
    [
      'an extension with no room for a stem',
      `a.${'x'.repeat(260)}`,
      'report.docx',
    ],
  ])(
    'the server name of %s is stored as a fitting one',
    (_, name, expected) => {
      const stored = safeConvertedFileName(name, request);
      expect(stored).toBe(expected);
      expect(utf8(stored)).toBeLessThanOrEqual(255);
    },
  );

  it('falls back to a fitting request name', () => {
    // The server name ".." is refused, and the request's stem is far too long as well, so the
    // fallback has to be cut in the same way.
    const long = new NBConvertIn('r', `${cjk}.pdf`, ConvertType.pdfToWord);
    expect(safeConvertedFileName('..', long)).toBe(`${'文'.repeat(83)}.docx`);
  });

  it('cuts a long name between characters to make room for the marks of a taken one', async () => {
    const first = `${'文'.repeat(83)}.docx`;
    writeFileSync(path.join(dir, first), 'x');
    const engine = new NBConvertUtil({ ...nbConvertEngineDeps });
    const target = await engine._createValidFilePath(first, dir);
    // The mark costs 3 bytes, which is one 文: 82 × 3 + 3 + 5 = 254.
    expect(path.basename(target)).toBe(`${'文'.repeat(82)}(1).docx`);
    writeFileSync(target, 'x');
    // Starts from the first name again. That one and the (1) name are both taken, so two marks are
    // needed and another character goes: 81 × 3 + 6 + 5 = 254.
    const third = path.basename(await engine._createValidFilePath(first, dir));
    expect(third).toBe(`${'文'.repeat(81)}(1)(1).docx`);
    expect(utf8(third)).toBeLessThanOrEqual(255);
  });

  it('keeps every randomised server name inside the directory', async () => {
    const alphabet = ['a', '.', '/', '\\', '\u0000', '..', ' ', 'é', '(1)'];
    const engine = new NBConvertUtil({ ...nbConvertEngineDeps });
    // A fixed seed gives the same 300 names on each run, so a failing name can be reproduced.
    let seed = 20261220;
    // Dividing by the modulus keeps the result below 1, so the index computed from it stays inside
    // the alphabet.
    const random = () =>
      (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 300; i++) {
      const name = Array.from(
        { length: 1 + Math.floor(random() * 8) },
        () => alphabet[Math.floor(random() * alphabet.length)],
      ).join('');
      const target = await engine._createValidFilePath(
        safeConvertedFileName(name, request),
        dir,
      );
      // Resolving first makes a separator or ".." left in the name show up as a different parent
      // directory.
      expect(path.dirname(path.resolve(target))).toBe(path.resolve(dir));
      expect(path.basename(target)).not.toMatch(/^\./);
    }
  });
});

describe('downloading from a real server into real files', () => {
  let server: http.Server;
  let base: string;

  beforeEach(async () => {
    // The outer beforeEach has already installed fake timers, but the server's delayed replies
    // need the real clock.
    jest.useRealTimers();
    loadTestIdentity();
    server = http.createServer((req, res) => {
      if (req.url?.startsWith('/unsized')) {
        // Chunked: no total announced.
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write('first words ');
        setTimeout(() => res.end('last words'), 20);
      } else if (req.url?.startsWith('/cut')) {
        // Announces 1000 bytes, sends 15 and then drops the connection, so the client can tell
        // that the file is incomplete.
        res.writeHead(200, { 'content-length': '1000' });
        res.write('only part of it');
        setTimeout(() => res.destroy(), 20);
      } else {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port, which can be read just after listening has begun.
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // close waits for open connections, so these are ended first to keep the cleanup from hanging.
    server.closeAllConnections();
    await new Promise(resolve => server.close(resolve));
  });

  async function convertFrom(url: string): Promise<string[]> {
    const seen: string[] = [];
    // Post, poll and directory are scripted; download, exists and delete are the default ones, so
    // the transfer and its cleanup run as in the app.
    const engine = new NBConvertUtil({
      ...nbConvertEngineDeps,
      postConversion: async () => ({ status: 200, data: { task_id: 't' } }),
      getConversionResult: async () => ({
        status: 200,
        data: { state: 1, file: url, file_name: 'report.txt' },
      }),
      convertedLocalDirectoryPath: async () => dir,
    });
    // Listening starts before the conversion, so that the final state cannot be missed.
    const finished = new Promise<void>(resolve =>
      engine.onListen(out => {
        seen.push(`${out.status}:${out.progress}`);
        if (out.status === 'success' || out.status === 'error') {
          resolve();
        }
      }),
    );
    // Fake timers serve just to skip the 2 s before the first poll. setImmediate and nextTick stay
    // real so that Node's own I/O can go on, and the real clock is back before the test waits for
    // the transfer to end.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    await engine.startConvert(request);
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    jest.useRealTimers();
    await finished;
    return seen;
  }

  it('stays at 0.9 while the size is unknown and stores the whole file', async () => {
    const seen = await convertFrom(`${base}/unsized`);
    // Without a total no progress is published, so the bar goes straight from 0.9 to 1.
    expect(seen).toEqual([
      'waiting:0',
      'converting:0',
      'converting:0.9',
      'success:1',
    ]);
    expect(readdirSync(dir)).toEqual(['report.txt']);
  });

  it.each([
    ['a connection cut mid-way', '/cut'],
    ['a 404', '/missing'],
  ])('%s ends in error and leaves no file', async (_case, route) => {
    const seen = await convertFrom(`${base}${route}`);
    expect(seen.at(-1)).toMatch(/^error:/);
    // The directory was empty at the start, so even a partial file would be seen here.
    expect(readdirSync(dir)).toEqual([]);
  });
});

it('copies keep the request and state apart', () => {
  const out = new NBConvertOut(request);
  out.progress = 0.3;
  const copy = NBConvertOut.copy(out);
  expect(copy).not.toBe(out);
  // The request inside is copied too, not shared between the two snapshots.
  expect(copy.convertIn).not.toBe(request);
  expect(copy.convertIn).toEqual(request);
  expect([copy.convertIn.type, copy.convertIn.format]).toEqual([1, 'docx']);
});
