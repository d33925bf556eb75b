import type { AddressInfo } from 'node:net';
import pino from 'pino';
import { resolveConfig, type Config, type ServerOptions } from './config.ts';
import { openDatabase } from './db.ts';
import { Repo } from './repo.ts';
import { Storage } from './storage.ts';
import { Converter } from './convert/converter.ts';
import { OfficePool } from './convert/office.ts';
import { findSoffice, sandboxProblem } from './convert/office_sandbox.ts';
import path from 'node:path';
import fsp from 'node:fs/promises';
import { buildApp } from './app.ts';
import { seedDemo } from './seed.ts';
import { now } from './db.ts';

export type { ServerOptions } from './config.ts';
export { DEMO_EMAIL } from './seed.ts';

export interface RunningServer {
  /** http://127.0.0.1:<port> */
  url: string;
  port: number;
  config: Config;
  repo: Repo;
  /** Waits until every conversion under way has ended. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

// Address space of one office engine process; a document that needs more fails instead of the machine.
const OFFICE_MEMORY_LIMIT = 4 * 1024 * 1024 * 1024;

// Scratch files of the host's local tool are kept for a day.
const SCRATCH_TTL = 24 * 3600;

/**
 * A request as logged: its route pattern in place of its address, which may hold a file's secret link key
 * (/files/<key>), a keyword or a document id. A request that matched no route is logged without a path.
 */
export function requestForLog(req: {
  method?: string;
  routeOptions?: { url?: string };
  ip?: string;
  host?: string;
}) {
  let route: string | undefined;
  try {
    route = req.routeOptions?.url;
  } catch {
    route = undefined;
  }
  return {
    method: req.method,
    url: route ?? '(no route)',
    host: req.host,
    remoteAddress: req.ip,
  };
}

function makeLogger(cfg: Config) {
  return pino(
    {
      level: cfg.logLevel,
      serializers: { req: requestForLog },
      // Defence in depth: the request serializer logs no headers, and these never appear even if one does.
      redact: {
        paths: [
          'req.headers.authorization',
          'headers.authorization',
          '*.password',
          'password',
          '*.apiToken',
          '*.token',
        ],
        censor: '[hidden]',
      },
    },
    cfg.logStream ?? pino.destination(1),
  );
}

/** Work done once per start, before any request: migrate, recover, tidy, seed. */
async function prepare(
  cfg: Config,
  repo: Repo,
  storage: Storage,
  logger: pino.Logger,
): Promise<void> {
  // Private folders of office runs, and partial uploads and results, that a stopped process left behind.
  await fsp.rm(path.join(cfg.dataDir, 'office'), {
    recursive: true,
    force: true,
  });
  await emptyFolder(storage.tmpDir);
  const interrupted = repo.failUnfinishedTasks(
    'The conversion was interrupted by a restart',
  );
  if (interrupted > 0)
    logger.warn({ tasks: interrupted }, 'unfinished conversions marked failed');
  const stale = repo.oldScratchFiles(now() - SCRATCH_TTL);
  for (const id of stale) repo.deleteFileRow(id);
  await storage.remove(stale);
  if (cfg.seed) await seedDemo(cfg, repo, storage);
}

async function emptyFolder(dir: string): Promise<void> {
  const names = await fsp.readdir(dir).catch(() => [] as string[]);
  await Promise.all(
    names.map(n => fsp.rm(path.join(dir, n), { recursive: true, force: true })),
  );
}

/** The start-up work of a cluster's primary process, which serves nothing itself. */
export async function prepareData(opts: ServerOptions = {}): Promise<Config> {
  const cfg = resolveConfig(opts);
  const db = openDatabase(cfg.dataDir);
  try {
    await prepare(cfg, new Repo(db), new Storage(cfg.dataDir), makeLogger(cfg));
  } finally {
    db.close();
  }
  return cfg;
}

/** Marks the conversions of a dead server process as failed. */
export function failTasksOf(cfg: Config, pid: number): number {
  const db = openDatabase(cfg.dataDir);
  try {
    return new Repo(db).failTasksOf(pid, 'The conversion was interrupted');
  } finally {
    db.close();
  }
}

/**
 * Starts the whole service in this process: database (created and migrated), seed, conversion pool and HTTP server.
 * `prepared` is for the processes of a cluster, whose primary has done the start-up work.
 */
export async function startServer(
  opts: ServerOptions = {},
  prepared = false,
): Promise<RunningServer> {
  const cfg = resolveConfig(opts);
  const logger = makeLogger(cfg);
  const db = openDatabase(cfg.dataDir);
  const repo = new Repo(db);
  const storage = new Storage(cfg.dataDir);
  if (!prepared) await prepare(cfg, repo, storage, logger);

  const threads = Math.max(1, Math.floor(cfg.convertThreads / cfg.workers));
  let soffice = findSoffice(cfg.officePath);
  const unsandboxed = soffice ? sandboxProblem() : null;
  if (unsandboxed && cfg.officeUnsandboxed)
    logger.warn(
      { reason: unsandboxed },
      'office engine runs without its sandbox: documents can link in any file the server can read',
    );
  else if (unsandboxed) {
    // A document could pull any file the server can read into its result: no engine rather than that.
    logger.warn(
      { reason: unsandboxed },
      'office engine turned off: it cannot be sandboxed here',
    );
    soffice = null;
  }
  const office = soffice
    ? new OfficePool({
        soffice,
        processes: Math.max(1, Math.floor(cfg.officeProcesses / cfg.workers)),
        workDir: path.join(cfg.dataDir, 'office', String(process.pid)),
        memoryLimit: OFFICE_MEMORY_LIMIT,
        jobsPerEngine: cfg.officeJobsPerEngine,
        allowUnsandboxed: cfg.officeUnsandboxed,
      })
    : null;
  const converter = new Converter(
    repo,
    storage,
    logger,
    threads,
    cfg.convertTimeoutMs,
    office,
  );
  const app = buildApp({ cfg, repo, storage, converter }, logger);
  try {
    await app.listen({ port: cfg.port, host: cfg.host });
  } catch (e) {
    await converter.close();
    db.close();
    throw e;
  }
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = cfg.host.includes(':') ? `[${cfg.host}]` : cfg.host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    config: cfg,
    repo,
    idle: () => converter.idle(),
    close: () =>
      (closing ??= (async () => {
        await app.close();
        await converter.close();
        db.close();
      })()),
  };
}
