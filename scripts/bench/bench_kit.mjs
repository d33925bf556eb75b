// What the browser benchmarks share: a fresh back end and harness, Debian's
// Chromium, the back end's host routes, and the module signed in.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const require = createRequire(import.meta.url);
const {
  buildHarness,
  freePort,
  root,
  startStack,
} = require('../harness_lib.js');
const { chromium } = require('@playwright/test');

export { root };

export const PASSWORD = 'secret-123';

/** A POST to the back end; yields the envelope's data, throws on any other status. */
export async function api(base, route, { token, body, raw } = {}) {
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

/** A new account; yields its sign-in and the session the back end gave it. */
export async function register(base, prefix) {
  const email = `${prefix}-${Date.now()}@example.localhost`;
  const session = await api(base, '/host/v1/register', {
    body: { email, password: PASSWORD },
  });
  return { email, password: PASSWORD, session };
}

/** Uploads `count` copies of a sample PDF, `parallel` at a time, named `<prefix>-0001.pdf` on. */
export async function uploadSamples(
  base,
  token,
  { count, prefix, parallel = 8 },
) {
  const pdf = fs.readFileSync(
    path.join(root, 'harness', 'samples', 'invoice_2207.pdf'),
  );
  const width = String(count).length;
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const n = ++next;
      const name = `${prefix}-${String(n).padStart(
        Math.max(4, width),
        '0',
      )}.pdf`;
      await api(
        base,
        `/host/v1/documents?file_name=${encodeURIComponent(name)}`,
        { token, raw: pdf },
      );
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}

/**
 * Runs `bench` against a back end on a fresh data folder, the harness and a
 * headless Chromium, and stops all three afterwards. `--no-build` on the
 * command line measures the harness as it is already built.
 */
export async function withHarness(
  name,
  bench,
  {
    args = [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  } = {},
) {
  const dataDir = fs.mkdtempSync(
    path.join(os.tmpdir(), `nimbrel-bench-${name}-`),
  );
  const serverPort = await freePort();
  const harnessPort = await freePort();
  let stack;
  let browser;
  try {
    if (!process.argv.includes('--no-build')) {
      await buildHarness({ quiet: true });
    }
    stack = await startStack({ serverPort, harnessPort, dataDir, quiet: true });
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args,
    });
    return await bench({
      base: `http://127.0.0.1:${serverPort}`,
      serverPort,
      harnessUrl: stack.harness.url,
      browser,
    });
  } finally {
    await browser?.close().catch(() => undefined);
    await stack?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Starts the module in `page`, gives consent and signs `user` in from the upload button. */
export async function signIn(
  page,
  harnessUrl,
  user,
  { platform = 'ios' } = {},
) {
  await page.goto(`${harnessUrl}?platform=${platform}`);
  await page.getByTestId('host.consent.accept').click();
  const frame = page.frameLocator('#module-frame');
  await frame.getByTestId('main_frame').waitFor();
  await frame.getByTestId('tab_bar.center').click();
  await page.getByTestId('host.login.email').fill(user.email);
  await page.getByTestId('host.login.password').fill(user.password);
  await page.getByTestId('host.login.submit').click();
  return frame;
}

/** A new page with the module started, consent given and `user` signed in. */
export async function openSignedIn(
  browser,
  harnessUrl,
  user,
  { viewport = { width: 1280, height: 900 }, platform = 'ios' } = {},
) {
  const page = await browser.newPage({ viewport });
  const frame = await signIn(page, harnessUrl, user, { platform });
  return { page, frame };
}

/**
 * Run in the page: scrolls the list with test id `list` top to bottom, `step`
 * pixels a frame; yields the frame intervals and the long tasks on the way.
 */
export function fling({ list, step }) {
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
        // One more frame so the last long task is reported.
        requestAnimationFrame(() => {
          observer.disconnect();
          resolve({ intervals, longTasks, scrolledPx: scroller.scrollTop });
        });
        return;
      }
      scroller.scrollTop = Math.min(end, scroller.scrollTop + step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The value at quantile `q` (0–1) of `values`. */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

/** Runs the benchmark's main and exits with its code (0 when it yields none). */
export function runBench(main) {
  main().then(
    code => process.exit(code ?? 0),
    error => {
      console.error(error);
      process.exit(1);
    },
  );
}
