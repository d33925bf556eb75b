#!/usr/bin/env node
// Opening a 100-page PDF in the document viewer of the harness (headless
// Chromium): prints the time from the tap on its row to the first page drawn
// in the viewer, for a cold first open and for repeated opens.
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
// The back end's own PDF writer.
const { PDFDocument, StandardFonts } = createRequire(
  path.join(root, 'server', 'package.json'),
)('pdf-lib');

const PAGES = 100;
const OPENS = 5;
const LIMIT_MS = 2000;

async function hundredPagePdf() {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= PAGES; n++) {
    const page = pdf.addPage([595.28, 841.89]);
    page.drawText(`Annual report, page ${n} of ${PAGES}`, {
      x: 48,
      y: 790,
      size: 16,
      font,
    });
    for (let line = 0; line < 40; line++) {
      page.drawText(
        `${line + 1}. Figures, notes and remarks of section ${n}.${line}.`,
        { x: 48, y: 750 - line * 17, size: 10, font },
      );
    }
  }
  return Buffer.from(await pdf.save());
}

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

function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

async function main() {
  const dataDir = fs.mkdtempSync(
    path.join(os.tmpdir(), 'nimbrel-bench-viewer-'),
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
    const base = `http://127.0.0.1:${serverPort}`;
    const email = `viewer-${Date.now()}@example.localhost`;
    const password = 'secret-123';
    const session = await api(base, '/host/v1/register', {
      body: { email, password },
    });
    const pdf = await hundredPagePdf();
    await api(base, '/host/v1/documents?file_name=Annual%20report.pdf', {
      token: session.apiToken,
      raw: pdf,
    });
    console.log(
      `bench:viewer ${PAGES}-page PDF of ${Math.round(pdf.length / 1024)} KiB`,
    );

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--no-first-run', '--disable-background-networking'],
    });
    const page = await browser.newPage({
      viewport: { width: 1280, height: 900 },
    });
    await page.goto(`${harness.url}?platform=ios`);
    await page.getByTestId('host.consent.accept').click();
    const frame = page.frameLocator('#module-frame');
    await frame.getByTestId('main_frame').waitFor();
    await frame.getByTestId('tab_bar.center').click();
    await page.getByTestId('host.login.email').fill(email);
    await page.getByTestId('host.login.password').fill(password);
    await page.getByTestId('host.login.submit').click();
    const row = frame.getByTestId('document_list.row').first();
    await row.waitFor();

    const viewer = frame.frameLocator(
      '[data-testid="document_detail_page.web.frame"]',
    );
    const firstPage = viewer
      .locator('canvas[data-testid="docpage.page"][data-rendered="true"]')
      .first();
    const times = [];
    for (let i = 0; i < OPENS; i++) {
      await row.waitFor();
      const tapped = Date.now();
      await row.click();
      await firstPage.waitFor({ state: 'visible', timeout: 30000 });
      times.push(Date.now() - tapped);
      await viewer.getByTestId('docpage.back').click();
      await frame
        .getByTestId('document_detail_page')
        .waitFor({ state: 'detached' });
    }
    const warm = times.slice(1).sort((a, b) => a - b);
    const report = {
      pages: PAGES,
      firstOpenMs: times[0],
      laterOpensMs: times.slice(1),
      laterMedianMs: warm[Math.floor(warm.length / 2)],
      slowestMs: Math.max(...times),
    };
    console.log(`bench:viewer ${JSON.stringify(report, null, 2)}`);
    const ok = report.slowestMs <= LIMIT_MS;
    console.log(
      ok
        ? `bench:viewer ok (every first page within ${LIMIT_MS} ms of the tap)`
        : 'bench:viewer FAILED its limit',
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
