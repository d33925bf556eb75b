// Office documents to PDF through LibreOffice in headless mode, as a bounded pool of processes.
// Each slot has its own profile (two processes on one profile would hand work to each other), each
// run gets a private copy of the input, no network and no macros, and a time limit that kills the
// process group.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ConvertError } from './pdf_read.ts';
import { MSG_UNREADABLE } from './formats.ts';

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
  /** Processes at most at once. */
  processes: number;
  /** Where the pool keeps its profiles and private folders. */
  workDir: string;
  /** Address-space limit of one engine process, in bytes (0: none). */
  memoryLimit?: number;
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
  busy: boolean;
  /** The profile may be broken after a killed run: made afresh before the next. */
  dirty: boolean;
}

/** The pool. `convert` resolves with the path of the result in a private folder the caller removes with `release`. */
export class OfficePool {
  private readonly slots: Slot[];
  private readonly waiting: Array<(slot: Slot) => void> = [];
  private readonly children = new Set<number>();
  private closed = false;
  private readonly netns: boolean;

  constructor(private readonly opts: OfficeOptions) {
    fs.mkdirSync(opts.workDir, { recursive: true, mode: 0o700 });
    this.slots = Array.from(
      { length: Math.max(1, opts.processes) },
      (_, i) => ({
        profile: path.join(opts.workDir, `profile-${i}`),
        busy: false,
        dirty: true,
      }),
    );
    this.netns = canUnshareNetwork();
  }

  get size(): number {
    return this.slots.length;
  }

  /** Conversions waiting for a free process. */
  get queueSize(): number {
    return this.waiting.length;
  }

  /** Whether runs are cut off from the network by a namespace (else only the profile's dead proxy stands in the way). */
  get isolated(): boolean {
    return this.netns;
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
      const left = deadline - Date.now();
      if (left <= 0) throw new ConvertError(MSG_TOO_LONG);
      if (slot.dirty) await this.freshProfile(slot);
      const target = job.target ?? 'pdf';
      const result = await this.run(slot, src, outDir, target, infilter, left);
      if (result === 'timeout') {
        slot.dirty = true;
        throw new ConvertError(MSG_TOO_LONG);
      }
      const output = path.join(outDir, `${base}.${target.split(':')[0]}`);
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

  /** Removes the private folder of a finished conversion. */
  async release(dir: string): Promise<void> {
    await fsp.rm(dir, { recursive: true, force: true });
  }

  /** Runs the engine once; the exit code, 'timeout', or -1 for a process ended by a signal. */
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
    const limits = this.opts.memoryLimit
      ? ['prlimit', `--as=${this.opts.memoryLimit}`, '--']
      : [];
    const argv = [
      ...(this.netns
        ? ['unshare', '--user', '--map-root-user', '--net', '--']
        : []),
      ...limits,
      ...engine,
    ];
    return new Promise(resolve => {
      // A process group of its own, so that the limit ends the engine's children too.
      const child = spawn(argv[0], argv.slice(1), {
        cwd: path.dirname(src),
        detached: true,
        stdio: 'ignore',
        env: {
          PATH: process.env.PATH ?? '/usr/bin:/bin',
          HOME: slot.profile,
          TMPDIR: path.dirname(src),
          LANG: 'C.UTF-8',
          SAL_USE_VCLPLUGIN: 'svp',
          http_proxy: 'http://127.0.0.1:9',
          https_proxy: 'http://127.0.0.1:9',
          no_proxy: '',
        },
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
    while (this.children.size > 0) await new Promise(r => setTimeout(r, 20));
    await fsp.rm(this.opts.workDir, { recursive: true, force: true });
  }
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
