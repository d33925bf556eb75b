#!/usr/bin/env node
// Consent answer → main frame on screen, in the harness (headless Chromium),
// against a bare 2000 ms timer → next frame started at the same click, per
// run. Also lists the host calls and requests after the answer in their order
// and which of them went out during the 2-second pause.
// `--no-build` measures the harness as it is already built.
import {
  quantile,
  register,
  runBench,
  signIn,
  withHarness,
} from './bench_kit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const PRIVACY_KEY = 'nimbrel.devhost.privacyAccepted';
// The launch pause: what goes out sooner after the answer belongs to start-up.
const PAUSE_MS = 2000;

/** A signed-in session saved from one start; consent is asked again each run. */
async function signedInState(browser, url, user) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, url, user);
  await page.getByTestId('host.login.email').waitFor({ state: 'detached' });
  await page.waitForTimeout(1000);
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  for (const origin of state.origins) {
    origin.localStorage = origin.localStorage.filter(
      item => item.name !== PRIVACY_KEY,
    );
  }
  return state;
}

/** Set in the module's window before the click: when the frame is first on screen. */
function watchFrame() {
  window.__mainFrameShown = new Promise(resolve => {
    const visible = () => {
      const el = document.querySelector('[data-testid="main_frame"]');
      return el !== null && el.checkVisibility();
    };
    const observer = new MutationObserver(() => {
      if (!visible()) return;
      observer.disconnect();
      const wall = Date.now();
      requestAnimationFrame(time =>
        resolve({ at: performance.timeOrigin + time, wall }),
      );
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
  });
}

/** Set in the harness's window: the click's time and the bare timer reference. */
function watchClick() {
  window.__consent = new Promise(resolve => {
    const button = document.querySelector(
      '[data-testid="host.consent.accept"]',
    );
    button.addEventListener(
      'click',
      () => {
        const at = performance.timeOrigin + performance.now();
        const wall = Date.now();
        setTimeout(
          () =>
            requestAnimationFrame(time =>
              resolve({ at, wall, reference: performance.timeOrigin + time }),
            ),
          2000,
        );
      },
      { capture: true, once: true },
    );
  });
}

/** What happened at `start` or later, in milliseconds from it, and whether in the pause. */
const sinceConsent = (items, start) =>
  items
    .filter(item => item.at >= start)
    .map(item => ({
      what: item.what,
      pause: item.at - start < PAUSE_MS,
      t: item.at - start,
    }));

async function oneRun(browser, url, storageState, serverPort) {
  const context = await browser.newContext({ storageState });
  const page = await context.newPage();
  try {
    await page.goto(`${url}?platform=ios`);
    await page.getByTestId('host.consent.accept').waitFor();
    const moduleWindow = page.frame({ url: /frame\.html/ });
    await moduleWindow.evaluate(watchFrame);
    await page.evaluate(watchClick);
    await page.getByTestId('host.consent.accept').click();
    const consent = await page.evaluate(() => window.__consent);
    const shown = await moduleWindow.evaluate(() => window.__mainFrameShown);
    // Let the frame's first requests and host calls go out.
    await page.waitForTimeout(1500);
    const calls = await page.evaluate(() =>
      window.nimbrelHarness.log().map(entry => ({
        at: entry.at,
        what: `${entry.direction} ${entry.method}`,
      })),
    );
    const requests = await moduleWindow.evaluate(
      port =>
        performance
          .getEntriesByType('resource')
          .filter(entry => new URL(entry.name).port === String(port))
          .map(entry => ({
            at: performance.timeOrigin + entry.startTime,
            what: `request ${new URL(entry.name).pathname}`,
          })),
      serverPort,
    );
    // Resource times are precise; the call log keeps wall-clock milliseconds.
    const events = [
      ...sinceConsent(calls, consent.wall),
      ...sinceConsent(requests, consent.at),
    ].sort((a, b) => a.t - b.t);
    return {
      toFrameMs: shown.at - consent.at,
      referenceMs: consent.reference - consent.at,
      events,
    };
  } finally {
    await context.close();
  }
}

const round = value => Number(value.toFixed(1));
const spread = values => ({
  median: round(quantile(values, 0.5)),
  p95: round(quantile(values, 0.95)),
});

async function main() {
  await withHarness(
    'start',
    async ({ base, serverPort, harnessUrl, browser }) => {
      const user = await register(base, 'startup');
      const state = await signedInState(browser, harnessUrl, user);
      // One start to warm the server and the browser's caches.
      await oneRun(browser, harnessUrl, state, serverPort);
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await oneRun(browser, harnessUrl, state, serverPort));
      }
      const excess = runs.map(run => run.toFrameMs - run.referenceMs);
      // Host calls in order, and which requests went out in which phase (two
      // requests, and replies to them, may come in either order).
      const phased = (run, requests) =>
        run.events
          .filter(e => e.what.startsWith('request') === requests)
          .map(e => `${e.pause ? 'pause' : 'after'} ${e.what}`);
      const order = runs.map(run =>
        JSON.stringify({
          calls: phased(run, false).slice(0, 3),
          requests: phased(run, true).sort(),
        }),
      );
      const duringPause = new Set(
        runs.flatMap(run => run.events.filter(e => e.pause).map(e => e.what)),
      );
      const toFrame = runs.map(r => r.toFrameMs);
      const reference = runs.map(r => r.referenceMs);
      const report = {
        runs: RUNS,
        consentToMainFrameMs: spread(toFrame),
        referenceTimer2000ToFrameMs: spread(reference),
        excessOverReferenceMs: {
          ...spread(excess),
          max: round(Math.max(...excess)),
          // Every run, fastest first: shows whether the slow ones form a group.
          sorted: [...excess].sort((a, b) => a - b).map(round),
        },
        ratioMedian: Number(
          (quantile(toFrame, 0.5) / quantile(reference, 0.5)).toFixed(4),
        ),
        sameOrderInEveryRun: new Set(order).size === 1,
        duringPause: [...duringPause],
        orderAfterConsent: runs[0].events.map(
          e => `${round(e.t)} ms ${e.what}`,
        ),
      };
      console.log(`bench:startup ${JSON.stringify(report, null, 2)}`);
    },
  );
}

runBench(main);
