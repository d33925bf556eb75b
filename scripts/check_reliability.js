#!/usr/bin/env node
// The reliability figures in one run: a long random run of host calls over the
// three channels (several seeds), the HTTP fault matrix, the secrets canary
// over the whole end-to-end run, and the office engine's isolation cases.
// `npm test` runs the short forms.
//   node scripts/check_reliability.js [--seeds N] [--calls N] [--faults-only]
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');

/**
 * The value is the argument right after the flag, so `--seeds 3` gives 3; a flag that is absent
 * gives the fallback.
 */
function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const seeds = option('--seeds', 5);
const calls = option('--calls', 4000);
const faultsOnly = process.argv.includes('--faults-only');

/**
 * Runs one stage to its end and returns its outcome instead of throwing, so a failed stage still
 * lets the later ones run. `env` is laid over the current environment. A child ended by a signal
 * has a null status and so counts as not ok.
 */
function run(title, command, args, env = {}, cwd = root) {
  console.log(`\n=== ${title}`);
  const started = Date.now();
  // Output is captured, not shown, because the figures are read out of its text. The 256 MiB limit
  // replaces Node's much smaller default, past which the child would be killed.
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 256 * 1024 * 1024,
  });
  return {
    ok: result.status === 0,
    out: `${result.stdout}${result.stderr}`,
    seconds: (Date.now() - started) / 1000,
  };
}

const figures = [];
/**
 * Stages only ever set this to true; it is read once, at the end, for the exit code.
 */
let failed = false;

// 1. Host calls: each seed is a fresh start of the module.
let totalCalls = 0;
const failedSeeds = [];
// Seeds count up from 1, so `--seeds 5` runs seeds 1 to 5 on every run and a failing one can be
// named by its number.
for (let seed = 1; seed <= seeds; seed++) {
  const result = run(
    `host-call property run, seed ${seed}, ${calls} calls`,
    path.join(root, 'node_modules', '.bin', 'jest'),
    ['--ci', 'src/host_calls.property.test.tsx'],
    {
      NIMBREL_FUZZ_SEED: String(seed),
      NIMBREL_FUZZ_CALLS: String(calls),
      NIMBREL_FUZZ_REPORT: '1',
    },
  );
  // When the test ended without printing its summary line, the tail of its output is shown in its
  // place.
  const line = result.out.match(/host-call property run: .*/);
  console.log(line ? line[0] : result.out.slice(-4000));
  // Only a passing seed adds to the total: with 5 seeds of 4000 calls and one failure, the figure
  // reads 16000 calls over 5 seeds.
  if (result.ok) {
    totalCalls += calls;
  } else {
    failedSeeds.push(seed);
    console.log(result.out.slice(-6000));
  }
}
figures.push(
  `host calls: ${totalCalls} random calls over ${seeds} seeds on the three channels, ${
    failedSeeds.length
  } failing seeds${failedSeeds.length ? ` (${failedSeeds.join(', ')})` : ''}`,
);
failed ||= failedSeeds.length > 0;

// 2. The fault matrix and the canary: over the fault specs alone, or over every e2e test.
const report = path.join(
  fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-reliability-')),
  'canary.json',
);
const e2eArgs = [path.join(root, 'scripts', 'run_e2e.js')];
if (faultsOnly) {
  e2eArgs.push('e2e/http_faults.spec.ts');
}
const e2e = run(
  faultsOnly
    ? 'HTTP fault matrix and canary'
    : 'every e2e test, the HTTP fault matrix and the canary',
  process.execPath,
  e2eArgs,
  { NIMBREL_CANARY_REPORT: report },
);
/**
 * Keeps the reporter's result lines for this spec, marked ✓ or ✘; other lines that name the file,
 * such as stack traces, would inflate the count.
 */
const faultLines = e2e.out
  .split('\n')
  .filter(line => /http_faults\.spec\.ts/.test(line) && /[✓✘]/.test(line));
const faultPassed = faultLines.filter(line => line.includes('✓')).length;
/**
 * A global match returns null when nothing matches, hence the empty list for the join below.
 */
const summary = e2e.out.match(/^\s*\d+ (passed|failed).*$/gm) ?? [];
console.log(summary.join('\n'));
figures.push(
  `HTTP fault matrix: ${faultPassed} of ${faultLines.length} fault cases hold (no uncaught error, one result and at most one toast per action, indicators ended, at most one request per action)`,
);
// A missing report fails the run by itself, whatever status the e2e run ended with.
if (fs.existsSync(report)) {
  const canary = JSON.parse(fs.readFileSync(report, 'utf8'));
  figures.push(
    `secrets canary: ${canary.hits} hits (${
      canary.secrets
    } secrets watched over ${canary.tests} tests, ${
      canary.consoleLines
    } console lines, ${canary.serverLogLines} server log lines; ${
      canary.outside?.length ?? 0
    } spec files not watched)`,
  );
} else {
  figures.push('secrets canary: no report (the e2e run did not finish)');
  failed = true;
}
// Removes the whole temporary folder made for the report, so it must come after the report is
// read.
fs.rmSync(path.dirname(report), { recursive: true, force: true });
if (!e2e.ok) {
  failed = true;
  console.log(e2e.out.slice(-8000));
}

// 3. The office engine's sandbox: documents of each format that link files outside their run.
const isolation = run(
  'office engine isolation: linked pictures and text files outside the run',
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    '--test-name-pattern=sees nothing outside its own run',
    'src/convert/office.test.ts',
  ],
  {},
  path.join(root, 'server'),
);
const isolationLines = isolation.out
  .split('\n')
  .filter(line => /^\s+[✔✖] linked\./.test(line));
const isolationHeld = isolationLines.filter(line => line.includes('✔')).length;
console.log(isolationLines.join('\n'));
figures.push(
  `office engine isolation: ${isolationHeld} of ${isolationLines.length} cases hold (RTF, DOC, DOCX, ODT and HTML documents linking a picture and a text file outside their run, through the server and on a one-shot engine; nothing of either reaches the PDF)`,
);
// No result lines is a failure too: a name pattern that selects no test can still end with status
// 0, having checked nothing.
if (!isolation.ok || isolationLines.length === 0) {
  failed = true;
  console.log(isolation.out.slice(-6000));
}

console.log('\n=== reliability figures');
for (const line of figures) {
  console.log(line);
}
process.exit(failed ? 1 : 0);
