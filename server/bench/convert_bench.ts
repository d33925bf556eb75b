// Office conversion benchmark: a one-page docx to PDF through the host's conversion route, with one
// office engine process and with N, on a real server with a fresh data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/index.ts';
import { findSoffice } from '../src/convert/office.ts';
import { docx } from '../src/convert/test_fixtures.ts';

/**
 * A third of the cores, kept between 2 and 4: 4 cores give 2, 9 give 3, and 12 or more give 4. At
 * least 2, so that the second run differs from the first.
 */
const N = Number(
  process.env.BENCH_OFFICE_PROCESSES ??
    Math.max(2, Math.min(4, Math.floor(os.availableParallelism() / 3))),
);
// Conversions measured per engine process (after one warm-up each, which also makes its profile).
const PER_PROCESS = Number(process.env.BENCH_CONVERSIONS ?? 8);

if (!findSoffice()) {
  process.stderr.write('LibreOffice is not installed; nothing to measure\n');
  process.exit(1);
}

/**
 * Sends a request and returns the data part of the reply. Success is judged by the status inside
 * the JSON body, so a refusal becomes an exception that names the route.
 */
async function api(
  base: string,
  route: string,
  token: string | null,
  init: RequestInit = {},
) {
  const headers: Record<string, string> = {
    ...(init.headers as Record<string, string>),
  };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(base + route, { ...init, headers });
  const body = (await r.json()) as {
    status: number;
    data: Record<string, unknown>;
    message: string;
  };
  if (body.status !== 200) throw new Error(`${route}: ${body.message}`);
  return body.data;
}

/**
 * Measures one setting on a server and data folder of its own, so neither run profits from what
 * the other left behind.
 */
async function run(processes: number) {
  const dataDir = fs.mkdtempSync(
    path.join(os.tmpdir(), 'nimbrel-convert-bench-'),
  );
  const srv = await startServer({
    port: 0,
    dataDir,
    seed: false,
    logLevel: 'silent',
    officeProcesses: processes,
    convertTimeoutMs: 120_000,
  });
  try {
    const session = await api(srv.url, '/host/v1/guest', null, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const token = String(session.apiToken);
    // The letter has Latin and Chinese text, so a conversion involves fonts for both.
    const bytes = await docx([
      'A one-page letter for the benchmark. 一页的中文信件。',
    ]);
    const file = await api(
      srv.url,
      '/host/v1/files?file_name=letter.docx',
      token,
      {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body: new Uint8Array(bytes),
      },
    );
    // Converts the file uploaded above and returns the milliseconds until a poll sees it finished.
    // The time includes waiting for a free engine and up to about 20 ms of polling delay. A
    // negative state throws, so a failed conversion can't pass as a fast one.
    const convert = async (): Promise<number> => {
      const t0 = performance.now();
      const { task_id } = await api(srv.url, '/host/v1/conversions', token, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          file_id: file.file_id,
          type: 10,
          format: 'pdf',
          password: null,
        }),
      });
      for (;;) {
        const s = await api(srv.url, `/host/v1/conversions/${task_id}`, token);
        if (s.state === 1) return performance.now() - t0;
        if (Number(s.state) < 0) throw new Error(String(s.message));
        await new Promise(r => setTimeout(r, 20));
      }
    };
    // As many at once as there are engines: sent one by one, they could all be served by the same
    // engine and leave the others cold.
    await Promise.all(Array.from({ length: processes }, convert));
    // Started after the warm-up, so the throughput leaves out engine start-up.
    const t0 = performance.now();
    // One process takes one document at a time, so that its times are those of a single document.
    const times: number[] = [];
    // With 4 engines and 8 conversions each, 32 requests go out together and the queue stays
    // filled until near the end. That suits the throughput, while single times then grow with the
    // queue.
    if (processes === 1)
      for (let i = 0; i < PER_PROCESS; i++) times.push(await convert());
    else
      times.push(
        ...(await Promise.all(
          Array.from({ length: processes * PER_PROCESS }, convert),
        )),
      );
    const wall = performance.now() - t0;
    return {
      count: times.length,
      perMinute: (times.length / wall) * 60_000,
      times,
    };
  } finally {
    // The server is closed first, as its folder is in use until then.
    await srv.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * With 8 values the index is ceil(7.6) - 1 = 7, the slowest one; with 32 it is 30, the second
 * slowest.
 */
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1];

/**
 * One after the other, since the two servers would compete for the same cores.
 */
const one = await run(1);
const many = await run(N);
const rows = [
  ['1 process', one],
  [`${N} processes`, many],
] as const;
process.stdout.write(
  `docx (one page) to PDF, ${PER_PROCESS} conversions per process after a warm-up, ${os.availableParallelism()} cores, load ${os
    .loadavg()[0]
    .toFixed(1)}\n\n` +
    '| engine        | conversions | per minute | p50 ms | p95 ms |\n|---------------|-------------|------------|--------|--------|\n' +
    rows
      .map(([label, r]) => {
        // The median is the upper of the two middle values: index 4 of 8.
        const sorted = [...r.times].sort((a, b) => a - b);
        return `| ${label.padEnd(13)} | ${String(r.count).padEnd(
          11,
        )} | ${r.perMinute.toFixed(1).padEnd(10)} | ${String(
          Math.round(sorted[Math.floor(sorted.length / 2)]),
        ).padEnd(6)} | ${String(Math.round(p95(r.times))).padEnd(6)} |`;
      })
      .join('\n') +
    `\n\n(with N processes all documents are sent at once, so their times include the wait for a free process)\np95 of a one-page document, one at a time: ${Math.round(
      p95(one.times),
    )} ms\n`,
);
