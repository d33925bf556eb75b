// Office documents to PDF through LibreOffice in headless mode, as a bounded pool of engines.
// Each slot keeps one engine resident, driven through its remote API by a small driver script, and
// replaces it after a crash, a time-out or a number of jobs. Each slot has its own profile (two
// engines on one profile would hand work to each other). The engine runs in a sandbox of its own:
// no network, and a file system that holds only the office installation (read-only), a private
// /tmp, its profile and the folder of the document it converts, so that a document linking a file
// elsewhere on the machine finds nothing there. No macros run, memory is limited, and a time limit
// kills the engine's process group.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ConvertError } from './pdf_read.ts';
import { MSG_UNREADABLE } from './formats.ts';
import { DEFAULT_JOBS_PER_ENGINE } from '../config.ts';

const DRIVER = fileURLToPath(new URL('./office_driver.py', import.meta.url));
const PYTHON = '/usr/bin/python3';

export const INSTALL_HINT =
  'LibreOffice is not installed: office documents and CAD drawings cannot be converted to PDF ' +
  '(sudo apt-get install libreoffice-writer-nogui libreoffice-calc-nogui libreoffice-impress-nogui ' +
  'libreoffice-draw-nogui fonts-noto-cjk)';

export const MSG_TOO_LONG = 'The conversion took too long';
export const MSG_FAILED = 'The conversion failed';

const CANDIDATES = [
  '/usr/bin/soffice',
  '/usr/lib/libreoffice/program/soffice',
  '/opt/libreoffice/program/soffice',
];

/** The engine's executable: the given path, or for "auto" the usual places; null when there is none. */
export function findSoffice(configured = 'auto'): string | null {
  if (configured === '') return null;
  const list = configured === 'auto' ? CANDIDATES : [configured];
  for (const p of list) {
    try {
      fs.accessSync(p, fs.constants.X_OK);
      return p;
    } catch {
      // next
    }
  }
  return null;
}

let netnsWorks: boolean | undefined;
/** Whether this machine lets us run a process in a network namespace of its own (no interfaces but loopback). */
function canUnshareNetwork(): boolean {
  netnsWorks ??=
    spawnSync('unshare', ['--user', '--map-root-user', '--net', 'true'], {
      stdio: 'ignore',
      timeout: 5000,
    }).status === 0;
  return netnsWorks;
}

let sandboxWorks: boolean | undefined;
/**
 * Why the engine cannot run in a sandbox of its own on this machine, or null when it can. Without
 * one the engine can read every file the server can, and documents can link them in.
 */
export function sandboxProblem(): string | null {
  sandboxWorks ??=
    spawnSync('bwrap', [...sandboxArgs([]), '--', '/bin/true'], {
      stdio: 'ignore',
      timeout: 5000,
    }).status === 0;
  return sandboxWorks
    ? null
    : 'bubblewrap (bwrap) is missing or cannot make namespaces here (sudo apt-get install bubblewrap)';
}

let driverWorks: boolean | undefined;
/** Whether the engine's remote API can be driven here (the system Python with its bridge module). */
function canDriveResident(): boolean {
  driverWorks ??=
    spawnSync(PYTHON, ['-I', '-c', 'import uno'], {
      stdio: 'ignore',
      timeout: 10_000,
    }).status === 0;
  return driverWorks;
}

// The parts of the system the engine needs: its installation, libraries, fonts, the Python it is
// driven from, and the little of /etc they read. /usr/local (the site's own programs) stays out.
const SYSTEM_RO = [
  '/etc/fonts',
  '/etc/libreoffice',
  '/etc/alternatives',
  '/etc/ld.so.cache',
];

/**
 * The bubblewrap options for a sandbox that sees the system above read-only, a private /tmp, and
 * `rw` (absolute paths, bound at the same places) read-write; no network, no other process, nothing
 * else of the file system.
 */
function sandboxArgs(rw: string[], ro: [string, string][] = []): string[] {
  const args = [
    '--unshare-all',
    '--die-with-parent',
    '--ro-bind',
    '/usr',
    '/usr',
    '--tmpfs',
    '/usr/local',
  ];
  for (const top of ['/bin', '/sbin', '/lib', '/lib32', '/lib64', '/libx32']) {
    let st: fs.Stats;
    try {
      st = fs.lstatSync(top);
    } catch {
      continue;
    }
    if (st.isSymbolicLink()) args.push('--symlink', fs.readlinkSync(top), top);
    else args.push('--ro-bind', top, top);
  }
  for (const p of SYSTEM_RO) args.push('--ro-bind-try', p, p);
  args.push(
    '--proc',
    '/proc',
    '--dev',
    '/dev',
    '--size',
    String(1 << 30),
    '--tmpfs',
    '/tmp',
  );
  for (const p of rw) args.push('--bind', p, p);
  for (const [from, to] of ro) args.push('--ro-bind', from, to);
  return args;
}

// Macros never run (security level "very high" and macro execution off), links in documents are not
// followed, and every web request goes to a proxy that is not there.
const PROFILE_SETTINGS = `<?xml version="1.0" encoding="UTF-8"?>
<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
<item oor:path="/org.openoffice.Office.Common/Security/Scripting"><prop oor:name="MacroSecurityLevel" oor:op="fuse"><value>3</value></prop></item>
<item oor:path="/org.openoffice.Office.Common/Security/Scripting"><prop oor:name="DisableMacrosExecution" oor:op="fuse"><value>true</value></prop></item>
<item oor:path="/org.openoffice.Office.Common/Security/Scripting"><prop oor:name="BlockUntrustedRefererLinks" oor:op="fuse"><value>true</value></prop></item>
<item oor:path="/org.openoffice.Office.Common/Misc"><prop oor:name="UseLocking" oor:op="fuse"><value>false</value></prop></item>
<item oor:path="/org.openoffice.Inet/Settings"><prop oor:name="ooInetProxyType" oor:op="fuse"><value>2</value></prop></item>
<item oor:path="/org.openoffice.Inet/Settings"><prop oor:name="ooInetHTTPProxyName" oor:op="fuse"><value>127.0.0.1</value></prop></item>
<item oor:path="/org.openoffice.Inet/Settings"><prop oor:name="ooInetHTTPProxyPort" oor:op="fuse"><value>9</value></prop></item>
<item oor:path="/org.openoffice.Inet/Settings"><prop oor:name="ooInetHTTPSProxyName" oor:op="fuse"><value>127.0.0.1</value></prop></item>
<item oor:path="/org.openoffice.Inet/Settings"><prop oor:name="ooInetHTTPSProxyPort" oor:op="fuse"><value>9</value></prop></item>
<item oor:path="/org.openoffice.Inet/Settings"><prop oor:name="ooInetNoProxy" oor:op="fuse"><value></value></prop></item>
</oor:items>
`;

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

type Reply =
  | { ok: true }
  | { ready: true }
  | { error: string; detail?: string };

/** A resident engine: the driver and the engine it started, in one sandbox and one process group. */
class Engine {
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
  private readonly sandbox: boolean;
  private readonly netns: boolean;
  private readonly resident: boolean;
  private readonly jobsPerEngine: number;

  constructor(private readonly opts: OfficeOptions) {
    const problem = sandboxProblem();
    if (problem && !opts.allowUnsandboxed)
      throw new Error(`the office engine cannot be sandboxed: ${problem}`);
    this.sandbox = problem === null;
    this.netns = this.sandbox || canUnshareNetwork();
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
    return this.netns;
  }

  /** Whether the engine sees only its installation and the document's own folder. */
  get sandboxed(): boolean {
    return this.sandbox;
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
      const base = safeBase(job.name ?? '');
      const src = path.join(dir, `${base}.${job.ext}`);
      let infilter = job.infilter;
      if (job.text) {
        const bytes = await fsp.readFile(job.input);
        const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
        const utf8 = isUtf8(bytes);
        // Plain text gets a byte-order mark; the sheet import takes the character set as an option.
        const mark = job.text === 'plain' && utf8 && !bom;
        if (job.text === 'csv' && utf8) infilter = 'CSV:44,34,76,1';
        await fsp.writeFile(
          src,
          mark
            ? Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), bytes])
            : bytes,
          { mode: 0o600 },
        );
      } else {
        await fsp.copyFile(job.input, src);
        await fsp.chmod(src, 0o600);
      }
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
    const driver = [
      '/sandbox/office_driver.py',
      this.opts.soffice,
      slot.profile,
    ];
    const argv = [
      ...this.limits(),
      ...(this.sandbox
        ? [
            'bwrap',
            ...sandboxArgs(
              [slot.profile, slot.io],
              [[DRIVER, '/sandbox/office_driver.py']],
            ),
            '--chdir',
            slot.io,
            '--',
            PYTHON,
            '-I',
          ]
        : [
            'unshare',
            '--user',
            '--map-root-user',
            '--net',
            '--',
            PYTHON,
            '-I',
          ]),
      ...(this.sandbox ? driver : [DRIVER, ...driver.slice(1)]),
    ];
    const child = spawn(argv[0], argv.slice(1), {
      cwd: slot.io,
      detached: true,
      stdio: ['pipe', 'pipe', 'ignore'],
      env: engineEnv(slot.profile, this.sandbox ? '/tmp' : slot.io),
    });
    const pid = child.pid;
    if (pid === undefined) {
      child.once('error', () => undefined);
      throw new ConvertError(MSG_FAILED);
    }
    child.once('error', () => undefined);
    const engine = new Engine(child, pid);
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

  private limits(): string[] {
    return this.opts.memoryLimit
      ? ['prlimit', `--as=${this.opts.memoryLimit}`, '--']
      : [];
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
    const engine = [
      this.opts.soffice,
      `-env:UserInstallation=${pathToFileURL(slot.profile).href}`,
      '--headless',
      '--invisible',
      '--nocrashreport',
      '--nodefault',
      '--nofirststartwizard',
      '--nolockcheck',
      '--nologo',
      '--norestore',
      ...(infilter ? [`--infilter=${infilter}`] : []),
      '--convert-to',
      target,
      '--outdir',
      outDir,
      src,
    ];
    const runDir = path.dirname(src);
    const argv = [
      ...this.limits(),
      ...(this.sandbox
        ? [
            'bwrap',
            ...sandboxArgs([slot.profile, runDir]),
            '--chdir',
            runDir,
            '--',
          ]
        : this.netns
        ? ['unshare', '--user', '--map-root-user', '--net', '--']
        : []),
      ...engine,
    ];
    return new Promise(resolve => {
      // A process group of its own, so that the limit ends the engine's children too.
      const child = spawn(argv[0], argv.slice(1), {
        cwd: runDir,
        detached: true,
        stdio: 'ignore',
        env: engineEnv(slot.profile, this.sandbox ? '/tmp' : runDir),
      });
      const pid = child.pid;
      if (pid === undefined) {
        child.once('error', () => resolve(-1));
        return;
      }
      this.children.add(pid);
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
          this.children.delete(pid);
          resolve(timedOut ? 'timeout' : code ?? -1);
        };
        groupGone(pid).then(ended, ended);
      });
    });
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

function engineEnv(profile: string, tmp: string): NodeJS.ProcessEnv {
  return {
    PATH: '/usr/bin:/bin',
    HOME: profile,
    TMPDIR: tmp,
    LANG: 'C.UTF-8',
    SAL_USE_VCLPLUGIN: 'svp',
    http_proxy: 'http://127.0.0.1:9',
    https_proxy: 'http://127.0.0.1:9',
    no_proxy: '',
  };
}

/** A file name of letters, digits, blanks, dots, dashes and underscores only; never empty, never hidden. */
function safeBase(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = (dot > 0 ? name.slice(0, dot) : name)
    .replace(/[^\p{L}\p{N} ._-]/gu, '_')
    .replace(/^[.\s-]+/, '')
    .slice(0, 80)
    .trim();
  return stem || 'document';
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

function killGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** Resolves once no process of the group is left but zombies waiting to be reaped (at most 5 s). */
async function groupGone(pgid: number): Promise<void> {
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

/** A fresh folder for a pool's work, under the system's temporary folder. */
export function officeWorkDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-office-'));
}
