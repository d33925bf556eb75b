// Two device bundles in a row with different back-end profiles and one warm
// Metro cache: the second must be built for its own profile.
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { test } = require('node:test');

const root = path.resolve(__dirname, '..', '..');

function bundle(tmp, name, env) {
  const output = path.join(tmp, `${name}.bundle`);
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'react-native', 'cli.js'),
      'bundle',
      '--entry-file',
      'index.js',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'false',
      '--bundle-output',
      output,
    ],
    // Metro keeps its cache under the temporary folder: one fresh cache for both builds.
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...env, TMPDIR: tmp },
    },
  );
  return fs.readFileSync(output, 'utf8');
}

/** The profile name and port that src/config/active_profile.ts was built with. */
function builtProfile(code) {
  const name = code.match(/var profileName = ([^;]+);/);
  const port = code.match(/var localPort = ([^;]+);/);
  assert.ok(name && port, 'the bundle holds the active profile module');
  return { name: name[1], port: port[1] };
}

test('switching the profile without resetting the cache builds for the new profile', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-profile-'));
  try {
    const base = { ...process.env };
    delete base.NIMBREL_PROFILE;
    delete base.NIMBREL_LOCAL_PORT;
    const local = bundle(tmp, 'local', {
      ...base,
      NIMBREL_PROFILE: 'local',
      NIMBREL_LOCAL_PORT: '9911',
    });
    const real = bundle(tmp, 'real', base);
    assert.equal(builtProfile(local).name, '"local"');
    assert.match(builtProfile(local).port, /"9911"/);
    assert.deepEqual(builtProfile(real), {
      name: 'undefined',
      port: 'undefined',
    });
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
});
