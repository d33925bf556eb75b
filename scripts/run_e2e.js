#!/usr/bin/env node
// The end-to-end tests: builds the harness, starts the reference back end on a
// free port with a fresh data folder, serves the harness, runs Playwright, stops both.
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const {
  buildHarness,
  freePort,
  root,
  serveHarness,
  startBackend,
} = require('./harness_lib');

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-e2e-data-'));
  const serverPort = await freePort();
  const harnessPort = await freePort();
  const origins = [
    `http://localhost:${harnessPort}`,
    `http://127.0.0.1:${harnessPort}`,
  ];
  let backend;
  let harness;
  try {
    const tsc = path.join(root, 'node_modules', '.bin', 'tsc');
    const typecheck = spawnSync(
      tsc,
      ['--noEmit', '-p', path.join(root, 'harness', 'tsconfig.json')],
      { cwd: root, stdio: 'inherit' },
    );
    if (typecheck.status !== 0) {
      console.error('e2e: the harness and the tests do not type-check');
      return 1;
    }
    await buildHarness({ quiet: true });
    backend = await startBackend({
      port: serverPort,
      dataDir,
      corsOrigins: origins,
      quiet: true,
    });
    harness = await serveHarness({ port: harnessPort, serverPort });
    console.log(
      `e2e: harness ${harness.url}, back end on port ${serverPort}, data in ${dataDir}`,
    );
    const cli = path.join(
      root,
      'node_modules',
      '@playwright',
      'test',
      'cli.js',
    );
    const code = await new Promise(resolve => {
      const child = spawn(
        process.execPath,
        [
          cli,
          'test',
          '-c',
          path.join(root, 'e2e', 'playwright.config.ts'),
          ...process.argv.slice(2),
        ],
        {
          cwd: root,
          stdio: 'inherit',
          env: {
            ...process.env,
            NIMBREL_HARNESS_URL: harness.url,
            PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
          },
        },
      );
      child.once('exit', (status, signal) => resolve(signal ? 1 : status));
    });
    return code;
  } finally {
    await harness?.stop().catch(() => undefined);
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  code => process.exit(code ?? 1),
  error => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
