// Where and how the office engine runs: its executable, the sandbox that keeps it from the network and
// from every file but its own (checked once per process), its profile settings, its environment and the
// command lines that start it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const DRIVER = fileURLToPath(new URL('./office_driver.py', import.meta.url));
const PYTHON = '/usr/bin/python3';

export const INSTALL_HINT =
  'LibreOffice is not installed: office documents and CAD drawings cannot be converted to PDF ' +
  '(sudo apt-get install libreoffice-writer-nogui libreoffice-calc-nogui libreoffice-impress-nogui ' +
  'libreoffice-draw-nogui fonts-noto-cjk)';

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
export function canUnshareNetwork(): boolean {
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
export function canDriveResident(): boolean {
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
export const PROFILE_SETTINGS = `<?xml version="1.0" encoding="UTF-8"?>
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

export function engineEnv(profile: string, tmp: string): NodeJS.ProcessEnv {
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

/** How one engine is confined; the same for every engine of a pool. */
export interface Confinement {
  soffice: string;
  /** bubblewrap's sandbox (else at most a network namespace of its own). */
  sandbox: boolean;
  /** A network namespace of its own where there is no sandbox. */
  netns: boolean;
  /** Address-space limit of one engine process, in bytes (0 or none: no limit). */
  memoryLimit?: number;
}

function limits(c: Confinement): string[] {
  return c.memoryLimit ? ['prlimit', `--as=${c.memoryLimit}`, '--'] : [];
}

/** The command line of a resident engine: the driver, which starts the engine and hands it documents. */
export function residentCommand(
  c: Confinement,
  profile: string,
  io: string,
): string[] {
  const driver = ['/sandbox/office_driver.py', c.soffice, profile];
  return [
    ...limits(c),
    ...(c.sandbox
      ? [
          'bwrap',
          ...sandboxArgs(
            [profile, io],
            [[DRIVER, '/sandbox/office_driver.py']],
          ),
          '--chdir',
          io,
          '--',
          PYTHON,
          '-I',
        ]
      : ['unshare', '--user', '--map-root-user', '--net', '--', PYTHON, '-I']),
    ...(c.sandbox ? driver : [DRIVER, ...driver.slice(1)]),
  ];
}

/** The command line of a one-shot engine that converts `src` into `outDir` and ends. */
export function oneShotCommand(
  c: Confinement,
  profile: string,
  src: string,
  outDir: string,
  target: string,
  infilter: string | undefined,
): string[] {
  const engine = [
    c.soffice,
    `-env:UserInstallation=${pathToFileURL(profile).href}`,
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
  return [
    ...limits(c),
    ...(c.sandbox
      ? ['bwrap', ...sandboxArgs([profile, runDir]), '--chdir', runDir, '--']
      : c.netns
      ? ['unshare', '--user', '--map-root-user', '--net', '--']
      : []),
    ...engine,
  ];
}

/**
 * The engine's copy of a document, in the run's private folder under a safe name: the stored file is
 * never opened in place. Text in UTF-8 is marked so, and the import filter told.
 */
export async function privateCopy(
  job: {
    input: string;
    ext: string;
    name?: string;
    infilter?: string;
    text?: 'plain' | 'csv';
  },
  dir: string,
): Promise<{ base: string; src: string; infilter: string | undefined }> {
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
      mark ? Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), bytes]) : bytes,
      { mode: 0o600 },
    );
  } else {
    await fsp.copyFile(job.input, src);
    await fsp.chmod(src, 0o600);
  }
  return { base, src, infilter };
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
