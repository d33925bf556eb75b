// scripts/install_system_packages.sh against stand-in dpkg-query, apt-get and
// sudo on PATH: it installs only what is missing, and touches apt only then.
const assert = require('node:assert/strict');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { test } = require('node:test');

const root = path.resolve(__dirname, '..');
const script = path.join(__dirname, 'install_system_packages.sh');

/** Runs the script with `installed` packages present; returns its exit code, output and apt calls. */
function run(installed, { withApt = true } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-syspkg-'));
  try {
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin);
    const log = path.join(dir, 'apt.log');
    const stub = (name, body) =>
      fs.writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`, {
        mode: 0o755,
      });
    // dpkg-query -W -f=… NAME
    stub(
      'dpkg-query',
      `case " ${installed.join(
        ' ',
      )} " in *" $3 "*) printf 'install ok installed';; *) exit 1;; esac`,
    );
    if (withApt) {
      stub('apt-get', `echo "[$DEBIAN_FRONTEND] apt-get $*" >> ${log}`);
    }
    stub('sudo', 'exec "$@"');
    // Only the shell's basics besides the stand-ins.
    for (const tool of ['grep', 'id', 'env', 'cat']) {
      // The lookup uses the PATH of the test process. The links are needed because the script
      // itself sees nothing but `bin`.
      const real = spawnSync('sh', ['-c', `command -v ${tool}`], {
        encoding: 'utf8',
      }).stdout.trim();
      fs.symlinkSync(real, path.join(bin, tool));
    }
    // The absolute path to bash is needed since `bin` holds no shell.
    const result = spawnSync('/bin/bash', [script], {
      encoding: 'utf8',
      env: { PATH: bin },
    });
    // No log file means apt-get was never called, which gives an empty list. Trimming drops the
    // final newline, which would otherwise add an empty entry.
    return {
      status: result.status,
      output: result.stdout + result.stderr,
      apt: fs.existsSync(log)
        ? fs.readFileSync(log, 'utf8').trim().split('\n')
        : [],
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Reads the names from the script's own `packages=( … )` array, so the tests follow the list as it
 * changes. The array must close with `)` at the start of a line, and comments need lines of their
 * own, since words after a name would be taken for packages.
 */
const listed = fs
  .readFileSync(script, 'utf8')
  .match(/packages=\(([\s\S]*?)\n\)/)[1]
  .split('\n')
  .filter(line => !line.trim().startsWith('#'))
  .join(' ')
  .split(/\s+/)
  .filter(Boolean);

test('the list holds what the tests and the back end need', () => {
  for (const p of [
    'chromium',
    'libreoffice-writer-nogui',
    'libreoffice-calc-nogui',
    'libreoffice-impress-nogui',
    'libreoffice-draw-nogui',
    'fonts-noto-cjk',
    'util-linux',
    'bubblewrap',
    'qpdf',
    'python3-uno',
    'poppler-utils',
    'build-essential',
  ]) {
    assert.ok(listed.includes(p), p);
  }
});

test('with everything installed it neither updates nor installs', () => {
  const result = run(listed);
  assert.equal(result.status, 0, result.output);
  assert.deepEqual(result.apt, []);
});

test('it updates once and installs only the missing packages, non-interactively', () => {
  const result = run(listed.filter(p => p !== 'qpdf' && p !== 'chromium'));
  assert.equal(result.status, 0, result.output);
  // The exact comparison fixes the order as well: one update first, then a single install with
  // both names.
  assert.deepEqual(result.apt, [
    '[] apt-get update',
    '[noninteractive] apt-get install -y chromium qpdf',
  ]);
});

test('without apt-get it names what is missing and fails', () => {
  const result = run(
    listed.filter(p => p !== 'poppler-utils'),
    { withApt: false },
  );
  assert.equal(result.status, 1);
  assert.match(result.output, /missing: poppler-utils/);
});

test('CI and the README use the script', () => {
  assert.match(
    fs.readFileSync(path.join(root, '.ci', 'run'), 'utf8'),
    /scripts\/install_system_packages\.sh/,
  );
  const pkg = JSON.parse(
    fs.readFileSync(path.join(root, 'package.json'), 'utf8'),
  );
  assert.equal(
    pkg.scripts['setup:system'],
    'bash scripts/install_system_packages.sh',
  );
  assert.match(
    fs.readFileSync(path.join(root, 'README.md'), 'utf8'),
    /npm run setup:system/,
  );
});
