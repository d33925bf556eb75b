// The native side a host team builds: the code generator must register the
// module on iOS, and the reference Kotlin and Objective-C++ code in
// docs/host-kit must match the specs the generator writes from our TypeScript.
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { test, before, after } = require('node:test');

const root = path.resolve(__dirname, '..', '..');
const rn = path.join(root, 'node_modules', 'react-native');
const pkg = JSON.parse(
  fs.readFileSync(path.join(root, 'package.json'), 'utf8'),
);
const specFile = path.join(root, 'src', 'platform', 'NativeNimbrelHost.ts');
const kit = path.join(root, 'docs', 'host-kit');
let out;

// The order matters: the TypeScript spec is first combined into `schema.json`, then the generator
// reads that schema once for each platform. `execFileSync` throws on a non-zero exit, so a
// generator that fails stops this hook instead of leaving the tests to compare stale or missing
// output.
before(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-codegen-'));
  const schema = path.join(out, 'schema.json');
  execFileSync(process.execPath, [
    path.join(
      root,
      'node_modules',
      '@react-native',
      'codegen',
      'lib',
      'cli',
      'combine',
      'combine-js-to-schema-cli.js',
    ),
    schema,
    specFile,
  ]);
  // The library name and the Java package also decide where the output lands: the later tests look
  // under `ios/<name>/<name>.h` and under `android/java/` with the package's dots turned into
  // folders.
  for (const platform of ['android', 'ios']) {
    execFileSync(
      process.execPath,
      [
        path.join(rn, 'scripts', 'generate-specs-cli.js'),
        '--platform',
        platform,
        '--schemaPath',
        schema,
        '--outputDir',
        path.join(out, platform),
        '--libraryName',
        pkg.codegenConfig.name,
        '--javaPackageName',
        pkg.codegenConfig.android.javaPackageName,
        '--libraryType',
        'modules',
      ],
      { stdio: 'ignore' },
    );
  }
});

after(() => fs.rmSync(out, { recursive: true, force: true }));

test('the iOS module provider maps NimbrelHost to the host class', () => {
  // Loaded inside the test, so a failure to load this script fails this test and leaves the others
  // running.
  const { generateRCTModuleProviders } = require(path.join(
    rn,
    'scripts',
    'codegen',
    'generate-artifacts-executor',
    'generateRCTModuleProviders.js',
  ));
  const dir = path.join(out, 'providers');
  generateRCTModuleProviders(root, pkg, [], dir);
  const mm = fs.readFileSync(path.join(dir, 'RCTModuleProviders.mm'), 'utf8');
  const className = pkg.codegenConfig.ios.modules.NimbrelHost.className;
  assert.match(mm, new RegExp(`@"NimbrelHost": @"${className}"`));
  const header = fs.readFileSync(
    path.join(kit, 'ios', `${className}.h`),
    'utf8',
  );
  // The `\b` keeps a longer class name that merely begins with the configured one from passing.
  assert.match(header, new RegExp(`@interface ${className}\\b`));
});

/** `name(type, type…)` of every abstract method the generated Java spec declares. */
function javaMethods(source) {
  return [...source.matchAll(/public abstract void (\w+)\(([^)]*)\);/g)].map(
    ([, name, params]) => ({
      name,
      params: params
        .split(',')
        .map(p => p.trim())
        .filter(Boolean)
        .map(p => {
          const nullable = p.includes('@Nullable');
          const type = p.replace(/@\w+\s*/g, '').split(/\s+/)[0];
          return nullable ? `${type}?` : type;
        }),
    }),
  );
}

function kotlinMethods(source) {
  return [...source.matchAll(/override fun (\w+)\(([^)]*)\)/g)].map(
    ([, name, params]) => ({
      name,
      params: params
        .split(',')
        .map(p => p.trim())
        .filter(Boolean)
        .map(p => p.split(':')[1].trim()),
    }),
  );
}

test('the Kotlin reference overrides every method of the generated Java spec, with the same types', () => {
  const javaFile = path.join(
    out,
    'android',
    'java',
    ...pkg.codegenConfig.android.javaPackageName.split('.'),
    'NativeNimbrelHostSpec.java',
  );
  const java = javaMethods(fs.readFileSync(javaFile, 'utf8'));
  const kotlin = kotlinMethods(
    fs.readFileSync(path.join(kit, 'android', 'NimbrelHostModule.kt'), 'utf8'),
  );
  // Two empty lists would be equal, so without this check the comparison could pass when neither
  // pattern matched anything.
  assert.ok(
    java.length >= 3,
    'the generated spec declares the transport methods',
  );
  // Sorting by name makes the order of declaration irrelevant; the order of parameters within a
  // method still counts.
  assert.deepEqual(
    kotlin.sort((a, b) => a.name.localeCompare(b.name)),
    java.sort((a, b) => a.name.localeCompare(b.name)),
  );
});

/** Selector and parameter types of each Objective-C method declaration or definition in `source`. */
function objcMethods(source) {
  // The capture runs up to `;` or `{`, over line breaks too, so one pattern reads both the
  // protocol's declarations and the definitions in the `.mm` file.
  return [...source.matchAll(/^-\s*\(void\)([^;{]+)/gm)].map(([, rest]) => {
    const parts = [
      ...rest.matchAll(/(\w+):\(([^)]*(?:\([^)]*\))?[^)]*)\)\s*\w+/g),
    ];
    // A method without arguments has no `label:(type)` part, so its whole text is the selector, as
    // with `- (void)stop;`.
    if (parts.length === 0) {
      return { selector: rest.trim(), types: [] };
    }
    // Spacing is evened out before types are compared: `NSString * _Nullable` and `NSString
    // *_Nullable` both end as `NSString *_Nullable`, while `id _Nullable` becomes `id?`. Labels
    // join into the selector, so `send:(…)a body:(…)b` gives `send:body:`.
    return {
      selector: parts.map(([, label]) => `${label}:`).join(''),
      types: parts.map(([, , type]) =>
        type
          .replace(/\s+/g, ' ')
          .replace(/\s*\*\s*/g, ' *')
          .replace(/ _Nullable/g, '?')
          .trim(),
      ),
    };
  });
}

test('the Objective-C++ reference implements every selector of the generated protocol, with the same types', () => {
  const header = fs.readFileSync(
    path.join(
      out,
      'ios',
      pkg.codegenConfig.name,
      `${pkg.codegenConfig.name}.h`,
    ),
    'utf8',
  );
  const protocol = header.match(
    /@protocol NativeNimbrelHostSpec[^\n]*\n([\s\S]*?)@end/,
  )[1];
  const wanted = objcMethods(protocol);
  const implemented = objcMethods(
    fs.readFileSync(path.join(kit, 'ios', 'NBNimbrelHost.mm'), 'utf8'),
  );
  assert.ok(
    wanted.length >= 3,
    'the generated protocol declares the transport methods',
  );
  // The check runs one way, unlike the Kotlin one: the `.mm` file may hold further methods. For a
  // missing selector `find` gives undefined, which fails with the message naming it.
  for (const method of wanted) {
    assert.deepEqual(
      implemented.find(m => m.selector === method.selector),
      method,
      `NBNimbrelHost.mm implements ${method.selector}`,
    );
  }
});

test('the package hands a host the entry, the contract types and the docs, and no tests', () => {
  // The dry run lists what would be packed without writing an archive, and `--ignore-scripts`
  // keeps lifecycle scripts from running during the test.
  const [packed] = JSON.parse(
    execFileSync('npm', ['pack', '--dry-run', '--json', '--ignore-scripts'], {
      cwd: root,
      encoding: 'utf8',
    }),
  );
  const files = packed.files.map(f => f.path);
  for (const needed of [
    'index.js',
    'app.json',
    'src/platform/host_contract.ts',
    'src/platform/NativeNimbrelHost.ts',
    'docs/host-contract.md',
    'docs/host-integration.md',
  ]) {
    assert.ok(files.includes(needed), `${needed} is in the package`);
  }
  assert.deepEqual(
    files.filter(f => /\.test\.tsx?$|test_support\//.test(f)),
    [],
  );
  // An `exports` value is either a path or an object of conditions whose values are paths; both
  // are flattened into one list of targets.
  for (const target of Object.values(pkg.exports).flatMap(t =>
    typeof t === 'string' ? [t] : Object.values(t),
  )) {
    assert.ok(
      fs.existsSync(path.join(root, target)),
      `export ${target} exists`,
    );
  }
});
