// Load benchmark of the list, search and poll routes: one user with 100,000 documents, ten with 10,000 each.
// The server runs in its own process; autocannon drives it from this one, over loopback.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Result as AcResult } from 'autocannon';
import { openDatabase } from '../src/db.ts';
import { Repo } from '../src/repo.ts';
import { newFileId } from '../src/ids.ts';
import { makePdf } from '../src/seed.ts';
import {
  databaseSpace,
  idleMemory,
  memoryPasses,
  printMemory,
  printSpace,
} from './memory.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const HEAVY_DOCS = Number(process.env.BENCH_HEAVY_DOCS ?? 100_000);
const OTHER_USERS = 10;
const OTHER_DOCS = Number(process.env.BENCH_OTHER_DOCS ?? 10_000);
// The reference account: each route is judged against the same request on it, in the same run.
const SMALL_DOCS = Number(process.env.BENCH_SMALL_DOCS ?? 1_000);
const CONNECTIONS = 50;
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 4);
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
// Server processes: all cores but the ones autocannon and the system need, at most eight.
const WORKERS = Number(
  process.env.BENCH_WORKERS ??
    Math.min(8, Math.max(1, os.availableParallelism() - 5)),
);
// Disjoint cores for the server and for the load generator (its threads and this process), so that a
// figure is the server's and not the two fighting over a core: taskset from util-linux, when present.
const CORES = os.availableParallelism();
const LOAD_CORES = LOAD_THREADS + 1;
const PIN =
  process.env.BENCH_PIN !== '0' &&
  CORES >= LOAD_CORES + 2 &&
  spawnSync('taskset', ['-V']).status === 0;
const span = (from: number, n: number) =>
  n > 1 ? `${from}-${from + n - 1}` : String(from);
const LOAD_SET = span(CORES - LOAD_CORES, LOAD_CORES);
// The server may use every other core: the scheduler still moves it off one that another job is busy on.
const SERVER_SET = span(0, CORES - LOAD_CORES);
const PLACEMENT = PIN
  ? `server on cores ${SERVER_SET}, load generator on cores ${LOAD_SET} (taskset)`
  : 'server and load generator not pinned to cores';
const load = () => `load average ${os.loadavg()[0].toFixed(1)}`;

/** The machine's CPU counters since boot (Linux), or null elsewhere. */
function cpuTimes(): number[] | null {
  // The first line of /proc/stat sums the cores. After its label come user, nice, system, idle,
  // iowait, irq, softirq and steal, in clock ticks. The guest counters behind them are cut off
  // because user and nice already include them, and the total would count them twice.
  try {
    const line = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0];
    return line.trim().split(/\s+/).slice(1, 9).map(Number);
  } catch {
    // Without /proc the benchmark still runs: null makes stolen() return an empty text.
    return null;
  }
}

/**
 * The share of CPU time the virtual machine's host took since `from`: on a
 * shared machine that, not the server, is what spreads the latencies.
 */
function stolen(from: number[] | null): string {
  const to = cpuTimes();
  if (!from || !to) return '';
  // The counters run since boot, so the difference is what passed between the two readings. Index
  // 7 is steal: 50 of 1,000 ticks print as 5.0 %.
  const spent = to.map((value, i) => value - from[i]);
  const total = spent.reduce((sum, value) => sum + value, 0);
  // Two readings within one tick leave a total of 0, and the division would give NaN.
  return total > 0
    ? `, CPU time taken by the VM host ${((100 * spent[7]) / total).toFixed(
        1,
      )} %`
    : '';
}

/**
 * docName takes indexes modulo 16, so the list must keep at least sixteen words; a shorter one
 * would put "undefined" into names.
 */
const WORDS =
  'budget contract design invoice meeting notes plan report review summary travel draft figures release customer agenda'.split(
    ' ',
  );

/**
 * The low four bits of i choose the first word and the next four the second, so a word pair comes
 * back every 256 documents. 4242 has 4242 % 16 = 2 and 265 % 16 = 9, which gives "design summary
 * no.4242.pdf".
 */
const docName = (i: number) =>
  `${WORDS[i % 16]} ${WORDS[(i >> 4) % 16]} no.${i}.pdf`;

function fill(dbDir: string): { heavyToken: string; smallToken: string } {
  const db = openDatabase(dbDir);
  const repo = new Repo(db);
  const t0 = Math.floor(Date.now() / 1000) - 10 * 365 * 86400;
  const insertFile = db.prepare(
    `INSERT INTO files (id, owner_id, link_key, purpose, name, size, mime, created_at) VALUES (?, ?, ?, 'document', 'x', ?, 'application/pdf', ?)`,
  );
  const insertDoc = db.prepare(
    `INSERT INTO documents (id, owner_id, file_id, file_name, name_lc, size, permission, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  let heavyToken = '';
  let smallToken = '';
  const small = OTHER_USERS + 1;
  db.transaction(() => {
    for (let u = 0; u <= small; u++) {
      const user = repo.createUser(
        `bench${u}@example.test`,
        null,
        `Bench ${u}`,
      );
      if (u === 0) heavyToken = repo.createSession(user.id);
      if (u === small) smallToken = repo.createSession(user.id);
      const n = u === 0 ? HEAVY_DOCS : u === small ? SMALL_DOCS : OTHER_DOCS;
      for (let i = 0; i < n; i++) {
        const fid = newFileId();
        const name = docName(i);
        insertFile.run(fid, user.id, newFileId(), 1000 + i, t0);
        insertDoc.run(
          newFileId(),
          user.id,
          fid,
          name,
          name.toLowerCase(),
          1000 + i,
          t0 + i * 60,
        );
      }
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('ANALYZE');
  db.close();
  return { heavyToken, smallToken };
}

// The server as `npm start` runs it: compiled, on bare node.
const SERVER = [process.execPath, path.join(ROOT, 'dist/src/main.js')];
// BENCH_SOURCE=1 runs it from the sources through the TypeScript loader instead (to compare).
if (process.env.BENCH_SOURCE === '1')
  SERVER.splice(1, 1, '--import', 'tsx', path.join(ROOT, 'src/main.ts'));

async function startChild(
  dataDir: string,
  workers = WORKERS,
): Promise<{ child: ChildProcess; port: number }> {
  const argv = PIN ? ['taskset', '-c', SERVER_SET, ...SERVER] : SERVER;
  const child = spawn(argv[0], argv.slice(1), {
    cwd: ROOT,
    env: {
      ...process.env,
      NIMBREL_DATA_DIR: dataDir,
      NIMBREL_PORT: '0',
      NIMBREL_LOG: 'silent',
      NIMBREL_WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /on http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', code => reject(new Error(`server exited with ${code}`)));
  });
  return { child, port };
}

/**
 * Returns the parsed reply without checking its status, so callers must read the envelope's status
 * or data themselves.
 */
async function json(
  port: number,
  p: string,
  init: RequestInit & { token?: string } = {},
) {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
  };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  // The merged headers follow the spread of init, or init.headers would replace them and drop the
  // authorization.
  const r = await fetch(`http://127.0.0.1:${port}${p}`, {
    ...init,
    headers: { ...headers, ...(init.headers as Record<string, string>) },
  });
  return r.json() as Promise<{ status: number; data: any }>;
}

interface Row {
  name: string;
  path: string;
  rps: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  /**
   * Sum of connection errors, replies outside 2xx and timeouts. It is kept next to the latencies
   * because quick refusals would otherwise look like a fast route.
   */
  errors: number;
}

async function measure(
  port: number,
  token: string,
  name: string,
  p: string,
): Promise<Row> {
  const opts = {
    url: `http://127.0.0.1:${port}${p}`,
    connections: CONNECTIONS,
    // Several load threads, so that the load generator is not what the figures measure.
    workers: LOAD_THREADS,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
  };
  await autocannon({ ...opts, duration: 2 }); // warm-up
  const r = await autocannon({ ...opts, duration: DURATION });
  return {
    name,
    path: p,
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p90: r.latency.p90,
    p99: r.latency.p99,
    max: r.latency.max,
    errors: r.errors + r.non2xx + r.timeouts,
  };
}

const SLICES = Number(process.env.BENCH_SLICES ?? 5);

/**
 * A route and its reference in turns of DURATION / SLICES seconds each, after a warm-up of both, so that
 * a change of the machine's load meets both sides alike. Per side: the mean req/s and the median of the
 * turns' latency figures.
 */
async function measurePair(
  port: number,
  route: { token: string; name: string; path: string },
  ref: { token: string; name: string; path: string },
): Promise<{ route: Row; ref: Row }> {
  const opts = (side: typeof route) => ({
    url: `http://127.0.0.1:${port}${side.path}`,
    connections: CONNECTIONS,
    // Several load threads, so that the load generator is not what the figures measure.
    workers: LOAD_THREADS,
    headers: {
      authorization: `Bearer ${side.token}`,
      'content-type': 'application/json',
    },
  });
  const seconds = Math.max(1, Math.round(DURATION / SLICES));
  const turns: [AcResult[], AcResult[]] = [[], []];
  await autocannon({ ...opts(route), duration: 1 }); // warm-up
  await autocannon({ ...opts(ref), duration: 1 });
  for (let i = 0; i < SLICES; i++) {
    turns[0].push(await autocannon({ ...opts(route), duration: seconds }));
    turns[1].push(await autocannon({ ...opts(ref), duration: seconds }));
  }
  const median = (v: number[]) =>
    [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const row = (side: typeof route, rs: AcResult[]): Row => ({
    name: side.name,
    path: side.path,
    rps: Math.round(
      rs.reduce((sum, r) => sum + r.requests.average, 0) / rs.length,
    ),
    p50: median(rs.map(r => r.latency.p50)),
    p90: median(rs.map(r => r.latency.p90)),
    p99: median(rs.map(r => r.latency.p99)),
    max: Math.max(...rs.map(r => r.latency.max)),
    errors: rs.reduce((sum, r) => sum + r.errors + r.non2xx + r.timeouts, 0),
  });
  return { route: row(route, turns[0]), ref: row(ref, turns[1]) };
}

const MIN_RPS_RATIO = 0.5;
const P99_RATIO = 2;
const P99_SLACK_MS = 1;

/** A route against its reference of the same run: flat in the account's size, whatever the machine's load. */
const passes = (r: Row, ref: Row) =>
  r.errors === 0 &&
  ref.errors === 0 &&
  r.rps >= MIN_RPS_RATIO * ref.rps &&
  r.p99 <= P99_RATIO * ref.p99 + P99_SLACK_MS;

const DEEP_RUNS = 30;

// BENCH_KEEP_DATA=1 leaves the filled database for a look afterwards.
function dropData(dataDir: string) {
  if (process.env.BENCH_KEEP_DATA === '1')
    console.log(`data kept in ${dataDir}`);
  else fs.rmSync(dataDir, { recursive: true, force: true });
}

/**
 * Percentiles by position in a sorted copy, leaving the caller's array as it was. Of 30 values the
 * median is index 15 and p95 is index ceil(28.5) - 1 = 28, the second largest. The compare
 * function is needed because sort() orders numbers as text by default.
 */
function spread(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  return {
    p50: s[Math.floor(s.length / 2)],
    p95: s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)],
  };
}

/**
 * One deep page read right after a write to the list (a rename moves a document to the top), then the same
 * page again, one request at a time. All go over one kept-alive connection, so one server process answers them.
 */
async function deepPageAfterWrite(port: number, token: string, page: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const call = (method: string, p: string, body?: unknown) =>
    new Promise<{ ms: number; json: any }>((resolve, reject) => {
      // Serialised before the clock starts, and as a Buffer, so that content-length counts bytes
      // and not characters.
      const payload =
        body === undefined ? undefined : Buffer.from(JSON.stringify(body));
      const t = process.hrtime.bigint();
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: p,
          method,
          agent,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            ...(payload ? { 'content-length': payload.length } : {}),
          },
        },
        res => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          // The clock stops when the last byte is in. The ms property is evaluated before json, so
          // parsing the reply is not part of the time.
          res.on('end', () =>
            resolve({
              ms: Number(process.hrtime.bigint() - t) / 1e6,
              json: JSON.parse(Buffer.concat(parts).toString()),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  const deep = `/app/nimbrel/v2/documents?page=${page}&per_page=10`;
  // Picks a document that stands before the deep page: for page 5001 it is number 9992, while the
  // page holds 50,001 to 50,010. Moving it to the top shifts just the documents ahead of it, so
  // the deep page keeps its content. This first call also opens the connection, which keeps the
  // set-up out of the timings.
  const target = (
    await call(
      'GET',
      `/app/nimbrel/v2/documents?page=${page * 2 - 10}&per_page=1`,
    )
  ).json.data.items[0].document_id as string;
  const first: number[] = [];
  const warm: number[] = [];
  // Each round writes a new name, so the first read follows a real change and the second finds the
  // list unchanged since.
  for (let i = 0; i < DEEP_RUNS; i++) {
    const renamed = await call('PUT', `/app/nimbrel/v2/documents/${target}`, {
      file_name: `bench moved ${i}.pdf`,
    });
    if (renamed.json.status !== 200)
      throw new Error(`rename failed: ${JSON.stringify(renamed.json)}`);
    const a = await call('GET', deep);
    const b = await call('GET', deep);
    // The two times compare only if both reads returned the same full page. A short page or
    // another writer stops the benchmark instead of giving a misleading figure.
    if (
      a.json.data.items.length !== 10 ||
      JSON.stringify(a.json.data) !== JSON.stringify(b.json.data)
    )
      throw new Error('deep page changed between reads');
    first.push(a.ms);
    warm.push(b.ms);
  }
  agent.destroy();
  return { runs: DEEP_RUNS, first: spread(first), warm: spread(warm) };
}

/**
 * Expects a child that is still running, as exit is emitted once. Listening after kill() is early
 * enough: the event can't arrive before this function yields.
 */
async function stopChild(child: ChildProcess) {
  child.kill('SIGTERM');
  await new Promise(r => child.once('exit', r));
}

/**
 * The search and deep-page figures against their references of the same run, on one server process,
 * so that the server and not the load generator is what both sides measure.
 */
async function figures(
  dataDir: string,
  token: string,
  broad: string,
  broadHits: number,
  shorter: string,
  shorterHits: number,
  deepPage: number,
) {
  const { child, port } = await startChild(dataDir, 1);
  try {
    const cpuAtStart = cpuTimes();
    const list = await measure(
      port,
      token,
      'list, page 1',
      '/app/nimbrel/v2/documents?page=1&per_page=10',
    );
    const kw = await measure(
      port,
      token,
      'keyword',
      `/app/nimbrel/v2/documents?page=1&per_page=10&keyword=${broad}`,
    );
    const kwShorter = await measure(
      port,
      token,
      'shorter keyword',
      `/app/nimbrel/v2/documents?page=1&per_page=10&keyword=${shorter}`,
    );
    const after = await deepPageAfterWrite(port, token, deepPage);
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-');
    const ms = (v: number) => v.toFixed(2);
    console.log(
      `\nOne server process, ${CONNECTIONS} connections, ${DURATION} s per route; ${PLACEMENT}; ${load()}${stolen(
        cpuAtStart,
      )}:\n`,
    );
    console.log('| figure | measured | reference, same run | ratio | goal |');
    console.log('|---|---|---|---|---|');
    console.log(
      `| keyword with ${broadHits} matches, ${HEAVY_DOCS} documents | ${
        kw.rps
      } req/s, p99 ${kw.p99} ms | list page 1: ${list.rps} req/s, p99 ${
        list.p99
      } ms | ${ratio(
        kw.rps,
        list.rps,
      )} of its req/s | p99 <= 20 ms, ratio >= 0.5 |`,
    );
    console.log(
      `| the same matches by a keyword shorter than the index's keys ("${decodeURIComponent(
        shorter,
      )}", ${shorterHits}) | ${kwShorter.rps} req/s, p99 ${
        kwShorter.p99
      } ms | list page 1 | ${ratio(
        kwShorter.rps,
        list.rps,
      )} of its req/s | (info) |`,
    );
    console.log(
      `| first deep page (${deepPage}) after a write, ${
        after.runs
      } runs | median ${ms(after.first.p50)} ms, p95 ${ms(
        after.first.p95,
      )} ms | warm: median ${ms(after.warm.p50)} ms, p95 ${ms(
        after.warm.p95,
      )} ms | ${ratio(after.first.p50, after.warm.p50)} x warm | <= 5 ms |`,
    );
  } finally {
    await stopChild(child);
  }
}

async function main() {
  if (PIN)
    spawnSync('taskset', ['-a', '-p', '-c', LOAD_SET, String(process.pid)], {
      stdio: 'ignore',
    });
  console.log(`${CORES} cores, ${load()}`);
  const built = spawnSync(
    process.execPath,
    [path.join(ROOT, 'scripts/build.mjs'), '--quiet'],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('the server build failed');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-bench-'));
  const t = Date.now();
  const { heavyToken, smallToken } = fill(dataDir);
  console.log(
    `filled ${
      HEAVY_DOCS + OTHER_USERS * OTHER_DOCS + SMALL_DOCS
    } documents in ${((Date.now() - t) / 1000).toFixed(1)} s`,
  );
  printSpace(databaseSpace(path.join(dataDir, 'nimbrel.db')));
  const memory = await idleMemory(dataDir, heavyToken, SERVER);
  printMemory(memory);
  if (process.env.BENCH_ROUTES === '0') {
    dropData(dataDir);
    process.exitCode = memoryPasses(memory) ? 0 : 1;
    return;
  }
  const { child, port } = await startChild(dataDir);
  try {
    // One real conversion, so that the poll reads a real finished task.
    const pdf = await makePdf('Bench', [['bench text']]);
    const up = await fetch(
      `http://127.0.0.1:${port}/host/v1/documents?file_name=bench.pdf`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${heavyToken}`,
          'content-type': 'application/octet-stream',
        },
        body: Buffer.from(pdf),
      },
    ).then(r => r.json() as Promise<{ data: { resource_id: string } }>);
    const task = await json(port, '/app/nimbrel/v2/tasks/conversion', {
      method: 'POST',
      token: heavyToken,
      body: JSON.stringify({
        resource_id: up.data.resource_id,
        type: 6,
        format: 'txt',
        password: null,
      }),
    });
    const taskId = task.data.task_id as string;
    for (;;) {
      const s = await json(port, `/app/nimbrel/v2/tasks/conversion/${taskId}`, {
        token: heavyToken,
      });
      if (s.data.state === 1 || s.data.state < 0) break;
      await new Promise(r => setTimeout(r, 50));
    }
    const total = HEAVY_DOCS + 1;
    const deepPage = Math.ceil(total / 10 / 2);
    // A search for one document by part of its name, and a broad one; the broad one's matches again by a
    // keyword shorter than the index's 16-character keys, which is a range of them and not one key.
    const narrow = encodeURIComponent('No.4242');
    const broad = encodeURIComponent('contract invoice');
    const shorter = encodeURIComponent('contract inv');
    let broadHits = 0;
    let shorterHits = 0;
    for (const kw of [narrow, broad, shorter]) {
      const check = await json(
        port,
        `/app/nimbrel/v2/documents?page=1&per_page=10&keyword=${kw}`,
        { token: heavyToken },
      );
      console.log(
        `keyword "${decodeURIComponent(kw)}" matches ${
          check.data.total
        } of the user's documents`,
      );
      if (kw === broad) broadHits = check.data.total;
      if (kw === shorter) shorterHits = check.data.total;
    }

    const q = 'cli_os=ios&product_id=1&language=en';
    const list = (page: number, keyword?: string) =>
      `/app/nimbrel/v2/documents?page=${page}&per_page=10${
        keyword ? `&keyword=${keyword}` : ''
      }&${q}`;
    const smallDeep = Math.ceil(SMALL_DOCS / 10 / 2);
    const ref = (what: string) => `${what}, ${SMALL_DOCS} documents`;
    // Each route and its reference in turns, so that both meet the same load.
    const cases: [string, string, string, string][] = [
      ['list, page 1', list(1), ref('list page 1'), list(1)],
      [
        `list, deep page ${deepPage}`,
        list(deepPage),
        ref(`deep page ${smallDeep}`),
        list(smallDeep),
      ],
      [
        'keyword "No.4242"',
        list(1, narrow),
        ref('the same keyword'),
        list(1, narrow),
      ],
      [
        `keyword "contract invoice" (${broadHits} hits)`,
        list(1, broad),
        ref('the same keyword'),
        list(1, broad),
      ],
      [
        'conversion poll',
        `/app/nimbrel/v2/tasks/conversion/${taskId}?${q}`,
        ref('list page 1'),
        list(1),
      ],
    ];
    const cpuAtStart = cpuTimes();
    const rows: { route: Row; ref: Row }[] = [];
    for (const [name, p, refName, refPath] of cases)
      rows.push(
        await measurePair(
          port,
          { token: heavyToken, name, path: p },
          { token: smallToken, name: refName, path: refPath },
        ),
      );
    console.log(
      `\n${CONNECTIONS} connections, ${DURATION} s per route, ${WORKERS} server processes, ${LOAD_THREADS} load threads, ${CORES} cores, Node ${
        process.version
      }; ${PLACEMENT}; ${load()}${stolen(cpuAtStart)}\n`,
    );
    console.log(
      `Each route of the account with ${HEAVY_DOCS} documents against its reference on an account with ${SMALL_DOCS}, in ${SLICES} turns each (mean req/s, median latencies of the turns); it passes with no error, at least ${MIN_RPS_RATIO} of the reference's req/s and a p99 within ${P99_RATIO} x the reference's + ${P99_SLACK_MS} ms (autocannon reads whole milliseconds).\n`,
    );
    const head = [
      'route',
      'req/s',
      'p50 ms',
      'p90 ms',
      'p99 ms',
      'max ms',
      'errors',
      'reference, same run',
      'req/s ratio',
      'p99 ratio',
      'result',
    ];
    const lines = rows.map(({ route: r, ref: b }) => [
      r.name,
      r.rps,
      r.p50,
      r.p90,
      r.p99,
      r.max,
      r.errors,
      `${b.name}: ${b.rps} req/s, p99 ${b.p99} ms`,
      (r.rps / Math.max(1, b.rps)).toFixed(2),
      (r.p99 / Math.max(1, b.p99)).toFixed(2),
      passes(r, b) ? 'ok' : 'OVER',
    ]);
    const widths = head.map((h, i) =>
      Math.max(h.length, ...lines.map(l => String(l[i]).length)),
    );
    const fmt = (cells: unknown[]) =>
      '| ' +
      cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ') +
      ' |';
    console.log(fmt(head));
    console.log('|' + widths.map(w => '-'.repeat(w + 2)).join('|') + '|');
    for (const l of lines) console.log(fmt(l));

    await figures(
      dataDir,
      heavyToken,
      broad,
      broadHits,
      shorter,
      shorterHits,
      deepPage,
    );
    process.exitCode =
      rows.every(r => passes(r.route, r.ref)) && memoryPasses(memory) ? 0 : 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise(r => child.once('exit', r));
    dropData(dataDir);
  }
}

await main();
