// Runs every server test with node's test runner (TypeScript through tsx).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';

const root = path.resolve(import.meta.dirname, '..');
const files: string[] = [];
/**
 * Collects paths relative to root, which fit the child because it runs with root as its working
 * directory.
 */
const walk = (dir: string) => {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p);
    else if (e.name.endsWith('.test.ts')) files.push(path.relative(root, p));
  }
};
walk(path.join(root, 'src'));
/**
 * Arguments are parts of paths, and a file matching one of them is enough: "account" selects
 * src/account.test.ts.
 */
const only = process.argv.slice(2);
const selected = only.length
  ? files.filter(f => only.some(o => f.includes(o)))
  : files;
const r = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    `--test-concurrency=${Math.min(8, os.availableParallelism())}`,
    ...selected.sort(),
  ],
  { cwd: root, stdio: 'inherit' },
);
// A runner killed by a signal has a null status, which counts as a failure.
process.exit(r.status ?? 1);
