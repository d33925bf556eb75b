#!/usr/bin/env node
// Installs what a fresh clone is missing, from the committed lock files.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');

/**
 * npm writes the inner lock file when it installs, so its time marks the last install. A lock file
 * changed at 12:05 after an install at 12:00 asks for a new one; a folder without a lock file is
 * skipped.
 */
function needsInstall(dir) {
  const lock = path.join(dir, 'package-lock.json');
  const installed = path.join(dir, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(lock)) {
    return false;
  }
  if (!fs.existsSync(installed)) {
    return true;
  }
  return fs.statSync(lock).mtimeMs > fs.statSync(installed).mtimeMs;
}

for (const dir of [root, path.join(root, 'server')]) {
  if (needsInstall(dir)) {
    console.log(
      `Installing dependencies in ${path.relative(root, dir) || '.'} (npm ci)…`,
    );
    // The output is piped so that it can be searched for warnings below; it therefore appears only
    // once npm has ended.
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    process.stdout.write(result.stdout);
    process.stderr.write(result.stderr);
    // The status is null when npm was ended by a signal or could not start, which exits with 1.
    if (result.status !== 0) {
      process.exit(result.status ?? 1);
    }
    // A clean install has no peer conflicts and no engine mismatch on Node 20.
    const warnings = `${result.stdout}\n${result.stderr}`
      .split('\n')
      .filter(line => /ERESOLVE|EBADENGINE/.test(line));
    if (warnings.length > 0 && process.env.CI) {
      console.error(
        `npm ci in ${path.relative(root, dir) || '.'} warned:\n${warnings.join(
          '\n',
        )}`,
      );
      process.exit(1);
    }
  }
}
