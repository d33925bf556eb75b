#!/usr/bin/env node
// Installs what a fresh clone is missing, from the committed lock files.
const { execSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');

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
    execSync('npm ci --no-audit --no-fund', { cwd: dir, stdio: 'inherit' });
  }
}
