#!/usr/bin/env node
// Scrolling through 1,000 loaded document rows in the harness (headless
// Chromium): prints the median frame interval and the longest long task.
// Starts its own back end (fresh data folder) and harness; stops both.
import {
  fling,
  openSignedIn,
  quantile,
  register,
  runBench,
  uploadSamples,
  withHarness,
} from './bench_kit.mjs';

const DOCUMENTS = 1000;
const STEP_PX = 40;
const MEDIAN_LIMIT_MS = 17;
const LONG_TASK_LIMIT_MS = 50;

/**
 * Each turn waits until the footer holds either the arrow or the end marker, since counting the
 * marker before one of them is attached could miss the end. The loop is bounded at 1000 / 10 + 5 =
 * 105 turns, so a list that keeps offering pages ends in the error below.
 */
async function loadEveryPage(frame) {
  const arrow = frame.getByTestId('document_list.footer.arrow');
  const noMore = frame.getByTestId('document_list.footer.no_more');
  for (let i = 0; i < DOCUMENTS / 10 + 5; i++) {
    await arrow
      .or(noMore)
      .first()
      .waitFor({ state: 'attached', timeout: 15000 });
    if ((await noMore.count()) > 0) {
      return;
    }
    await frame.getByTestId('document_list.footer').click();
    // The old arrow has to go before the next turn. Otherwise that turn would find it still
    // attached and click again for the same page.
    await arrow.waitFor({ state: 'detached', timeout: 15000 });
  }
  throw new Error('the end of the list was not reached');
}

async function main() {
  return withHarness('scroll', async ({ base, harnessUrl, browser }) => {
    const seeded = Date.now();
    const user = await register(base, 'scroll');
    await uploadSamples(base, user.session.apiToken, {
      count: DOCUMENTS,
      prefix: 'scroll',
    });
    console.log(
      `bench:scroll seeded ${DOCUMENTS} documents in ${Date.now() - seeded} ms`,
    );

    const { page, frame } = await openSignedIn(browser, harnessUrl, user);
    await frame.getByTestId('document_list.row').first().waitFor();
    const loading = Date.now();
    await loadEveryPage(frame);
    console.log(
      `bench:scroll loaded ${DOCUMENTS / 10} pages in ${
        Date.now() - loading
      } ms`,
    );

    const moduleWindow = page.frame({ url: /frame\.html/ });
    // This holds the list's scroll height in pixels, not a row count; the report prints it as
    // contentHeightPx.
    const rows = await moduleWindow.evaluate(
      () =>
        document.querySelector('[data-testid="document_list.list"]')
          .scrollHeight,
    );
    // Playwright sends the function's source to the frame and runs it there, so it can use only
    // its argument and the page's globals. It runs after the last page has loaded, which keeps
    // paging out of the measured intervals.
    const result = await moduleWindow.evaluate(fling, {
      list: 'document_list.list',
      step: STEP_PX,
    });
    const median = quantile(result.intervals, 0.5);
    const p95 = quantile(result.intervals, 0.95);
    // Math.max of an empty list is -Infinity, so a run without long tasks counts as 0.
    const longest = result.longTasks.length ? Math.max(...result.longTasks) : 0;
    const report = {
      documents: DOCUMENTS,
      contentHeightPx: rows,
      scrolledPx: Math.round(result.scrolledPx),
      frames: result.intervals.length,
      medianFrameMs: Number(median.toFixed(2)),
      p95FrameMs: Number(p95.toFixed(2)),
      longTasks: result.longTasks.length,
      longestTaskMs: Number(longest.toFixed(1)),
    };
    console.log(`bench:scroll ${JSON.stringify(report, null, 2)}`);
    // The first limit is strict and the second is not: a median of exactly 17 ms fails, a longest
    // task of exactly 50 ms passes. The 95th percentile is printed but takes no part in the
    // verdict.
    const ok = median < MEDIAN_LIMIT_MS && longest <= LONG_TASK_LIMIT_MS;
    console.log(
      ok
        ? `bench:scroll ok (median < ${MEDIAN_LIMIT_MS} ms, no long task over ${LONG_TASK_LIMIT_MS} ms)`
        : 'bench:scroll FAILED its limits',
    );
    return ok ? 0 : 1;
  });
}

runBench(main);
