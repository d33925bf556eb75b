#!/usr/bin/env node
// The document list against a plain list of the same rows, in headless
// Chromium: a row's depth in the page tree, a fling over every row (frame
// intervals, long tasks) and the JS heap after paging and scrolling through
// them all. Starts its own back end (fresh data folder) and harness.
// BENCH_DOCUMENTS sets the number of rows (default 10,000).
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const require = createRequire(import.meta.url);
const {
  buildHarness,
  freePort,
  root,
  serveHarness,
  startBackend,
} = require('../harness_lib.js');
const { chromium } = require('@playwright/test');

const DOCUMENTS = Number(process.env.BENCH_DOCUMENTS ?? 10_000);
// A fast fling: this many pixels every frame, top to bottom.
const FLING_PX = Number(process.env.BENCH_FLING_PX ?? 400);
const VIEWPORT = { width: 375, height: 812 };

async function api(base, route, { token, body, raw } = {}) {
  const response = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      'content-type': raw ? 'application/octet-stream' : 'application/json',
    },
    body: raw ?? JSON.stringify(body ?? {}),
  });
  const envelope = await response.json();
  if (envelope.status !== 200) {
    throw new Error(`${route}: ${envelope.status} ${envelope.message}`);
  }
  return envelope.data;
}

async function seedUser(base) {
  const email = `rows-${Date.now()}@example.localhost`;
  const password = 'secret-123';
  const session = await api(base, '/host/v1/register', {
    body: { email, password },
  });
  const pdf = fs.readFileSync(
    path.join(root, 'harness', 'samples', 'invoice_2207.pdf'),
  );
  let next = 0;
  const worker = async () => {
    while (next < DOCUMENTS) {
      const n = ++next;
      const name = `rows-${String(n).padStart(5, '0')}.pdf`;
      await api(
        base,
        `/host/v1/documents?file_name=${encodeURIComponent(name)}`,
        {
          token: session.apiToken,
          raw: pdf,
        },
      );
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return { email, password };
}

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

function fling({ list, step }) {
  return new Promise(resolve => {
    const scroller = document.querySelector(`[data-testid="${list}"]`);
    scroller.scrollTop = 0;
    const longTasks = [];
    const observer = new PerformanceObserver(entries => {
      for (const entry of entries.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const intervals = [];
    let last;
    const frame = time => {
      if (last !== undefined) intervals.push(time - last);
      last = time;
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= end - 1) {
        requestAnimationFrame(() => {
          observer.disconnect();
          resolve({ intervals, longTasks });
        });
        return;
      }
      scroller.scrollTop = Math.min(end, scroller.scrollTop + step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function frameFigures({ intervals, longTasks }) {
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    frames: intervals.length,
    p95FrameMs: Number(sorted[Math.floor(sorted.length * 0.95)].toFixed(1)),
    framesOver33Ms: intervals.filter(ms => ms > 33.4).length,
    longestFrameMs: Number(sorted[sorted.length - 1].toFixed(1)),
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

async function moduleList(browser, url, user) {
  const page = await browser.newPage({
    viewport: { width: 1280, height: 900 },
  });
  await page.goto(`${url}?platform=ios`);
  await page.getByTestId('host.consent.accept').click();
  const frame = page.frameLocator('#module-frame');
  await frame.getByTestId('main_frame').waitFor();
  await frame.getByTestId('tab_bar.center').click();
  await page.getByTestId('host.login.email').fill(user.email);
  await page.getByTestId('host.login.password').fill(user.password);
  await page.getByTestId('host.login.submit').click();
  await frame.getByTestId('document_list.row').first().waitFor();
  const heapAtFirstPage = await heapMB(page);
  const arrow = frame.getByTestId('document_list.footer.arrow');
  const noMore = frame.getByTestId('document_list.footer.no_more');
  for (let i = 0; i < DOCUMENTS / 5 + 5; i++) {
    await arrow
      .or(noMore)
      .first()
      .waitFor({ state: 'attached', timeout: 15000 });
    if ((await noMore.count()) > 0) break;
    await frame.getByTestId('document_list.footer').click();
    // A tap while the footer still shows its last result loads nothing: tap again.
    await arrow
      .waitFor({ state: 'detached', timeout: 15000 })
      .catch(() => undefined);
  }
  const moduleWindow = page.frame({ url: /frame\.html/ });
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
  const heap = await heapMB(page);
  await page.close();
  return {
    depth,
    scroll,
    heapAtFirstPageMB: heapAtFirstPage.MB,
    heapMB: heap.MB,
    heapWithConsoleMB: heap.withConsoleMB,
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
  await page.waitForFunction(
    total =>
      document.querySelector('[data-testid="plain_list.list"]').scrollHeight >=
      total * 80,
    DOCUMENTS,
  );
  const depth = await page.evaluate(rowDepth, '[data-testid="plain_list.row"]');
  const scroll = frameFigures(
    await page.evaluate(fling, { list: 'plain_list.list', step: FLING_PX }),
  );
  const heap = await heapMB(page);
  await page.close();
  return {
    depth,
    scroll,
    heapAtFirstPageMB: heapAtFirstPage.MB,
    heapMB: heap.MB,
    heapWithConsoleMB: heap.withConsoleMB,
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-bench-rows-'));
  const serverPort = await freePort();
  const harnessPort = await freePort();
  let backend;
  let harness;
  let browser;
  try {
    if (!process.argv.includes('--no-build')) {
      await buildHarness({ quiet: true });
    }
    backend = await startBackend({
      port: serverPort,
      dataDir,
      corsOrigins: [
        `http://localhost:${harnessPort}`,
        `http://127.0.0.1:${harnessPort}`,
      ],
      quiet: true,
    });
    harness = await serveHarness({ port: harnessPort, serverPort });
    const seeded = Date.now();
    const user = await seedUser(`http://127.0.0.1:${serverPort}`);
    console.log(
      `bench:rows seeded ${DOCUMENTS} documents in ${Date.now() - seeded} ms`,
    );
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    const plain = await plainList(browser, harness.url);
    const documents = await moduleList(browser, harness.url, user);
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
  } finally {
    await browser?.close().catch(() => undefined);
    await harness?.stop().catch(() => undefined);
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  error => {
    console.error(error);
    process.exit(1);
  },
);
