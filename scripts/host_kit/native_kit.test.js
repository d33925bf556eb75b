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
/**
 * The temporary folder that holds the schema, the specs generated for each platform and the module
 * provider; `before` fills it and the tests read from it.
 */
let out;

before(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-codegen-'));
  // Generation takes two steps in this order: the TypeScript spec is first turned into a schema
  // file, then the generator reads that schema once for each platform.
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
  for (const platform of ['android', 'ios']) {
    // The library and Java package names come from package.json, and the tests below build the
    // paths of the generated files from the same fields.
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
  // Loaded inside the test, so a change to this internal React Native path fails this test and not
  // the loading of the whole file.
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
          // Read before the next line strips the annotations; afterwards the mark would be gone.
          const nullable = p.includes('@Nullable');
          const type = p.replace(/@\w+\s*/g, '').split(/\s+/)[0];
          return nullable ? `${type}?` : type;
        }),
    }),
  );
}

/**
 * Gives the same shape as javaMethods. `error: String?` is split at the colon and leaves
 * `String?`. Only `override fun` counts, so the reference's own helpers stay out of the
 * comparison.
 */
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
  // invalidate() is React Native's teardown, not a method of the generated interface.
  const kotlin = kotlinMethods(
    fs.readFileSync(path.join(kit, 'android', 'NimbrelHostModule.kt'), 'utf8'),
  ).filter(m => m.name !== 'invalidate');
  // If the generator's output changed so that the patterns matched nothing, two empty lists would
  // be equal; this floor prevents that.
  assert.ok(
    java.length >= 3,
    'the generated spec declares the transport methods',
  );
  // Declaration order may differ between the files, so both lists are sorted by name. The order of
  // the parameters still counts.
  assert.deepEqual(
    kotlin.sort((a, b) => a.name.localeCompare(b.name)),
    java.sort((a, b) => a.name.localeCompare(b.name)),
  );
});

/** Selector and parameter types of each Objective-C method declaration or definition in `source`. */
function objcMethods(source) {
  // The match runs from the return type to the first `;` or `{`, so it takes declarations and
  // definitions alike, also when spread over several lines.
  return [...source.matchAll(/^-\s*\(void\)([^;{]+)/gm)].map(([, rest]) => {
    // Each part is `label:(type)name`; the pattern allows one nested pair of parentheses inside
    // the type.
    const parts = [
      ...rest.matchAll(/(\w+):\(([^)]*(?:\([^)]*\))?[^)]*)\)\s*\w+/g),
    ];
    // A method without parameters has no colon, so its selector is the bare name, as in `-
    // (void)ready;`.
    if (parts.length === 0) {
      return { selector: rest.trim(), types: [] };
    }
    // Labels are joined into the selector, so `call:(…)a data:(…)b` gives `call:data:`. Spacing is
    // evened out because generated and handwritten code may differ in it: `NSString*` and
    // `NSString *` both become `NSString *`.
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
  // Checked one way only: the reference may have methods beyond the protocol's. A selector it
  // lacks makes `find` return undefined, which fails the comparison.
  for (const method of wanted) {
    assert.deepEqual(
      implemented.find(m => m.selector === method.selector),
      method,
      `NBNimbrelHost.mm implements ${method.selector}`,
    );
  }
});

test('the package hands a host the entry, the contract types and the docs, and no tests', () => {
  // A dry run lists what would be packed without writing an archive, and `--ignore-scripts` keeps
  // package scripts from running.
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
    // The module's own Babel and Metro configs build a host's bundle.
    'babel.config.js',
    'metro.config.js',
    'scripts/build_profile_key.js',
    'scripts/babel_profile_guard.js',
  ]) {
    assert.ok(files.includes(needed), `${needed} is in the package`);
  }
  assert.deepEqual(
    files.filter(f => /\.test\.tsx?$|test_support\//.test(f)),
    [],
  );
  // An export is either a path or an object of conditions whose values are paths; both forms are
  // flattened into one list of targets.
  for (const target of Object.values(pkg.exports).flatMap(t =>
    typeof t === 'string' ? [t] : Object.values(t),
  )) {
    assert.ok(
      fs.existsSync(path.join(root, target)),
      `export ${target} exists`,
    );
  }
});

/**
 * These read the file when called, so a missing reference file fails the tests that need it and
 * not the loading of this file.
 */
const kotlinSource = () =>
  fs.readFileSync(path.join(kit, 'android', 'NimbrelHostModule.kt'), 'utf8');
const objcSource = () =>
  fs.readFileSync(path.join(kit, 'ios', 'NBNimbrelHost.mm'), 'utf8');
const objcHeader = () =>
  fs.readFileSync(path.join(kit, 'ios', 'NBNimbrelHost.h'), 'utf8');

/** The brace-balanced body that follows the first match of `start` (a regex), without its braces. */
function body(source, start) {
  // Starts at the first `{` after the match and counts depth: for `fun a() { if (x) { y } }` it
  // goes 1, 2, 1, 0 and returns ` if (x) { y } `. Braces in strings and comments count like any
  // others.
  const at = source.search(start);
  assert.ok(at >= 0, `found ${start}`);
  const open = source.indexOf('{', at);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) {
      return source.slice(open + 1, i);
    }
  }
  assert.fail(`unbalanced braces after ${start}`);
}

/** The bodies of every `synchronized(…) { … }` / `@synchronized(…) { … }` block in `source`, joined. */
function lockedParts(source) {
  // Each source is cut at the lock keyword, so the first `{` that `body` finds is the lock's own.
  // With no lock the result is an empty string, which then fails the tests that look for something
  // inside it.
  const parts = [];
  for (const m of source.matchAll(/@?synchronized\s*\([^)]*\)\s*(?=\{)/g)) {
    parts.push(body(source.slice(m.index), /\{/));
  }
  return parts.join('\n');
}

/**
 * The same facts as each language spells them, so that every test below is written once and run
 * for both platforms. A renamed method or field in a reference has to be followed here.
 */
const PLATFORMS = {
  android: {
    source: kotlinSource,
    // The opening parenthesis keeps `send` from matching `sendEvent`.
    method: name => new RegExp(`fun ${name}\\(`),
    emits: /\bemit(OnCall|OnEvent)?\(/,
    pending: /pendingReplies/,
    invalidatedReply: /\(null, INVALIDATED_JSON\)/,
    main: /UiThreadUtil\.runOnUiThread/,
    // Turns the table of screen-showing methods into flat names: `"a.b" to setOf("x", "y")` gives
    // `a.b.x` and `a.b.y`.
    screens: src =>
      [...src.matchAll(/"([\w.]+)" to setOf\(([^)]*)\)/g)].flatMap(
        ([, channel, list]) =>
          [...list.matchAll(/"(\w+)"/g)].map(([, m]) => `${channel}.${m}`),
      ),
  },
  ios: {
    source: objcSource,
    // The word boundary tells `send` from `sendEvent`, and the anchor takes only lines that start
    // with the method's signature, not calls to it.
    method: name => new RegExp(`^- \\(void\\)${name}\\b`, 'm'),
    emits: /\[self (emit|emitOnCall|emitOnEvent)\b/,
    pending: /_pendingReplies/,
    invalidatedReply: /onReply\(nil, NBNimbrelHostInvalidatedJson\)/,
    main: /dispatch_async\(dispatch_get_main_queue\(\)/,
    // Gives the same `channel.method` names as the Android entry, so the two lists can be compared
    // directly.
    screens: src =>
      [
        ...src.matchAll(
          /@"([\w.]+)"\s*:\s*\[NSSet setWithArray:@\[([^\]]*)\]/g,
        ),
      ].flatMap(([, channel, list]) =>
        [...list.matchAll(/@"(\w+)"/g)].map(([, m]) => `${channel}.${m}`),
      ),
  },
};

// These tests match patterns in the source text; nothing is compiled or run. They hold the
// references to a structure, such as what stands inside a lock, and so also react to a mere
// rewording of it.
test.describe('the reference modules keep the call order and survive a reload', () => {
  for (const [platform, p] of Object.entries(PLATFORMS)) {
    test(`${platform}: queued events go out under the lock, in order, before any later call`, () => {
      const src = p.source();
      // Emitted inside ready's lock: a call made on another thread just after
      // ready waits for the lock and so comes after the queued ones.
      assert.match(lockedParts(body(src, p.method('ready'))), p.emits);
      // A new call is queued or emitted under the same lock.
      const call = body(src, p.method('callModule'));
      assert.match(lockedParts(call), /\bsend\b/);
      // Cuts the locked block out and looks for any sending in what remains. This relies on
      // callModule having a single lock block: the joined text of two would not be found in the
      // body, nothing would be cut, and the check would fail.
      assert.doesNotMatch(
        call.replace(lockedParts(call), ''),
        /\bemit|\bsend\(|self send/,
      );
      // Called with the lock held: queues until ready, then emits.
      assert.match(body(src, p.method('send')), /queued/);
    });

    test(`${platform}: a reload answers every pending call with an error, and later calls too`, () => {
      const src = p.source();
      const teardown = body(src, p.method('invalidate'));
      // Pending replies are handled and the flag is set under the same lock, so a concurrent call
      // is either registered in time to be answered here or finds the flag set and is answered at
      // once.
      assert.match(lockedParts(teardown), p.pending);
      assert.match(lockedParts(teardown), /invalidated = (true|YES)/);
      assert.match(teardown, p.invalidatedReply);
      // Answered outside the lock: a host callback may call the module again.
      assert.doesNotMatch(lockedParts(teardown), p.invalidatedReply);
      const call = body(src, p.method('callModule'));
      assert.match(lockedParts(call), /invalidated/);
      assert.match(call, p.invalidatedReply);
    });

    test(`${platform}: notices have a helper that queues them like calls`, () => {
      const src = p.source();
      const notice = body(src, p.method('sendEvent'));
      // `.` does not cross a line break, so the call to `send` and its `onEvent` must stand on one
      // line in the reference.
      assert.match(lockedParts(notice), /send\b.*onEvent/);
      assert.match(body(src, p.method('emit')), /emitOnEvent/);
    });
  }

  test('the generated bases emit both events the references use', () => {
    const java = fs.readFileSync(
      path.join(
        out,
        'android',
        'java',
        ...pkg.codegenConfig.android.javaPackageName.split('.'),
        'NativeNimbrelHostSpec.java',
      ),
      'utf8',
    );
    const objc = fs.readFileSync(
      path.join(
        out,
        'ios',
        pkg.codegenConfig.name,
        `${pkg.codegenConfig.name}.h`,
      ),
      'utf8',
    );
    // The references call these emitters without defining them, so the generated code has to
    // supply both, taking a map on Android and a dictionary on iOS.
    for (const event of ['OnCall', 'OnEvent']) {
      assert.match(java, new RegExp(`void emit${event}\\(ReadableMap`));
      assert.match(
        objc,
        new RegExp(`- \\(void\\)emit${event}:\\(NSDictionary`),
      );
    }
  });

  test('iOS: no ivar is reached through a pointer that may be nil', () => {
    // `weak->_ivar` on a nil pointer crashes; every ivar goes through self.
    const src = objcSource();
    // Collects the name to the left of each `->_`, the form in which an ivar is reached; `self` is
    // the one name allowed.
    const through = [...src.matchAll(/(\w+)->_\w+/g)].map(([, v]) => v);
    assert.deepEqual(
      through.filter(v => v !== 'self'),
      [],
    );
    assert.doesNotMatch(src, /__weak NBNimbrelHost \*\w+ = self/);
  });
});

test('both references run screen-showing handlers on the main thread, for the same methods', () => {
  const contract = fs.readFileSync(
    path.join(root, 'src', 'platform', 'host_contract.ts'),
    'utf8',
  );
  // Maps each channel constant to its string: a line `main: 'a.b',` gives `main` → `a.b`. The
  // self-test cases name channels by constant, while the native tables hold the strings.
  const channelOf = Object.fromEntries(
    [...contract.matchAll(/^\s+(\w+): '([\w.]+)',$/gm)].map(([, k, v]) => [
      k,
      v,
    ]),
  );
  const cases = fs.readFileSync(
    path.join(
      root,
      'src',
      'module',
      'debug',
      'host_self_test',
      'host_self_test_cases.ts',
    ),
    'utf8',
  );
  // The self-test's cases that show a host screen, plus the consent prompt.
  const showing = new Set([`${channelOf.main}.showPrivacyAlterIfNeed`]);
  // A case counts when its `effects` text begins with shows, opens or may show. No `}` may come
  // between the method and its effects, which keeps the match within one case.
  for (const [, channel, method] of cases.matchAll(
    /channel: (\w+),\s*method: '(\w+)',[^}]*?effects: '(?:shows|opens|may show)/g,
  )) {
    showing.add(`${channelOf[channel]}.${method}`);
  }
  assert.ok(showing.size >= 6, 'found the screen-showing cases');
  const android = PLATFORMS.android.screens(kotlinSource()).sort();
  const ios = PLATFORMS.ios.screens(objcSource()).sort();
  // Both comparisons need exact equality, so a method added to the self-test cases or to one
  // platform's table fails until all three agree.
  assert.deepEqual(android, [...showing].sort());
  assert.deepEqual(ios, android);
  for (const [platform, p] of Object.entries(PLATFORMS)) {
    assert.match(body(p.source(), p.method('invoke')), p.main, platform);
  }
});

test('a host reaches the module instance on both platforms', () => {
  const kt = kotlinSource();
  // Bridgeless getNativeModule(Class) finds a module by this annotation only.
  assert.match(
    kt,
    /@ReactModule\(name = NativeNimbrelHostSpec\.NAME\)\s*class NimbrelHostModule\b/,
  );
  // The nullable return type is part of the pattern: while there is no current React context,
  // `from` gives null and a host has to handle that.
  assert.match(
    kt,
    /fun from\(reactHost: ReactHost\): NimbrelHostModule\? =\s*reactHost\.currentReactContext\?\.getNativeModule\(NimbrelHostModule::class\.java\)/,
  );
  assert.match(
    objcHeader(),
    /@property \(class, nonatomic, readonly, nullable\) NBNimbrelHost \*current;/,
  );
  const mm = objcSource();
  // The class property works through one variable: `init` stores the instance in `gCurrent` and
  // `current` returns it, so both halves are checked.
  assert.match(body(mm, /^- \(instancetype\)init/m), /gCurrent = self/);
  assert.match(
    body(mm, /^\+ \(nullable NBNimbrelHost \*\)current/m),
    /return gCurrent/,
  );
  // Its own serial queue, so the docs' threading holds.
  assert.match(
    body(mm, /^- \(dispatch_queue_t\)methodQueue/m),
    /return _methodQueue/,
  );
  assert.match(mm, /dispatch_queue_create\("[\w.]+", DISPATCH_QUEUE_SERIAL\)/);
});
