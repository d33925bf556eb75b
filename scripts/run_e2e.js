#!/usr/bin/env node
// The end-to-end tests: builds the harness, starts the reference back end on a
// free port with a fresh data folder, serves the harness, runs Playwright, stops both.
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { buildHarness, freePort, root, startStack } = require('./harness_lib');
const {
  canaryReport,
  scanCanary,
  specsOutsideCanary,
} = require('./secrets_canary');

/**
 * Whether the back end will have its office engine (its own lookup), and the
 * environment that tells the office flows to run or skip.
 */
function officeEngine() {
  const serverDir = path.join(root, 'server');
  // The lookup is TypeScript, run through the server's own tsx. The script path is relative, so it
  // depends on `cwd` being the server folder.
  const result = spawnSync(
    process.execPath,
    [
      path.join(serverDir, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join('scripts', 'office_engine.ts'),
    ],
    { cwd: serverDir, encoding: 'utf8' },
  );
  // Throwing here ends the run with exit code 1. `main` calls this before it makes any temporary
  // folder, so nothing is left to clean up.
  if (result.status !== 0) {
    throw new Error(`e2e: the office engine lookup failed:\n${result.stderr}`);
  }
  // The lookup's standard output must be one JSON object and nothing else, or parsing throws.
  const { soffice, hint } = JSON.parse(result.stdout);
  if (soffice) {
    return { NIMBREL_E2E_OFFICE: 'present' };
  }
  // Any non-empty value counts, even `0`. An engine that was found has already returned above, so
  // this matters only when there is none.
  if (process.env.NIMBREL_REQUIRE_OFFICE) {
    console.log(
      `e2e: ${hint}. NIMBREL_REQUIRE_OFFICE is set, so the office-to-PDF flows run and fail.`,
    );
    return { NIMBREL_E2E_OFFICE: 'required' };
  }
  const skipped = `${hint}. Skipping the office-to-PDF flows; \`npm run setup:system\` installs the engine.`;
  console.log(`e2e: ${skipped}`);
  return { NIMBREL_E2E_OFFICE: 'missing', NIMBREL_E2E_OFFICE_HINT: skipped };
}

async function main() {
  const office = officeEngine();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-e2e-data-'));
  // Each test's console and secrets, and the server's log, for the secrets canary.
  const canaryDir = fs.mkdtempSync(
    path.join(os.tmpdir(), 'nimbrel-e2e-canary-'),
  );
  const serverLog = path.join(canaryDir, 'server.log');
  const serverPort = await freePort();
  const harnessPort = await freePort();
  // Set only while the servers run: the `finally` block uses it to decide whether there is
  // something to stop.
  let stack;
  try {
    const tsc = path.join(root, 'node_modules', '.bin', 'tsc');
    const typecheck = spawnSync(
      tsc,
      ['--noEmit', '-p', path.join(root, 'harness', 'tsconfig.json')],
      { cwd: root, stdio: 'inherit' },
    );
    // Type errors end the run before anything is built or started. The return still passes through
    // `finally`, which removes both folders.
    if (typecheck.status !== 0) {
      console.error('e2e: the harness and the tests do not type-check');
      return 1;
    }
    await buildHarness({ quiet: true });
    stack = await startStack({
      serverPort,
      harnessPort,
      dataDir,
      quiet: true,
      logFile: serverLog,
    });
    console.log(
      `e2e: harness ${stack.harness.url}, back end on port ${serverPort}, data in ${dataDir}`,
    );
    const cli = path.join(
      root,
      'node_modules',
      '@playwright',
      'test',
      'cli.js',
    );
    // Arguments given to this script go on to Playwright, for example to pick one spec file. The
    // variables set after `process.env` win over the caller's values of the same name.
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
            NIMBREL_HARNESS_URL: stack.harness.url,
            NIMBREL_CANARY_DIR: path.join(canaryDir, 'tests'),
            PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
            ...office,
          },
        },
      );
      // A child killed by a signal has a null status, so it is counted as a failure here.
      child.once('exit', (status, signal) => resolve(signal ? 1 : status));
    });
    // The back end's log is complete once it has stopped.
    await stack.stop();
    // Cleared so that `finally` does not stop the same stack a second time.
    stack = undefined;
    // The scan also runs after failed tests. It reads the folder handed to the tests as
    // `NIMBREL_CANARY_DIR`; if no test wrote there, it counts zero records.
    const figures = {
      ...scanCanary({ dir: path.join(canaryDir, 'tests'), serverLog }),
      outside: specsOutsideCanary(path.join(root, 'e2e')),
    };
    console.log(canaryReport(figures));
    if (process.env.NIMBREL_CANARY_REPORT) {
      // The later `hits` key replaces the list with its length, so the file holds a number where
      // `figures` holds an array.
      fs.writeFileSync(
        process.env.NIMBREL_CANARY_REPORT,
        JSON.stringify({ ...figures, hits: figures.hits.length }),
      );
    }
    // A leak overrides a passing run: Playwright's 0 with two hits still gives 1. Spec files
    // listed in `outside` are only reported and do not change the result.
    return figures.hits.length > 0 ? 1 : code;
  } finally {
    // The servers stop before their data folder is removed. This cleanup is also why `main`
    // returns a code instead of calling `process.exit`, which would skip it.
    await stack?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(canaryDir, { recursive: true, force: true });
  }
}

main().then(
  code => process.exit(code ?? 1),
  error => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
