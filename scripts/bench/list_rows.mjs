#!/usr/bin/env node
// The document list against a plain list of the same rows, in headless
// Chromium: a row's depth in the page tree, a fling over every row (frame
// intervals, long tasks) and the JS heap after paging and scrolling through
// them all. Starts its own back end (fresh data folder) and harness.
// BENCH_DOCUMENTS sets the number of rows (default 10,000);
// BENCH_HEAP_SNAPSHOTS names a folder for the last heap snapshots.
import fs from 'node:fs';
import path from 'node:path';
import {
  fling,
  quantile,
  register,
  runBench,
  signIn,
  uploadSamples,
  withHarness,
} from './bench_kit.mjs';

const DOCUMENTS = Number(process.env.BENCH_DOCUMENTS ?? 10_000);
// A fast fling: this many pixels every frame, top to bottom.
const FLING_PX = Number(process.env.BENCH_FLING_PX ?? 400);
const VIEWPORT = { width: 375, height: 812 };
// What one row takes in either list.
const ROW_EXTENT = 80;

/** Ancestors of the first row's element, up to and including <html>. */
function rowDepth(selector) {
  let node = document.querySelector(selector);
  if (!node) return -1;
  let depth = 0;
  while (node.parentElement) {
    node = node.parentElement;
    depth += 1;
  }
  return depth;
}

/**
 * Run in the page: taps the list's footer whenever it offers the next page,
 * until it says there is no more. A tap while the footer still shows its
 * last result loads nothing, so it is tapped again.
 */
function pageThrough({ list, timeoutMs }) {
  const find = id => document.querySelector(`[data-testid="${list}.${id}"]`);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let taps = 0;
    const step = () => {
      if (find('footer.no_more')) return resolve(taps);
      if (performance.now() - started > timeoutMs) {
        return reject(new Error(`${list}: no last page after ${taps} taps`));
      }
      if (find('footer.arrow')) {
        taps += 1;
        find('footer').click();
      }
      setTimeout(step, 5);
    };
    step();
  });
}

/** Waits until the list with test id `list` in `frame` is as tall as every row. */
const allRowsIn = (frame, list, options) =>
  frame.waitForFunction(
    ({ id, height }) =>
      document.querySelector(`[data-testid="${id}"]`).scrollHeight >= height,
    { id: list, height: DOCUMENTS * ROW_EXTENT },
    options,
  );

function frameFigures({ intervals, longTasks }) {
  return {
    frames: intervals.length,
    p95FrameMs: Number(quantile(intervals, 0.95).toFixed(1)),
    framesOver33Ms: intervals.filter(ms => ms > 33.4).length,
    longestFrameMs: Number(Math.max(...intervals).toFixed(1)),
    longTasks: longTasks.length,
    longestTaskMs: Number(
      (longTasks.length ? Math.max(...longTasks) : 0).toFixed(1),
    ),
  };
}

const toMB = bytes => Math.round(bytes / 1024 / 102.4) / 10;

/**
 * The page's JS heap after a full collection. With the test driver attached
 * the browser keeps every console line (its last thousand) in that heap,
 * which a device's log does not: `withConsoleMB` counts them, `MB` has them
 * discarded first, so it is what the page itself keeps.
 */
async function heapMB(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const withConsole = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const own = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return { MB: toMB(own.usedSize), withConsoleMB: toMB(withConsole.usedSize) };
}

// Snapshot node types by what they hold. "native" is left out: it is the
// browser's own memory, outside the JS heap.
const KINDS = {
  code: ['code'],
  strings: ['string', 'concatenated string', 'sliced string'],
  objects: [
    'object',
    'closure',
    'array',
    'hidden',
    'number',
    'regexp',
    'symbol',
    'bigint',
  ],
  shapes: ['object shape'],
};
const KIND_OF = Object.fromEntries(
  Object.entries(KINDS).flatMap(([kind, types]) =>
    types.map(type => [type, kind]),
  ),
);

/**
 * The JS heap by kind, in MB, from a heap snapshot: what the page's code
 * takes (bytecode, compiled code, their metadata) apart from its data; and
 * how many copies of the driver's script it holds.
 */
async function heapKinds(page, label) {
  const cdp = await page.context().newCDPSession(page);
  const chunks = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', event =>
    chunks.push(event.chunk),
  );
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const json = chunks.join('');
  // Kept for a closer look in the browser's memory tools when asked for.
  const keepIn = process.env.BENCH_HEAP_SNAPSHOTS;
  if (keepIn) {
    fs.mkdirSync(keepIn, { recursive: true });
    fs.writeFileSync(path.join(keepIn, `${label}.heapsnapshot`), json);
  }
  const snapshot = JSON.parse(json);
  const { meta } = snapshot.snapshot;
  const fields = meta.node_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const typeNames = meta.node_types[typeAt];
  const bytes = {};
  for (let i = 0; i < snapshot.nodes.length; i += fields) {
    const kind = KIND_OF[typeNames[snapshot.nodes[i + typeAt]]];
    if (kind) bytes[kind] = (bytes[kind] ?? 0) + snapshot.nodes[i + sizeAt];
  }
  return {
    MB: Object.fromEntries(
      Object.keys(KINDS).map(kind => [kind, toMB(bytes[kind] ?? 0)]),
    ),
    // Copies of the test driver's own script (one per frame and world it
    // used), each about 0.3 MB of text and its code: both pages should match.
    driverScripts: snapshot.strings.filter(text =>
      text.includes('module.exports.InjectedScript()'),
    ).length,
  };
}

/** Rows drawn in `frame` now, with test id `row`. */
/**
 * Run in the page: waits until a list has drawn its window after the fling
 * (as many rows drawn for a whole second), so each heap is taken with the
 * rows its list keeps, not halfway through a batch; yields that number.
 */
function settledRows(row) {
  const drawn = () =>
    document.querySelectorAll(`[data-testid="${row}"]`).length;
  return new Promise(resolve => {
    const started = performance.now();
    let last = drawn();
    let since = started;
    const step = () => {
      const now = performance.now();
      const current = drawn();
      if (current !== last) {
        last = current;
        since = now;
      }
      if (now - since >= 1000 || now - started > 15_000) {
        resolve(current);
        return;
      }
      setTimeout(step, 50);
    };
    setTimeout(step, 50);
  });
}

function listFigures(depth, scroll, heapAtFirstPage, heap) {
  return {
    depth,
    scroll,
    heapAtFirstPageMB: heapAtFirstPage.MB,
    heapMB: heap.MB,
    heapWithConsoleMB: heap.withConsoleMB,
  };
}

async function moduleList(browser, url, user) {
  const page = await browser.newPage({
    viewport: { width: 1280, height: 900 },
  });
  const frame = await signIn(page, url, user);
  await frame.getByTestId('document_list.row').first().waitFor();
  const heapAtFirstPage = await heapMB(page);
  const moduleWindow = page.frame({ url: /frame\.html/ });
  // Paged from inside the page, as the plain list is grown: a driver round
  // trip per tap would leave the driver's own code compiled in the heap.
  await moduleWindow.evaluate(pageThrough, {
    list: 'document_list',
    timeoutMs: 120_000 + DOCUMENTS * 100,
  });
  // Every row is in the list, not only a last page reached early.
  await allRowsIn(moduleWindow, 'document_list.list', { timeout: 5000 });
  const depth = await moduleWindow.evaluate(
    rowDepth,
    '[data-testid="document_list.row"]',
  );
  if (process.env.BENCH_SHOW_CHAIN) {
    console.log(
      await moduleWindow.evaluate(() => {
        const chain = [];
        let node = document.querySelector('[data-testid="document_list.row"]');
        while (node) {
          chain.push(
            `${node.tagName.toLowerCase()}${
              node.dataset?.testid ? `[${node.dataset.testid}]` : ''
            } ${node.getAttribute('style') ?? ''}`.slice(0, 140),
          );
          node = node.parentElement;
        }
        return chain.join('\n');
      }),
    );
  }
  const scroll = frameFigures(
    await moduleWindow.evaluate(fling, {
      list: 'document_list.list',
      step: FLING_PX,
    }),
  );
  const rowsDrawn = await moduleWindow.evaluate(
    settledRows,
    'document_list.row',
  );
  const heap = await heapMB(page);
  const kinds = await heapKinds(page, 'document_list');
  await page.close();
  return {
    ...listFigures(depth, scroll, heapAtFirstPage, heap),
    rowsDrawn,
    heapKindsMB: kinds.MB,
    driverScripts: kinds.driverScripts,
  };
}

async function plainList(browser, url) {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(`${url}plain_list.html`);
  await page.getByTestId('plain_list.row').first().waitFor();
  const heapAtFirstPage = await heapMB(page);
  // Ten more per page, as the document list grows.
  for (let length = 10; length < DOCUMENTS; length += 10) {
    await page.evaluate(total => window.plainListAppend(total), DOCUMENTS);
  }
  await allRowsIn(page, 'plain_list.list');
  const depth = await page.evaluate(rowDepth, '[data-testid="plain_list.row"]');
  const scroll = frameFigures(
    await page.evaluate(fling, { list: 'plain_list.list', step: FLING_PX }),
  );
  const rowsDrawn = await page.evaluate(settledRows, 'plain_list.row');
  const heap = await heapMB(page);
  await page.close();
  return { ...listFigures(depth, scroll, heapAtFirstPage, heap), rowsDrawn };
}

// The dev host's channel for the module's main calls.
const MAIN_CHANNEL = 'com.tavriktech.nimbrel';

/**
 * The host screens the module's sign-in passes through, asked for over the
 * dev host's bridge as the module asks for them: consent, then the login
 * form filled with the user's e-mail and password. On a device these are the
 * native host's screens, outside the JS heap; in the harness they are drawn
 * in the page, so both runs must draw them.
 */
async function passHostScreens(page, user) {
  const ask = method =>
    page.evaluate(
      ({ channel, name }) =>
        window.nimbrelHarness.host.bridge().invoke(channel, name, 'null'),
      { channel: MAIN_CHANNEL, name: method },
    );
  const consent = ask('showPrivacyAlterIfNeed');
  await page.getByTestId('host.consent.accept').click();
  await consent;
  const login = ask('login');
  await page.getByTestId('host.login.email').fill(user.email);
  await page.getByTestId('host.login.password').fill(user.password);
  await page.getByTestId('host.login.submit').click();
  const reply = JSON.parse(await login);
  if (reply.value?.result !== true) {
    throw new Error(`the host login failed: ${JSON.stringify(reply)}`);
  }
}

/**
 * The plain list in the harness page, in the module's place: the same panel
 * and dev host beside it, through the same host screens.
 */
async function plainListInHarness(browser, url, user) {
  const page = await browser.newPage({
    viewport: { width: 1280, height: 900 },
  });
  const plainPage = await (await fetch(`${url}plain_list.html`)).text();
  await page.route(/\/frame\.html/, route =>
    route.fulfill({ contentType: 'text/html', body: plainPage }),
  );
  await page.goto(`${url}?platform=ios`);
  const firstRow = page
    .frameLocator('#module-frame')
    .getByTestId('plain_list.row')
    .first();
  await firstRow.waitFor();
  // A tap inside the frame, as the module's sign-in taps its upload button:
  // the driver then keeps the same four copies of its script in both heaps.
  await firstRow.click();
  await passHostScreens(page, user);
  const listWindow = page.frame({ url: /frame\.html/ });
  const heapAtFirstPage = await heapMB(page);
  for (let length = 10; length < DOCUMENTS; length += 10) {
    await listWindow.evaluate(
      total => window.plainListAppend(total),
      DOCUMENTS,
    );
  }
  await allRowsIn(listWindow, 'plain_list.list');
  // The same fling as the module's list, so both heaps hold what it compiles.
  await listWindow.evaluate(fling, { list: 'plain_list.list', step: FLING_PX });
  const rowsDrawn = await listWindow.evaluate(settledRows, 'plain_list.row');
  const heap = await heapMB(page);
  const kinds = await heapKinds(page, 'plain_list_in_harness');
  await page.close();
  return {
    heapAtFirstPageMB: heapAtFirstPage.MB,
    heapMB: heap.MB,
    rowsDrawn,
    heapKindsMB: kinds.MB,
    driverScripts: kinds.driverScripts,
  };
}

async function main() {
  await withHarness('rows', async ({ base, harnessUrl, browser }) => {
    const seeded = Date.now();
    const user = await register(base, 'rows');
    await uploadSamples(base, user.session.apiToken, {
      count: DOCUMENTS,
      prefix: 'rows',
      parallel: 16,
    });
    console.log(
      `bench:rows seeded ${DOCUMENTS} documents in ${Date.now() - seeded} ms`,
    );
    const plain = await plainList(browser, harnessUrl);
    const documents = await moduleList(browser, harnessUrl, user);
    const plainInHarness = await plainListInHarness(browser, harnessUrl, user);
    const report = {
      rows: DOCUMENTS,
      flingPxPerFrame: FLING_PX,
      documentList: documents,
      referencePlainList: plain,
      depthRatio: Number((documents.depth / plain.depth).toFixed(2)),
      p95FrameRatio: Number(
        (documents.scroll.p95FrameMs / plain.scroll.p95FrameMs).toFixed(2),
      ),
      heapRatio: Number((documents.heapMB / plain.heapMB).toFixed(2)),
      heapWithConsoleRatio: Number(
        (documents.heapWithConsoleMB / plain.heapWithConsoleMB).toFixed(2),
      ),
      // The plain list in the module's place in the harness page: both heaps
      // then hold the same panel, dev host and host screens.
      referencePlainListInHarness: plainInHarness,
      heapRatioInHarness: Number(
        (documents.heapMB / plainInHarness.heapMB).toFixed(2),
      ),
      // The harness page (panel, dev host) shares the module's heap: growth
      // from the first page compares the lists alone.
      heapGrowthMB: {
        documentList: Number(
          (documents.heapMB - documents.heapAtFirstPageMB).toFixed(1),
        ),
        plainList: Number((plain.heapMB - plain.heapAtFirstPageMB).toFixed(1)),
      },
    };
    report.heapGrowthRatio = Number(
      (
        report.heapGrowthMB.documentList / report.heapGrowthMB.plainList
      ).toFixed(2),
    );
    console.log(`bench:rows ${JSON.stringify(report, null, 2)}`);
  });
}

runBench(main);
