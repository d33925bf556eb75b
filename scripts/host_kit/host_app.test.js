// A throwaway host app whose package.json lists the module and its peers, as
// docs/host-integration.md tells a host team: autolinking and iOS codegen must
// find every native package the module needs, and a bundle built under the
// host's own Babel config must fail instead of building for the real service.
const assert = require('node:assert/strict');
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { test, before, after } = require('node:test');
const { GUARD } = require('../babel_profile_guard');

const root = path.resolve(__dirname, '..', '..');
const modules = path.join(root, 'node_modules');
const pkg = JSON.parse(
  fs.readFileSync(path.join(root, 'package.json'), 'utf8'),
);
const cli = path.join(
  modules,
  '@react-native-community',
  'cli',
  'build',
  'bin.js',
);
/**
 * The host app's folder, made once in `before` and shared by the tests, which also write their
 * output into it.
 */
let host;

/** The React Native CLI's `config` for the app at `dir`: the native dependencies it would link. */
function nativeDependencies(dir) {
  // The CLI prints its configuration as JSON. The names are sorted so that two apps' lists can be
  // compared whatever order the CLI found the packages in.
  const out = execFileSync(process.execPath, [cli, 'config'], {
    cwd: dir,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return Object.keys(JSON.parse(out).dependencies).sort();
}

before(() => {
  host = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-host-'));
  // The module's own installed packages stand in for the host's install.
  fs.mkdirSync(path.join(host, 'node_modules'));
  for (const entry of fs.readdirSync(modules)) {
    fs.symlinkSync(
      path.join(modules, entry),
      path.join(host, 'node_modules', entry),
    );
  }
  // The module under its package name, so the host's `import` of that name reaches this working
  // tree.
  fs.symlinkSync(root, path.join(host, 'node_modules', pkg.name));
  // Autolinking looks for native packages among those the app's package.json lists, so the peers
  // have to be listed here and not merely be present in node_modules.
  fs.writeFileSync(
    path.join(host, 'package.json'),
    JSON.stringify({
      name: 'host-app',
      version: '1.0.0',
      private: true,
      dependencies: {
        [pkg.name]: `file:${root}`,
        ...pkg.peerDependencies,
      },
    }),
  );
});

// Recursive removal unlinks the symbolic links themselves and does not follow them, so the module
// and its installed packages stay.
after(() => fs.rmSync(host, { recursive: true, force: true }));

test('the peers are every native package the module links, at the versions it is tested with', () => {
  const native = nativeDependencies(root);
  // A floor on the count, since an empty list would leave the loop below checking little more than
  // `react` and `react-native`.
  assert.ok(native.length >= 10, 'the module links its native libraries');
  for (const name of [...native, 'react', 'react-native']) {
    assert.ok(pkg.peerDependencies[name], `${name} is a peer`);
    assert.equal(
      pkg.peerDependencies[name],
      pkg.devDependencies[name],
      `${name}: the peer range is the tested one`,
    );
    // A native package among the plain dependencies could be installed a second time beside the
    // host's own copy.
    assert.equal(pkg.dependencies[name], undefined, `${name} is not bundled`);
  }
  // The integration guide names each one in its install command.
  const guide = fs.readFileSync(
    path.join(root, 'docs', 'host-integration.md'),
    'utf8',
  );
  const install = guide.match(/^npm install --save-exact .+$/m);
  assert.ok(install, 'the guide has one install command');
  for (const [name, range] of Object.entries(pkg.peerDependencies)) {
    // The guide is held to the version actually installed, not to the range in package.json. The
    // space before the name in the check keeps `react` from matching at the end of a longer
    // package name.
    const version = JSON.parse(
      fs.readFileSync(path.join(modules, name, 'package.json'), 'utf8'),
    ).version;
    assert.ok(
      install[0].includes(` ${name}@${version}`),
      `the install command names ${name}@${version} (${range})`,
    );
  }
});

test("a host's autolinking finds every native package the module links", () => {
  // Equality works both ways: a package the host misses fails the test, and so does an extra one.
  assert.deepEqual(nativeDependencies(host), nativeDependencies(root));
});

test("a host's iOS codegen generates the module's spec and every native library's", () => {
  const out = path.join(host, 'codegen');
  execFileSync(
    process.execPath,
    [
      path.join(
        modules,
        'react-native',
        'scripts',
        'generate-codegen-artifacts.js',
      ),
      '-p',
      host,
      '-t',
      'ios',
      '-o',
      out,
    ],
    { cwd: host, stdio: 'ignore' },
  );
  const generated = path.join(out, 'build', 'generated', 'ios', 'ReactCodegen');
  // The specs to expect are the module's own and one for each peer whose package.json names a
  // codegen spec; peers without one, being plain JavaScript or otherwise without a spec, are
  // passed over.
  const specs = [pkg.codegenConfig.name];
  for (const name of Object.keys(pkg.peerDependencies)) {
    const lib = JSON.parse(
      fs.readFileSync(path.join(modules, name, 'package.json'), 'utf8'),
    );
    if (lib.codegenConfig?.name) {
      specs.push(lib.codegenConfig.name);
    }
  }
  assert.ok(specs.length >= 10, 'the native libraries have specs');
  for (const spec of specs) {
    assert.ok(
      fs.existsSync(path.join(generated, `${spec}JSI.h`)),
      `codegen wrote ${spec}`,
    );
  }
  const providers = fs.readFileSync(
    path.join(generated, 'RCTModuleProviders.mm'),
    'utf8',
  );
  assert.match(
    providers,
    new RegExp(
      `@"NimbrelHost": @"${pkg.codegenConfig.ios.modules.NimbrelHost.className}"`,
    ),
  );
});

test("a bundle built under the host's own Babel config fails to build, naming the fix", () => {
  // Only the standard React Native preset, with nothing from the module's own Babel config: the
  // setup that has to be refused.
  fs.writeFileSync(
    path.join(host, 'babel.config.js'),
    "module.exports = { presets: ['module:@react-native/babel-preset'] };\n",
  );
  // The module is linked from outside the host's folder, and Metro resolves only files under the
  // project or a watched folder. Without `watchFolders` the build would fail for that reason
  // instead of the one tested.
  fs.writeFileSync(
    path.join(host, 'metro.config.js'),
    `const { getDefaultConfig } = require('@react-native/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
module.exports = config;
`,
  );
  fs.writeFileSync(path.join(host, 'index.js'), `import '${pkg.name}';\n`);
  const tmp = path.join(host, 'tmp');
  fs.mkdirSync(tmp);
  const output = path.join(host, 'index.android.bundle');
  // A failing build is the expected result here, so spawnSync is used: it returns the status and
  // stderr, where execFileSync would throw.
  const result = spawnSync(
    process.execPath,
    [
      path.join(modules, 'react-native', 'cli.js'),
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
    // Metro's cache under the host's own temporary folder.
    { cwd: host, encoding: 'utf8', env: { ...process.env, TMPDIR: tmp } },
  );
  assert.notEqual(result.status, 0, 'the build fails');
  assert.ok(!fs.existsSync(output), 'no bundle is written');
  // A non-zero status alone could come from any broken setup, so the message must name the guard's
  // module, imported from the guard script itself, and the file that asked for it.
  assert.match(
    result.stderr,
    new RegExp(`Unable to resolve module ${GUARD} from .*index\\.js`),
  );
});
