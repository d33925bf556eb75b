// Compiles src/ to plain JavaScript in dist/ (one file per module, same folders), so that the server
// runs on bare node: no TypeScript loader in the process or in its worker threads. Files that are not
// TypeScript (the page's scripts and styles) are copied beside them. A build whose sources are older
// than its stamp is skipped; each file is written aside and renamed into place, so a server already
// running from dist/ never reads half a file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(ROOT, 'src');
export const DIST = path.join(ROOT, 'dist');
const OUT = path.join(DIST, 'src');
const STAMP = path.join(DIST, '.built');
const SELF = fileURLToPath(import.meta.url);

const isTest = name =>
  name.endsWith('.test.ts') ||
  name === 'test_helpers.ts' ||
  name.endsWith('_fixtures.ts');

function sources(dir = SRC, out = []) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) sources(p, out);
    else if (!isTest(e.name)) out.push(p);
  }
  return out;
}

function upToDate(files) {
  let built;
  try {
    built = fs.statSync(STAMP).mtimeMs;
  } catch {
    return false;
  }
  const stamp = fs.readFileSync(STAMP, 'utf8');
  // A file added or removed changes the list even when no time is newer.
  return (
    stamp === files.map(f => path.relative(SRC, f)).join('\n') &&
    [SELF, ...files, SRC].every(f => fs.statSync(f).mtimeMs <= built)
  );
}

function writeInPlace(file, contents) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, contents);
  fs.renameSync(tmp, file);
}

/** Builds dist/ when a source changed; returns whether it built. */
export async function buildServer({ force = false } = {}) {
  const files = sources().sort();
  if (!force && upToDate(files)) return false;
  const ts = files.filter(f => f.endsWith('.ts'));
  const result = await build({
    entryPoints: ts,
    outdir: OUT,
    outbase: SRC,
    // Each module stays its own file: relative imports are left as imports of the compiled file.
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    write: false,
    logLevel: 'warning',
    plugins: [
      {
        name: 'own-modules',
        setup(b) {
          b.onResolve({ filter: /^\.\.?\// }, args =>
            args.kind === 'entry-point'
              ? undefined
              : { path: args.path.replace(/\.ts$/, '.js'), external: true },
          );
        },
      },
    ],
  });
  const written = new Set();
  for (const f of result.outputFiles) {
    writeInPlace(f.path, f.contents);
    written.add(f.path);
  }
  for (const f of files.filter(x => !x.endsWith('.ts'))) {
    const target = path.join(OUT, path.relative(SRC, f));
    writeInPlace(target, fs.readFileSync(f));
    written.add(target);
  }
  // Modules that are gone from src/ go from dist/ too.
  for (const f of sources(OUT)) {
    if (!written.has(f)) fs.rmSync(f, { force: true });
  }
  writeInPlace(STAMP, files.map(f => path.relative(SRC, f)).join('\n'));
  return true;
}

if (process.argv[1] === SELF) {
  const t = Date.now();
  const built = await buildServer({ force: process.argv.includes('--force') });
  if (built && !process.argv.includes('--quiet'))
    process.stdout.write(`server built in ${Date.now() - t} ms\n`);
}
