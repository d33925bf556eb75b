#!/usr/bin/env node
// Scrolling through 1,000 loaded document rows in the harness (headless
// Chromium): prints the median frame interval and the longest long task.
// Starts its own back end (fresh data folder) and harness; stops both.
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

const DOCUMENTS = 1000;
const STEP_PX = 40;
const MEDIAN_LIMIT_MS = 17;
const LONG_TASK_LIMIT_MS = 50;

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

/** A user with DOCUMENTS uploaded through the back end's own host routes. */
async function seedUser(base) {
  const email = `scroll-${Date.now()}@example.localhost`;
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
      const name = `scroll-${String(n).padStart(4, '0')}.pdf`;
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
  await Promise.all(Array.from({ length: 8 }, worker));
  return { email, password };
}

function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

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
    await arrow.waitFor({ state: 'detached', timeout: 15000 });
  }
  throw new Error('the end of the list was not reached');
}

/** Scrolls the list top to bottom, one step per frame, in the page itself. */
function scrollAndMeasure({ step }) {
  return new Promise(resolve => {
    const list = document.querySelector('[data-testid="document_list.list"]');
    list.scrollTop = 0;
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
      const end = list.scrollHeight - list.clientHeight;
      if (list.scrollTop >= end - 1) {
        // One more frame so the last long task is reported.
        requestAnimationFrame(() => {
          observer.disconnect();
          resolve({ intervals, longTasks, scrolledPx: list.scrollTop });
        });
        return;
      }
      list.scrollTop = Math.min(end, list.scrollTop + step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function main() {
  const dataDir = fs.mkdtempSync(
    path.join(os.tmpdir(), 'nimbrel-bench-scroll-'),
  );
  const serverPort = await freePort();
  const harnessPort = await freePort();
  let backend;
  let harness;
  let browser;
  try {
    await buildHarness({ quiet: true });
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
      `bench:scroll seeded ${DOCUMENTS} documents in ${Date.now() - seeded} ms`,
    );

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    const page = await browser.newPage({
      viewport: { width: 1280, height: 900 },
    });
    await page.goto(`${harness.url}?platform=ios`);
    await page.getByTestId('host.consent.accept').click();
    const frame = page.frameLocator('#module-frame');
    await frame.getByTestId('main_frame').waitFor();
    await frame.getByTestId('tab_bar.center').click();
    await page.getByTestId('host.login.email').fill(user.email);
    await page.getByTestId('host.login.password').fill(user.password);
    await page.getByTestId('host.login.submit').click();
    await frame.getByTestId('document_list.row').first().waitFor();
    const loading = Date.now();
    await loadEveryPage(frame);
    console.log(
      `bench:scroll loaded ${DOCUMENTS / 10} pages in ${
        Date.now() - loading
      } ms`,
    );

    const moduleWindow = page.frame({ url: /frame\.html/ });
    const rows = await moduleWindow.evaluate(
      () =>
        document.querySelector('[data-testid="document_list.list"]')
          .scrollHeight,
    );
    const result = await moduleWindow.evaluate(scrollAndMeasure, {
      step: STEP_PX,
    });
    const sorted = [...result.intervals].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const p95 = sorted[Math.floor(sorted.length * 0.95)];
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
    const ok = median < MEDIAN_LIMIT_MS && longest <= LONG_TASK_LIMIT_MS;
    console.log(
      ok
        ? `bench:scroll ok (median < ${MEDIAN_LIMIT_MS} ms, no long task over ${LONG_TASK_LIMIT_MS} ms)`
        : 'bench:scroll FAILED its limits',
    );
    return ok ? 0 : 1;
  } finally {
    await browser?.close().catch(() => undefined);
    await harness?.stop().catch(() => undefined);
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  code => process.exit(code),
  error => {
    console.error(error);
    process.exit(1);
  },
);
