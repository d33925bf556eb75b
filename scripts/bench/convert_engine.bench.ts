// The cloud conversion engine under a slow back end: every poll answer takes
// longer than the 2-second tick, so several polls are in flight when the server
// reports the finish. Counts what must stay at one: downloads and final states.
import { mkdtempSync, readdirSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import type { HttpResult } from '../../src/net/http_client_util';
import { loadTestIdentity } from '../../src/test_support/test_identity';
import { setupTestServer } from '../../src/test_support/test_server';
import {
  ConvertStatus,
  ConvertType,
  NBConvertIn,
  NBConvertUtil,
  nbConvertEngineDeps,
  type NBConvertEngineDeps,
} from '../../src/services/nb_convert_util';
import { nbUserInfo } from '../../src/services/nb_user_info_util';

const API = '/app/nimbrel/v2';
/**
 * Used by the real-clock test; the fake-clock cases bring their own delays.
 */
const ANSWER_MS = Number(process.env.BENCH_ANSWER_MS ?? 5000);
/**
 * Polls are numbered in the order they arrive, and this one and those after it are answered as
 * finished. With 5000 ms answers and a 2-second tick, polls 7 and 8 can leave before poll 6
 * answers, so three finished answers may reach the engine.
 */
const FINISHED_FROM_POLL = Number(process.env.BENCH_FINISHED_FROM_POLL ?? 6);
const FILE_BYTES = 512 * 1024;

interface Figures {
  clock: 'real' | 'fake';
  answerMs: number;
  pollsSent: number;
  maxPollsInFlight: number;
  pollsInFlightAtFinish: number;
  answersAfterFinish: number;
  downloads: number;
  finalStates: number;
  finalStatus: string;
  seconds: number;
}

/** Wraps the engine's outside calls with counters. */
function counted(deps: NBConvertEngineDeps) {
  // The same object is updated while the engine runs, so its counts must be read after the run.
  // The -1 means that no final state has been seen yet, which a real count of 0 could not say.
  const figures = {
    pollsSent: 0,
    inFlight: 0,
    maxPollsInFlight: 0,
    pollsInFlightAtFinish: -1,
    answersAfterFinish: 0,
    downloads: 0,
    finished: false,
  };
  // The spread comes first so that the two counting versions below replace the originals.
  const wrapped: NBConvertEngineDeps = {
    ...deps,
    getConversionResult: async taskId => {
      figures.pollsSent += 1;
      figures.inFlight += 1;
      figures.maxPollsInFlight = Math.max(
        figures.maxPollsInFlight,
        figures.inFlight,
      );
      // The await matters: returning the bare promise would run the finally block at once, and the
      // in-flight count would drop before the answer came. A rejected poll is counted down too,
      // and its error still reaches the engine.
      try {
        return await deps.getConversionResult(taskId);
      } finally {
        figures.inFlight -= 1;
        // The poll that brings the finish is not counted here, since this runs before the engine
        // has seen its answer.
        if (figures.finished) {
          figures.answersAfterFinish += 1;
        }
      }
    },
    // Counted before the call, so a download that fails still counts.
    download: (...args) => {
      figures.downloads += 1;
      return deps.download(...args);
    },
  };
  return { figures, wrapped };
}

/**
 * Shared by both clocks: `advance` either sleeps or moves the fake timers. `settleMs` has to
 * exceed the answer delay, or a poll sent just before the finish could answer after the figures
 * are taken.
 */
async function runOnce(
  deps: NBConvertEngineDeps,
  advance: (ms: number) => Promise<void>,
  settleMs: number,
): Promise<Omit<Figures, 'answerMs' | 'clock'>> {
  const { figures, wrapped } = counted(deps);
  const engine = new NBConvertUtil(wrapped);
  let finalStates = 0;
  let finalStatus = '';
  engine.onListen(out => {
    if (
      out.status === ConvertStatus.success ||
      out.status === ConvertStatus.error
    ) {
      // Each final state is counted, but the block below runs for the first one, so a repeat shows
      // in the total without disturbing the in-flight figure.
      finalStates += 1;
      finalStatus = out.status;
      if (!figures.finished) {
        figures.finished = true;
        figures.pollsInFlightAtFinish = figures.inFlight;
      }
    }
  });
  const started = Date.now();
  await engine.startConvert(
    new NBConvertIn('res-1', 'Quarterly report.pdf', ConvertType.pdfToWord),
  );
  // There is no limit here: a conversion that reaches no final state keeps looping. The 100 ms
  // step also means `seconds` can be late by about that much.
  while (!figures.finished) {
    await advance(100);
  }
  const seconds = (Date.now() - started) / 1000;
  // Let every poll still in flight answer, then count again.
  await advance(settleMs);
  // Built after the settling time, so a second download or final state set off by a late answer is
  // included.
  return {
    pollsSent: figures.pollsSent,
    maxPollsInFlight: figures.maxPollsInFlight,
    pollsInFlightAtFinish: figures.pollsInFlightAtFinish,
    answersAfterFinish: figures.answersAfterFinish,
    downloads: figures.downloads,
    finalStates,
    finalStatus,
    seconds,
  };
}

describe('bench:convert', () => {
  // The test setup drops every service before each test (the app identity and
  // the session too), so they are loaded again in each test's own setup.
  const server = setupTestServer();
  let dir: string;
  const results: Figures[] = [];

  afterAll(() => {
    console.log(`bench:convert ${JSON.stringify(results, null, 2)}`);
  });

  beforeEach(() => {
    loadTestIdentity();
    nbUserInfo.apiToken = 'bench-token';
    // A new folder for each test lets the real-clock case compare the whole directory listing.
    dir = mkdtempSync(path.join(tmpdir(), 'bench-convert-'));
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it(`real back end on loopback, answers after ${ANSWER_MS} ms, real clock`, async () => {
    // Counts requests as they reach the route, so the finish depends on how many polls were sent,
    // not on elapsed time.
    let polls = 0;
    server
      .route('POST', `${API}/tasks/conversion`, {
        body: { status: 200, data: { task_id: 'bench-task' } },
      })
      .route('GET', `${API}/tasks/conversion/bench-task`, () => {
        polls += 1;
        const finished = polls >= FINISHED_FROM_POLL;
        return {
          delayMs: ANSWER_MS,
          body: {
            status: 200,
            data: finished
              ? {
                  state: 1,
                  file: `http://127.0.0.1:${server.port}/files/result`,
                  file_name: 'Quarterly report.docx',
                }
              : { state: 0 },
          },
        };
      })
      .route('GET', '/files/result', { body: Buffer.alloc(FILE_BYTES, 7) });
    // Just the target folder is replaced; the other calls stay the engine's own and go to the
    // routes above.
    const figures = await runOnce(
      { ...nbConvertEngineDeps, convertedLocalDirectoryPath: async () => dir },
      ms => new Promise(resolve => setTimeout(resolve, ms)),
      ANSWER_MS + 500,
    );
    // Stored before the assertions, so the figures are printed even when the run fails them.
    results.push({ clock: 'real', answerMs: ANSWER_MS, ...figures });
    // An exact listing, so a second copy or a leftover partial file fails the test as well.
    expect(readdirSync(dir)).toEqual(['Quarterly report.docx']);
    expect([figures.downloads, figures.finalStates]).toEqual([1, 1]);
  });

  // The delays lie on both sides of the 2-second tick: 1900 ms answers before the next poll is
  // due, 2100 ms just after it, and 30000 ms leaves room for about 15 polls at once.
  it.each([500, 1900, 2100, 5000, 9000, 30000])(
    'scripted answers after %i ms, fake clock',
    async answerMs => {
      // Date is faked along with setTimeout, so the elapsed time in `runOnce` is simulated. The
      // two exceptions keep Node's own callbacks running.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
      try {
        let polls = 0;
        const answer = (result: HttpResult) =>
          new Promise<HttpResult>(resolve =>
            setTimeout(() => resolve(result), answerMs),
          );
        const deps: NBConvertEngineDeps = {
          ...nbConvertEngineDeps,
          postConversion: async () => ({
            status: 200,
            data: { task_id: 't' },
          }),
          getConversionResult: () => {
            // The answer is chosen when the poll is sent and delivered `answerMs` later, so polls
            // sent while the sixth waits also report the finish.
            polls += 1;
            return answer(
              polls >= FINISHED_FROM_POLL
                ? {
                    status: 200,
                    data: { state: 1, file: 'f', file_name: 'r.docx' },
                  }
                : { status: 200, data: { state: 0 } },
            );
          },
          // Reports progress and resolves without writing a file, which is why this test checks
          // the counts and not the folder.
          download: async (_url, _target, _failure, progress) => {
            progress?.(1, 2);
            progress?.(2, 2);
            return {};
          },
          convertedLocalDirectoryPath: async () => dir,
        };
        const figures = await runOnce(
          deps,
          ms => jest.advanceTimersByTimeAsync(ms),
          answerMs + 500,
        );
        // Simulated seconds say nothing about speed here.
        results.push({ clock: 'fake', answerMs, ...figures, seconds: 0 });
        expect([figures.downloads, figures.finalStates]).toEqual([1, 1]);
      } finally {
        // In a finally block so that a failed assertion does not leave later tests on a stopped
        // clock.
        jest.useRealTimers();
      }
    },
  );
});
