#!/usr/bin/env node
// The whole test run: types, lint, unit and component tests, server tests,
// device bundles and, when the harness exists, the end-to-end tests.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const bin = name => path.join(root, 'node_modules', '.bin', name);

const FORMATTED = [
  'src',
  'scripts',
  'harness',
  'e2e',
  'server/src',
  'server/scripts',
  'server/bench',
  'index.js',
  '*.config.js',
];

const steps = [
  ['typecheck (devices)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['typecheck (browser)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.web.json']],
  [
    'lint',
    bin('eslint'),
    [
      '--max-warnings=0',
      '--ext',
      '.js,.jsx,.ts,.tsx,.mts,.mjs',
      'src',
      'scripts',
      'harness',
      'e2e',
      'server',
      'index.js',
    ],
  ],
  // One Prettier setting (.prettierrc.js) for the module, the back end, the harness and the tests.
  ['format', bin('prettier'), ['--check', ...FORMATTED]],
  ['jest', bin('jest'), ['--ci']],
];
if (fs.existsSync(path.join(root, 'server', 'package.json'))) {
  steps.splice(2, 0, [
    'typecheck (server)',
    'npm',
    ['--prefix', 'server', 'run', 'typecheck'],
  ]);
  steps.push(['server tests', 'npm', ['--prefix', 'server', 'test']]);
}
// The scripts' own tests, with the host kit: codegen, reference native code, profile cache.
steps.push([
  'script tests',
  process.execPath,
  ['--test', path.join(root, 'scripts')],
]);
steps.push([
  'device bundles',
  process.execPath,
  [path.join(root, 'scripts', 'bundle_check.js')],
]);
if (fs.existsSync(path.join(root, 'e2e', 'playwright.config.ts'))) {
  steps.push([
    'e2e',
    process.execPath,
    [path.join(root, 'scripts', 'run_e2e.js')],
  ]);
}

const only = process.argv.slice(2);
let passed = 0;
const failed = [];
for (const [name, command, args] of steps) {
  if (only.length > 0 && !only.some(o => name.startsWith(o))) {
    continue;
  }
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status === 0) {
    passed += 1;
    console.log(`=== ${name}: ok (${seconds} s)`);
  } else {
    failed.push(name);
    console.log(`=== ${name}: FAILED (${seconds} s)`);
  }
}
console.log(
  failed.length ? `\nfailed steps: ${failed.join(', ')}` : '\nall steps passed',
);
console.log(`steps: ${passed} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
