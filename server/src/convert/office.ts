// Office documents to PDF through LibreOffice in headless mode, as a bounded pool of engines.
// Each slot keeps one engine resident, driven through its remote API by a small driver script, and
// replaces it after a crash, a time-out or a number of jobs. Each slot has its own profile (two
// engines on one profile would hand work to each other). The engine runs in a sandbox of its own:
// no network, and a file system that holds only the office installation (read-only), a private
// /tmp, its profile and the folder of the document it converts, so that a document linking a file
// elsewhere on the machine finds nothing there. No macros run, memory is limited, and a time limit
// kills the engine's process group.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ConvertError } from './convert_error.ts';
import { MSG_UNREADABLE } from './formats.ts';
import { DEFAULT_JOBS_PER_ENGINE } from '../config.ts';
import {
  PROFILE_SETTINGS,
  canDriveResident,
  canUnshareNetwork,
  engineEnv,
  oneShotCommand,
  privateCopy,
  residentCommand,
  sandboxProblem,
  type Confinement,
} from './office_sandbox.ts';
import {
  Engine,
  groupGone,
  killGroup,
  runOnce,
  startResident,
} from './office_process.ts';

export const MSG_TOO_LONG = 'The conversion took too long';
export const MSG_FAILED = 'The conversion failed';

export interface OfficeOptions {
  soffice: string;
  /** Engines at most at once. */
  processes: number;
  /** Where the pool keeps its profiles and private folders. */
  workDir: string;
  /** Address-space limit of one engine process, in bytes (0: none). */
  memoryLimit?: number;
  /** Documents one resident engine converts before a fresh one takes its place (0: a new engine for every document). */
  jobsPerEngine?: number;
  /**
   * Run the engine even where no sandbox can be made (it then sees every file the server can). Off by
   * default: the pool then refuses to start.
   */
  allowUnsandboxed?: boolean;
}

export interface OfficeJob {
  /** The stored source; it is copied, never opened in place. */
  input: string;
  /** Extension of the copy: the engine picks its import filter by it and by the content. */
  ext: string;
  /** Base name of the copy (the engine shows it, in page headers of sheets for one); reduced to safe characters. */
  name?: string;
  /** Target format and optional export filter, as the engine's --convert-to takes it ("pdf", "doc", …). */
  target?: string;
  /** Import filter, when the engine's own choice is wrong for us. */
  infilter?: string;
  /** Text or comma-separated values: when it is UTF-8, the engine is told so. */
  text?: 'plain' | 'csv';
  timeoutMs: number;
}

interface Slot {
  profile: string;
  /** The only folder of the server's the slot's engine sees: the document under way and its result. */
  io: string;
  busy: boolean;
  /** The profile may be broken after a killed engine: made afresh before the next one starts. */
  dirty: boolean;
  engine: Engine | null;
  /** An engine on its way in the background, replacing one that did its share of jobs. */
  next: Promise<Engine | null> | null;
}

/** The pool. `convert` resolves with the path of the result in a private folder the caller removes with `release`. */
export class OfficePool {
  private readonly slots: Slot[];
  private readonly waiting: Array<(slot: Slot) => void> = [];
  private readonly children = new Set<number>();
  private readonly engines = new Set<Engine>();
  private closed = false;
  private readonly confinement: Confinement;
  private readonly resident: boolean;
  private readonly jobsPerEngine: number;

  constructor(private readonly opts: OfficeOptions) {
    const problem = sandboxProblem();
    if (problem && !opts.allowUnsandboxed)
      throw new Error(`the office engine cannot be sandboxed: ${problem}`);
    const sandbox = problem === null;
    this.confinement = {
      soffice: opts.soffice,
      sandbox,
      netns: sandbox || canUnshareNetwork(),
      memoryLimit: opts.memoryLimit,
    };
    this.jobsPerEngine = opts.jobsPerEngine ?? DEFAULT_JOBS_PER_ENGINE;
    this.resident = this.jobsPerEngine > 0 && canDriveResident();
    fs.mkdirSync(opts.workDir, { recursive: true, mode: 0o700 });
    this.slots = Array.from(
      { length: Math.max(1, opts.processes) },
      (_, i) => ({
        profile: path.join(opts.workDir, `profile-${i}`),
        io: path.join(opts.workDir, `io-${i}`),
        busy: false,
        dirty: true,
        engine: null,
        next: null,
      }),
    );
  }

  get size(): number {
    return this.slots.length;
  }

  /** Conversions waiting for a free engine. */
  get queueSize(): number {
    return this.waiting.length;
  }

  /** Whether runs are cut off from the network by a namespace (else only the profile's dead proxy stands in the way). */
  get isolated(): boolean {
    return this.confinement.netns;
  }

  /** Whether the engine sees only its installation and the document's own folder. */
  get sandboxed(): boolean {
    return this.confinement.sandbox;
  }

  /** Whether engines stay resident between documents (else each document starts one). */
  get warm(): boolean {
    return this.resident;
  }

  private acquire(): Promise<Slot> {
    const free = this.slots.find(s => !s.busy);
    if (free) {
      free.busy = true;
      return Promise.resolve(free);
    }
    return new Promise(resolve => this.waiting.push(resolve));
  }

  private releaseSlot(slot: Slot): void {
    const next = this.waiting.shift();
    if (next) next(slot);
    else slot.busy = false;
  }

  private async freshProfile(slot: Slot): Promise<void> {
    await fsp.rm(slot.profile, { recursive: true, force: true });
    await fsp.mkdir(path.join(slot.profile, 'user'), {
      recursive: true,
      mode: 0o700,
    });
    await fsp.writeFile(
      path.join(slot.profile, 'user', 'registrymodifications.xcu'),
      PROFILE_SETTINGS,
    );
    slot.dirty = false;
  }

  /** Converts one document; throws a ConvertError with a message for the user. */
  async convert(job: OfficeJob): Promise<{ output: string; dir: string }> {
    if (this.closed) throw new ConvertError(MSG_FAILED);
    const dir = await fsp.mkdtemp(path.join(this.opts.workDir, 'run-'));
    let slot: Slot | undefined;
    try {
      await fsp.chmod(dir, 0o700);
      const { base, src, infilter } = await privateCopy(job, dir);
      const outDir = path.join(dir, 'out');
      await fsp.mkdir(outDir);
      const deadline = Date.now() + job.timeoutMs;
      slot = await this.acquire();
      if (this.closed) throw new ConvertError(MSG_FAILED);
      const left = deadline - Date.now();
      if (left <= 0) throw new ConvertError(MSG_TOO_LONG);
      const target = job.target ?? 'pdf';
      const output = path.join(outDir, `${base}.${target.split(':')[0]}`);
      if (this.resident) {
        await this.viaResident(slot, src, output, target, infilter, deadline);
        return { output, dir };
      }
      if (slot.dirty) await this.freshProfile(slot);
      if (this.closed) throw new ConvertError(MSG_FAILED);
      const result = await this.run(slot, src, outDir, target, infilter, left);
      if (result === 'timeout') {
        slot.dirty = true;
        throw new ConvertError(MSG_TOO_LONG);
      }
      const ok = await fsp
        .stat(output)
        .then(s => s.size > 0)
        .catch(() => false);
      if (!ok) {
        // Exit status 0 without a file is the engine's way of saying it could not load the source.
        if (result !== 0) slot.dirty = true;
        throw new ConvertError(result === 0 ? MSG_UNREADABLE : MSG_FAILED);
      }
      return { output, dir };
    } catch (e) {
      await fsp.rm(dir, { recursive: true, force: true });
      throw e instanceof ConvertError ? e : new ConvertError(MSG_FAILED);
    } finally {
      if (slot) this.releaseSlot(slot);
    }
  }

  /**
   * One document on the slot's resident engine. The source moves into the slot's exchange folder for
   * the run, and the result moves out of it before the next document can see it.
   */
  private async viaResident(
    slot: Slot,
    src: string,
    output: string,
    target: string,
    infilter: string | undefined,
    deadline: number,
  ): Promise<void> {
    const engine = await this.engineOf(slot, deadline);
    const work = path.join(slot.io, 'job');
    await fsp.rm(work, { recursive: true, force: true });
    await fsp.mkdir(path.join(work, 'out'), { recursive: true, mode: 0o700 });
    const inside = path.join(work, path.basename(src));
    const result = path.join(work, 'out', path.basename(output));
    try {
      await fsp.rename(src, inside);
      engine.send({ src: inside, out: result, target, infilter });
      const reply = await engine.next(deadline - Date.now());
      engine.jobs += 1;
      if (reply === 'timeout' || reply === 'exit' || !('ok' in reply)) {
        const unreadable =
          typeof reply === 'object' &&
          'error' in reply &&
          reply.error === 'unreadable';
        // A document the engine could not load leaves it sound; anything else may not have.
        if (!unreadable) await this.dropEngine(slot, engine);
        throw new ConvertError(
          reply === 'timeout'
            ? MSG_TOO_LONG
            : unreadable
            ? MSG_UNREADABLE
            : MSG_FAILED,
        );
      }
      const ok = await fsp
        .stat(result)
        .then(s => s.size > 0)
        .catch(() => false);
      if (!ok) throw new ConvertError(MSG_FAILED);
      await fsp.rename(result, output);
    } finally {
      await fsp.rm(work, { recursive: true, force: true });
      if (slot.engine === engine && engine.jobs >= this.jobsPerEngine)
        this.replaceInBackground(slot, engine);
    }
  }

  /** The slot's engine, started (within the job's time) when it has none. */
  private async engineOf(slot: Slot, deadline: number): Promise<Engine> {
    if (slot.next) {
      slot.engine = await slot.next;
      slot.next = null;
    }
    if (slot.engine && !slot.engine.exited) return slot.engine;
    if (slot.engine) await this.dropEngine(slot, slot.engine);
    const engine = await this.startEngine(slot);
    slot.engine = engine;
    const reply = await engine.next(deadline - Date.now());
    if (reply === 'timeout' || reply === 'exit' || !('ready' in reply)) {
      await this.dropEngine(slot, engine);
      throw new ConvertError(reply === 'timeout' ? MSG_TOO_LONG : MSG_FAILED);
    }
    return engine;
  }

  private async startEngine(slot: Slot): Promise<Engine> {
    // Nothing starts, and no folder is made again, once the pool is closing.
    if (this.closed) throw new ConvertError(MSG_FAILED);
    if (slot.dirty) await this.freshProfile(slot);
    await fsp.mkdir(slot.io, { recursive: true, mode: 0o700 });
    if (this.closed) throw new ConvertError(MSG_FAILED);
    const engine = startResident(
      residentCommand(this.confinement, slot.profile, slot.io),
      slot.io,
      engineEnv(slot.profile, this.confinement.sandbox ? '/tmp' : slot.io),
    );
    if (!engine) throw new ConvertError(MSG_FAILED);
    const { pid } = engine;
    this.engines.add(engine);
    engine.gone
      .then(() => groupGone(pid))
      .then(
        () => this.engines.delete(engine),
        () => this.engines.delete(engine),
      );
    return engine;
  }

  /** Ends an engine that may be broken; its profile is made afresh for the next one. */
  private async dropEngine(slot: Slot, engine: Engine): Promise<void> {
    if (slot.engine === engine) slot.engine = null;
    slot.dirty = true;
    await engine.kill();
  }

  /** An engine that did its share of jobs ends gracefully, and its successor starts without waiting for a document. */
  private replaceInBackground(slot: Slot, old: Engine): void {
    slot.engine = null;
    slot.next = (async () => {
      await old.stop();
      if (this.closed) return null;
      const engine = await this.startEngine(slot);
      const reply = await engine.next(120_000);
      if (reply === 'timeout' || reply === 'exit' || !('ready' in reply)) {
        slot.dirty = true;
        await engine.kill();
        return null;
      }
      return engine;
    })().catch(() => null);
  }

  /** Removes the private folder of a finished conversion. */
  async release(dir: string): Promise<void> {
    await fsp.rm(dir, { recursive: true, force: true });
  }

  /** Runs a one-shot engine for one document; the exit code, 'timeout', or -1 for a process ended by a signal. */
  private run(
    slot: Slot,
    src: string,
    outDir: string,
    target: string,
    infilter: string | undefined,
    timeoutMs: number,
  ): Promise<number | 'timeout'> {
    const runDir = path.dirname(src);
    return runOnce(
      oneShotCommand(
        this.confinement,
        slot.profile,
        src,
        outDir,
        target,
        infilter,
      ),
      runDir,
      engineEnv(slot.profile, this.confinement.sandbox ? '/tmp' : runDir),
      timeoutMs,
      this.children,
    );
  }

  /** Ends every engine process; conversions under way fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const pid of this.children) killGroup(pid);
    const starting = this.slots.map(s => s.next).filter(Boolean);
    await Promise.all(
      [...this.engines]
        .map(e => e.kill())
        .concat(
          starting.map(async p => {
            const engine = await p;
            await engine?.kill();
          }),
        ),
    );
    // Engines that were starting when the pool closed.
    await Promise.all([...this.engines].map(e => e.kill()));
    while (this.children.size > 0) await new Promise(r => setTimeout(r, 20));
    await fsp.rm(this.opts.workDir, { recursive: true, force: true });
  }
}

/** A fresh folder for a pool's work, under the system's temporary folder. */
export function officeWorkDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-office-'));
}
