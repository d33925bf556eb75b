// Resident memory of an idle server process against plain node + better-sqlite3 opening the same
// database, and the database's size by table and index. Used by bench.ts; `npm run bench:memory`
// runs it alone on a database it fills.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

const ROOT = path.resolve(import.meta.dirname, '..');
const ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 3);
// Long enough for start-up garbage to be collected and lazy work to settle.
const SETTLE_MS = Number(process.env.BENCH_MEMORY_SETTLE_MS ?? 3000);

/** VmRSS of a process in MiB (Linux), or null elsewhere. */
export function rssMiB(pid: number): number | null {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(
      fs.readFileSync(`/proc/${pid}/status`, 'utf8'),
    );
    return m ? Number(m[1]) / 1024 : null;
  } catch {
    return null;
  }
}

/** The line a process prints once it is ready, and the process. */
function spawnReady(
  argv: string[],
  env: NodeJS.ProcessEnv,
  ready: RegExp,
): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  const child = spawn(argv[0], argv.slice(1), {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = ready.exec(out);
      if (m) resolve({ child, match: m });
    });
    child.once('exit', code =>
      reject(new Error(`${argv.join(' ')} exited with ${code}`)),
    );
  });
}

async function stop(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise(r => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

const sleep = (ms: number) => new Promise(r => setTimeout(r, ms));

// The reference: the same database opened as the server opens it, and the same first page read.
const PLAIN = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
const owner = db.prepare('SELECT id FROM users ORDER BY doc_count DESC LIMIT 1').get().id;
const rows = db.prepare('SELECT * FROM documents WHERE owner_id = ? ORDER BY updated_at DESC, seq DESC LIMIT 10').all(owner);
console.log('ready ' + rows.length);
setInterval(() => {}, 1 << 30);
`;

export interface MemoryFigures {
  rounds: number;
  server: number[];
  plain: number[];
  startMs: number[];
}

/**
 * Starts the server (one process, as `npm start` runs it) and the plain reference in turn, `ROUNDS`
 * times; each reads list page 1 once and then idles before its resident memory is read.
 */
export async function idleMemory(
  dataDir: string,
  token: string,
  serverArgv: string[],
): Promise<MemoryFigures> {
  const figures: MemoryFigures = {
    rounds: ROUNDS,
    server: [],
    plain: [],
    startMs: [],
  };
  // Round 0 is not counted: a first start on a fresh database seeds the demo account.
  for (let i = -1; i < ROUNDS; i++) {
    const t = Date.now();
    const srv = await spawnReady(
      serverArgv,
      {
        ...process.env,
        NIMBREL_DATA_DIR: dataDir,
        NIMBREL_PORT: '0',
        NIMBREL_LOG: 'silent',
        NIMBREL_WORKERS: '1',
      },
      /on http:\/\/[^:]+:(\d+)/,
    );
    try {
      const startMs = Date.now() - t;
      const r = await fetch(
        `http://127.0.0.1:${srv.match[1]}/app/nimbrel/v2/documents?page=1&per_page=10`,
        { headers: { authorization: `Bearer ${token}` } },
      );
      const body = (await r.json()) as { data?: { items?: unknown[] } };
      if (body.data?.items?.length !== 10)
        throw new Error('the server did not list page 1');
      if (i < 0) continue;
      await sleep(SETTLE_MS);
      figures.server.push(rssMiB(srv.child.pid!) ?? NaN);
      figures.startMs.push(startMs);
    } finally {
      await stop(srv.child);
    }
    if (i < 0) continue;
    const plain = await spawnReady(
      [process.execPath, '-e', PLAIN, path.join(dataDir, 'nimbrel.db')],
      process.env,
      /ready 10/,
    );
    try {
      await sleep(SETTLE_MS);
      figures.plain.push(rssMiB(plain.child.pid!) ?? NaN);
    } finally {
      await stop(plain.child);
    }
  }
  return figures;
}

const mmm = (v: number[], digits = 1) => {
  const s = [...v].sort((a, b) => a - b);
  return [s[0], s[Math.floor(s.length / 2)], s[s.length - 1]]
    .map(x => x.toFixed(digits))
    .join(' / ');
};

export function printMemory(f: MemoryFigures): void {
  const ratios = f.server.map((s, i) => s / f.plain[i]);
  console.log(
    `\nIdle resident memory after list page 1, ${f.rounds} rounds (min / median / max):\n`,
  );
  console.log('| figure | measured | reference, same run | ratio | goal |');
  console.log('|---|---|---|---|---|');
  console.log(
    `| server process, idle | ${mmm(
      f.server,
    )} MiB | plain node + better-sqlite3 on the same database: ${mmm(
      f.plain,
    )} MiB | ${mmm(ratios, 2)} | <= 2 |`,
  );
  console.log(
    `| server start to listening | ${mmm(f.startMs, 0)} ms | | | (info) |`,
  );
}

/** Whether each round's server stays within twice its reference. */
export const memoryPasses = (f: MemoryFigures) =>
  f.server.every((s, i) => s <= 2 * f.plain[i]);

export interface SpaceRow {
  name: string;
  kind: 'table' | 'index';
  table: string;
  bytes: number;
}

/** Bytes of every table and index of the database (dbstat), largest first. */
export function databaseSpace(file: string): {
  total: number;
  rows: SpaceRow[];
} {
  const db = new Database(file, { readonly: true });
  try {
    const total = fs.statSync(file).size;
    const objects = db
      .prepare(
        `SELECT name, type, tbl_name FROM sqlite_schema WHERE type IN ('table', 'index')`,
      )
      .all() as { name: string; type: 'table' | 'index'; tbl_name: string }[];
    let sizes: Map<string, number>;
    try {
      sizes = new Map(
        (
          db
            .prepare(
              `SELECT name, SUM(pgsize) AS bytes FROM dbstat GROUP BY name`,
            )
            .all() as { name: string; bytes: number }[]
        ).map(r => [r.name, r.bytes]),
      );
    } catch {
      // No dbstat in this build: a page count per object is not to be had either.
      sizes = new Map();
    }
    const rows = objects
      .map(o => ({
        name: o.name,
        kind: o.type,
        table: o.tbl_name,
        bytes: sizes.get(o.name) ?? NaN,
      }))
      .filter(r => !(r.bytes === 0 && r.name.startsWith('sqlite_autoindex')))
      .sort((a, b) => (b.bytes || 0) - (a.bytes || 0));
    return { total, rows };
  } finally {
    db.close();
  }
}

export function printSpace(space: { total: number; rows: SpaceRow[] }): void {
  const mib = (b: number) => (b / 1048576).toFixed(1);
  console.log(`\nDatabase file: ${mib(space.total)} MiB\n`);
  console.log('| table or index | of table | MiB | share |');
  console.log('|---|---|---|---|');
  for (const r of space.rows)
    console.log(
      `| ${r.kind} ${r.name} | ${r.table} | ${mib(r.bytes)} | ${(
        (100 * r.bytes) /
        space.total
      ).toFixed(1)} % |`,
    );
}
