import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';

/** server/: the folder of the nearest package.json, from src/ or from the compiled dist/src/. */
export const SERVER_ROOT = (() => {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!fs.existsSync(path.join(dir, 'package.json'))) {
    const up = path.dirname(dir);
    if (up === dir) throw new Error('server/package.json not found');
    dir = up;
  }
  return dir;
})();

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
];

// Files of 1 GB or more are refused, as the host does.
export const DEFAULT_UPLOAD_LIMIT = 1024 * 1024 * 1024;

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  corsOrigins?: string[];
  /** Pattern of absolute addresses; "{host}" is the request's Host header. */
  publicOrigin?: string;
  demoPassword?: string;
  /** Password of the locked PDF among the demo documents. */
  demoPdfPassword?: string;
  /** Bodies of this many bytes or more are refused. */
  uploadLimit?: number;
  convertThreads?: number;
  /** Longest run of one conversion before its worker is stopped. */
  convertTimeoutMs?: number;
  /** The office engine's executable; "auto" (the default) looks in the usual places, "" turns it off. */
  officePath?: string;
  /** Office engine processes at most at once (shared out among the server processes). */
  officeProcesses?: number;
  /** Documents one resident office engine converts before a fresh one replaces it (0: an engine per document). */
  officeJobsPerEngine?: number;
  /**
   * Let the office engine run without its sandbox where bubblewrap is missing (it then sees every file
   * the server can). Off by default: the server then converts no office documents.
   */
  officeUnsandboxed?: boolean;
  seed?: boolean;
  /** Failed logins of one account, and from one address, before further attempts wait for the window to close. */
  loginFailuresPerAccount?: number;
  loginFailuresPerAddress?: number;
  loginWindowSeconds?: number;
  /** Guest accounts, and feedback of signed-out users, from one address in that window (0: no limit). */
  guestsPerAddress?: number;
  anonymousFeedbackPerAddress?: number;
  /** Server processes sharing the port (node cluster); 1 runs everything in this process. */
  workers?: number;
  logLevel?: string;
  logStream?: Writable;
}

export type Config = Required<Omit<ServerOptions, 'logStream'>> & {
  logStream?: Writable;
};

function intFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`not a whole number: ${value}`);
  return n;
}

/** Documents a resident office engine converts before it is replaced. */
export const DEFAULT_JOBS_PER_ENGINE = 50;

export function defaultThreads(): number {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
}

/** Settings from the environment, overridden by explicit options. */
export function resolveConfig(
  opts: ServerOptions = {},
  env: NodeJS.ProcessEnv = process.env,
): Config {
  const cors = env.NIMBREL_CORS_ORIGINS
    ? env.NIMBREL_CORS_ORIGINS.split(',')
        .map(s => s.trim())
        .filter(Boolean)
    : DEFAULT_CORS_ORIGINS;
  return {
    port: opts.port ?? intFrom(env.NIMBREL_PORT, 8787),
    host: opts.host ?? env.NIMBREL_HOST ?? '127.0.0.1',
    dataDir: path.resolve(
      opts.dataDir ?? env.NIMBREL_DATA_DIR ?? path.join(SERVER_ROOT, '.data'),
    ),
    corsOrigins: opts.corsOrigins ?? cors,
    publicOrigin:
      opts.publicOrigin ?? env.NIMBREL_PUBLIC_ORIGIN ?? 'http://{host}',
    demoPassword: opts.demoPassword ?? env.NIMBREL_DEMO_PASSWORD ?? 'demo1234',
    demoPdfPassword:
      opts.demoPdfPassword ?? env.NIMBREL_DEMO_PDF_PASSWORD ?? 'open-sesame',
    uploadLimit:
      opts.uploadLimit ??
      intFrom(env.NIMBREL_UPLOAD_LIMIT, DEFAULT_UPLOAD_LIMIT),
    convertThreads:
      opts.convertThreads ??
      intFrom(env.NIMBREL_CONVERT_THREADS, defaultThreads()),
    convertTimeoutMs: opts.convertTimeoutMs ?? 120_000,
    officePath: opts.officePath ?? env.NIMBREL_SOFFICE ?? 'auto',
    officeProcesses:
      opts.officeProcesses ??
      intFrom(env.NIMBREL_OFFICE_PROCESSES, defaultThreads()),
    officeJobsPerEngine:
      opts.officeJobsPerEngine ??
      intFrom(env.NIMBREL_OFFICE_JOBS_PER_ENGINE, DEFAULT_JOBS_PER_ENGINE),
    officeUnsandboxed:
      opts.officeUnsandboxed ?? env.NIMBREL_OFFICE_UNSANDBOXED === '1',
    seed: opts.seed ?? true,
    loginFailuresPerAccount:
      opts.loginFailuresPerAccount ??
      intFrom(env.NIMBREL_LOGIN_FAILURES_PER_ACCOUNT, 5),
    loginFailuresPerAddress:
      opts.loginFailuresPerAddress ??
      intFrom(env.NIMBREL_LOGIN_FAILURES_PER_ADDRESS, 20),
    loginWindowSeconds:
      opts.loginWindowSeconds ??
      intFrom(env.NIMBREL_LOGIN_WINDOW_SECONDS, 15 * 60),
    guestsPerAddress:
      opts.guestsPerAddress ?? intFrom(env.NIMBREL_GUESTS_PER_ADDRESS, 20),
    anonymousFeedbackPerAddress:
      opts.anonymousFeedbackPerAddress ??
      intFrom(env.NIMBREL_ANONYMOUS_FEEDBACK_PER_ADDRESS, 20),
    workers: Math.max(1, opts.workers ?? intFrom(env.NIMBREL_WORKERS, 1)),
    logLevel: opts.logLevel ?? env.NIMBREL_LOG ?? 'info',
    logStream: opts.logStream,
  };
}
