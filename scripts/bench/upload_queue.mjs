#!/usr/bin/env node
// The upload queue under load in the harness (headless Chromium): the host
// picks FILES files, then reports progress ROUNDS times for each, interleaved
// (every file once per round). Prints the events handled per second, the
// queue's commits per second, the most of them in one frame and the longest task.
// Starts its own back end (fresh data folder) and harness; stops both.
import { runBench, withHarness } from './bench_kit.mjs';

const ROUNDS = 20;
// The figure asked for, and a larger queue to show the cost per event stays flat.
const SIZES = [500, 2000];
// Events the host sends in one go before it yields (one task each).
const BURST = 250;
const LONG_TASK_LIMIT_MS = 50;
const UPLOAD = 'com.nimbrel.upload';

// Counts React commits in the module's window: React reports each one to the
// developer-tools hook, which the page installs before the module loads. A
// commit that changed what the summary or a row shows is a commit of the queue.
function installCommitCounter() {
  if (!location.pathname.endsWith('frame.html')) {
    return;
  }
  const commits = [];
  window.__benchCommits = commits;
  let watched = null;
  const observer = new MutationObserver(() => undefined);
  const touchedQueue = () => {
    const card = document.querySelector('[data-testid="document_upload"]');
    if (card !== watched) {
      observer.disconnect();
      observer.takeRecords();
      watched = card;
      if (card) {
        observer.observe(card, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      }
      return card !== null;
    }
    // What a row or the summary shows; rows the list mounts while it lays
    // out more of the same snapshot do not count.
    return observer.takeRecords().some(record => {
      if (record.type === 'childList') {
        return false;
      }
      const element =
        record.target.nodeType === 1
          ? record.target
          : record.target.parentElement;
      const id = element?.getAttribute('data-testid') ?? '';
      return (
        record.type === 'characterData' ||
        id.startsWith('document_upload.row') ||
        id.startsWith('document_upload.summary')
      );
    });
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      return 1;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      commits.push({ frame: window.__benchFrame ?? 0, queue: touchedQueue() });
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

/** Runs in the module's window: drives the queue and measures. */
function drive({ files, rounds, burst, channel, tag }) {
  const handler = window.parent.nimbrelHarness.host.moduleHandlers.get(channel);
  if (!handler) {
    throw new Error('the upload area is not listening');
  }
  const uuids = Array.from({ length: files }, (_, i) => `${tag}-${i}`);
  const events = [
    [
      'didPickDocuments',
      uuids.map(uuid => ({ filePath: `/device/picked/${uuid}.pdf`, uuid })),
    ],
  ];
  for (let round = 1; round <= rounds; round++) {
    for (const uuid of uuids) {
      events.push(['uploading', { uuid, progress: round / rounds }]);
    }
  }
  // A last failure marks the end: the summary then reads (files-1/files).
  events.push(['uploadFail', uuids[files - 1]]);
  const wanted = `(${files - 1}/${files})`;
  const summary = () =>
    document.querySelector('[data-testid="document_upload.summary.text"]')
      ?.textContent ?? '';
  return new Promise((resolve, reject) => {
    const commits = window.__benchCommits;
    const commitsBefore = commits.length;
    const longTasks = [];
    const observer = new PerformanceObserver(list => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    // Numbered by a frame callback asked for before any of the module's, so
    // it runs first in each frame.
    let frames = 0;
    let done = false;
    const onFrame = () => {
      frames += 1;
      window.__benchFrame = frames;
      if (!done) requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
    const started = performance.now();
    let handlingMs = 0;
    let next = 0;
    const sendBurst = () => {
      const end = Math.min(events.length, next + burst);
      const t0 = performance.now();
      for (; next < end; next++) {
        const [method, args] = events[next];
        handler(method, JSON.stringify(args)).catch(reject);
      }
      handlingMs += performance.now() - t0;
      if (next < events.length) {
        setTimeout(sendBurst, 0);
      } else {
        waitForEnd();
      }
    };
    const waitForEnd = () => {
      if (!summary().endsWith(wanted)) {
        setTimeout(waitForEnd, 5);
        return;
      }
      const elapsed = performance.now() - started;
      // Two more frames so the last long task and commit are in.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          done = true;
          observer.disconnect();
          const mine = commits.slice(commitsBefore);
          const queueCommits = mine.filter(c => c.queue);
          const perFrame = new Map();
          for (const c of queueCommits) {
            perFrame.set(c.frame, (perFrame.get(c.frame) ?? 0) + 1);
          }
          const most = Math.max(0, ...perFrame.values());
          resolve({
            events: events.length,
            elapsedMs: elapsed,
            handlingMs,
            commits: mine.length,
            queueCommits: queueCommits.length,
            frames,
            mostQueueCommitsInOneFrame: most,
            longTasks,
            summary: summary(),
          });
        }),
      );
    };
    sendBurst();
  });
}

async function main() {
  return withHarness('upload', async ({ harnessUrl, browser }) => {
    let ok = true;
    for (const files of SIZES) {
      const page = await browser.newPage({
        viewport: { width: 1280, height: 900 },
      });
      await page.addInitScript(installCommitCounter);
      await page.goto(`${harnessUrl}?platform=ios`);
      await page.getByTestId('host.consent.accept').click();
      const frame = page.frameLocator('#module-frame');
      await frame.getByTestId('main_frame').waitFor();
      await frame.getByTestId('document_upload').waitFor({ state: 'attached' });
      const moduleWindow = page.frame({ url: /frame\.html/ });
      // Expanded, so every commit also lays out the visible rows.
      await moduleWindow.evaluate(
        ({ channel }) =>
          window.parent.nimbrelHarness.host.moduleHandlers.get(channel)(
            'didPickDocuments',
            JSON.stringify([{ filePath: '/warm.pdf', uuid: 'warm' }]),
          ),
        { channel: UPLOAD },
      );
      await frame.getByTestId('document_upload.summary').click();
      await moduleWindow.evaluate(
        ({ channel }) =>
          window.parent.nimbrelHarness.host.moduleHandlers.get(channel)(
            'uploadFail',
            JSON.stringify('warm'),
          ),
        { channel: UPLOAD },
      );
      await frame.getByTestId('document_upload.row.remove').click();
      await frame.getByTestId('document_upload').waitFor({ state: 'hidden' });

      const result = await moduleWindow.evaluate(drive, {
        files,
        rounds: ROUNDS,
        burst: BURST,
        channel: UPLOAD,
        tag: `b${files}`,
      });
      const seconds = result.elapsedMs / 1000;
      const longest = result.longTasks.length
        ? Math.max(...result.longTasks)
        : 0;
      const report = {
        files,
        events: result.events,
        eventsPerSecond: Math.round(result.events / seconds),
        // The module's own handling of the calls, without the waits between bursts.
        microsecondsPerEvent: Number(
          ((result.handlingMs * 1000) / result.events).toFixed(2),
        ),
        elapsedMs: Math.round(result.elapsedMs),
        reactCommits: result.commits,
        queueCommits: result.queueCommits,
        queueCommitsPerSecond: Math.round(result.queueCommits / seconds),
        frames: result.frames,
        mostQueueCommitsInOneFrame: result.mostQueueCommitsInOneFrame,
        longTasks: result.longTasks.length,
        longestTaskMs: Number(longest.toFixed(1)),
        summary: result.summary,
      };
      console.log(`bench:upload ${JSON.stringify(report, null, 2)}`);
      if (files === SIZES[0]) {
        ok =
          longest <= LONG_TASK_LIMIT_MS &&
          result.mostQueueCommitsInOneFrame <= 1;
      }
      await page.close();
    }
    console.log(
      ok
        ? `bench:upload ok (${SIZES[0]} files: at most one commit per frame, no long task over ${LONG_TASK_LIMIT_MS} ms)`
        : 'bench:upload FAILED its limits',
    );
    return ok ? 0 : 1;
  });
}

runBench(main);
