import type { AddressInfo } from 'node:net';
import pino from 'pino';
import { resolveConfig, type Config, type ServerOptions } from './config.ts';
import { openDatabase } from './db.ts';
import { Repo } from './repo.ts';
import { Storage } from './storage.ts';
import { Converter } from './convert/converter.ts';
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

// Scratch files of the host's local tool are kept for a day.
const SCRATCH_TTL = 24 * 3600;

/** Starts the whole service: database (created and migrated), seed, conversion pool and HTTP server. */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const cfg = resolveConfig(opts);
  const logger = pino(
    {
      level: cfg.logLevel,
      // Defence in depth: the request serializer logs no headers, and these never appear even if one does.
      redact: { paths: ['req.headers.authorization', 'headers.authorization', '*.password', 'password', '*.apiToken', '*.token'], censor: '[hidden]' },
    },
    cfg.logStream ?? pino.destination(1),
  );
  const db = openDatabase(cfg.dataDir);
  const repo = new Repo(db);
  const storage = new Storage(cfg.dataDir);
  const interrupted = repo.failUnfinishedTasks('The conversion was interrupted by a restart');
  if (interrupted > 0) logger.warn({ tasks: interrupted }, 'unfinished conversions marked failed');
  const stale = repo.oldScratchFiles(now() - SCRATCH_TTL);
  for (const id of stale) repo.deleteFileRow(id);
  await storage.remove(stale);
  if (cfg.seed) await seedDemo(cfg, repo, storage);

  const converter = new Converter(repo, storage, logger, cfg.convertThreads, cfg.convertTimeoutMs);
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
