// The engine's processes: a resident engine that takes one document after another, a one-shot run,
// and the end of a whole process group (an engine leaves children behind).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import readline from 'node:readline';

export type Reply =
  | { ok: true }
  | { ready: true }
  | { error: string; detail?: string };

/** A resident engine: the driver and the engine it started, in one sandbox and one process group. */
export class Engine {
  jobs = 0;
  private readonly lines: string[] = [];
  private wake: (() => void) | null = null;
  private exitedFlag = false;
  readonly gone: Promise<void>;

  constructor(
    private readonly child: ReturnType<typeof spawn>,
    readonly pid: number,
  ) {
    readline.createInterface({ input: child.stdout! }).on('line', line => {
      this.lines.push(line);
      this.wake?.();
    });
    child.stdin!.on('error', () => undefined);
    this.gone = new Promise(resolve =>
      child.once('exit', () => {
        this.exitedFlag = true;
        this.wake?.();
        resolve();
      }),
    );
  }

  get exited(): boolean {
    return this.exitedFlag;
  }

  send(message: object): void {
    this.child.stdin!.write(`${JSON.stringify(message)}\n`);
  }

  /** The driver's next answer; 'timeout' when none came in time, 'exit' when the engine ended first. */
  async next(timeoutMs: number): Promise<Reply | 'timeout' | 'exit'> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const line = this.lines.shift();
      if (line !== undefined) {
        try {
          return JSON.parse(line) as Reply;
        } catch {
          continue;
        }
      }
      if (this.exitedFlag) return 'exit';
      const left = end - Date.now();
      if (left <= 0) return 'timeout';
      await new Promise<void>(resolve => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
    }
  }

  /** Asks the engine to end, and kills what is left of it after a moment. */
  async stop(): Promise<void> {
    this.child.stdin!.end();
    const timer = setTimeout(() => killGroup(this.pid), 5000);
    await this.gone;
    clearTimeout(timer);
    await this.kill();
  }

  /** Kills the whole process group, and resolves once nothing of it runs. */
  async kill(): Promise<void> {
    killGroup(this.pid);
    await this.gone;
    await groupGone(this.pid);
  }
}

/** Starts a resident engine in a process group of its own; null when no process could be made. */
export function startResident(
  argv: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Engine | null {
  const child = spawn(argv[0], argv.slice(1), {
    cwd,
    detached: true,
    stdio: ['pipe', 'pipe', 'ignore'],
    env,
  });
  child.once('error', () => undefined);
  return child.pid === undefined ? null : new Engine(child, child.pid);
}

/**
 * Runs a one-shot engine for one document; the exit code, 'timeout', or -1 for a process ended by a
 * signal. Its process group is in `running` until nothing of it is left.
 */
export function runOnce(
  argv: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  timeoutMs: number,
  running: Set<number>,
): Promise<number | 'timeout'> {
  return new Promise(resolve => {
    // A process group of its own, so that the limit ends the engine's children too.
    const child = spawn(argv[0], argv.slice(1), {
      cwd,
      detached: true,
      stdio: 'ignore',
      env,
    });
    const pid = child.pid;
    if (pid === undefined) {
      child.once('error', () => resolve(-1));
      return;
    }
    running.add(pid);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      killGroup(pid);
    }, timeoutMs);
    child.once('error', () => undefined);
    child.once('exit', code => {
      clearTimeout(timer);
      // Whatever the engine left running in its group goes with it, and is gone before the run ends:
      // a killed engine takes a moment to die and must not outlive its run on the slot's profile.
      killGroup(pid);
      const ended = () => {
        running.delete(pid);
        resolve(timedOut ? 'timeout' : code ?? -1);
      };
      groupGone(pid).then(ended, ended);
    });
  });
}

export function killGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** Resolves once no process of the group is left but zombies waiting to be reaped (at most 5 s). */
export async function groupGone(pgid: number): Promise<void> {
  const end = Date.now() + 5000;
  while (Date.now() < end && liveMember(pgid))
    await new Promise(r => setTimeout(r, 10));
}

function liveMember(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
  } catch {
    return false;
  }
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // "pid (name) state ppid pgrp ...": the name may hold blanks and parentheses.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === pgid && state !== 'Z' && state !== 'X') return true;
  }
  return false;
}
