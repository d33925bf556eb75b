/**
 * Checks the secrets scan on small made-up runs, with no browser or server. Each scan test
 * describes its records and log lines in memory, and `run` writes them to a temporary folder,
 * scans that and returns the figures. The expected hits are compared as whole ordered lists, so an
 * extra hit fails a test as surely as a missing one. The last test checks the separate search for
 * spec files that bypass the canary.
 */
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { test } = require('node:test');
const {
  canaryReport,
  scanCanary,
  specsOutsideCanary,
} = require('./secrets_canary');

function run(records, serverLog) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'canary-test-'));
  try {
    // The scan reads only names ending in `.json`, so the log can lie in the same folder without
    // being parsed as a record.
    records.forEach((record, i) =>
      fs.writeFileSync(path.join(dir, `${i}.json`), JSON.stringify(record)),
    );
    const log = path.join(dir, 'server.log');
    fs.writeFileSync(log, serverLog.join('\n'));
    // The scan is synchronous, so its figures are complete before `finally` deletes the folder.
    return scanCanary({ dir, serverLog: log });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The `file` is fixed, so expected places all read `console of a.spec.ts › title`. A secret
 * without a `scope` is searched for in the consoles and in the server's log.
 */
const record = (title, secrets, lines) => ({
  title,
  file: 'a.spec.ts',
  secrets,
  console: lines,
});

// The first test's token `tok/abc+123` turns up in the second test's console as `tok%2Fabc%2B123`,
// which shows that secrets are shared across records. The Bearer value belongs to no record and is
// caught by its shape alone.
test('finds a secret of any test in any console line and the server log, in its encoded forms too', () => {
  const figures = run(
    [
      record(
        'logs in',
        [{ kind: 'apiToken', value: 'tok/abc+123' }],
        ['[log] startLogin ok'],
      ),
      record(
        'registers',
        [
          { kind: 'password', value: 'secret-123' },
          { kind: 'password', value: 'abc' },
        ],
        ['[log] GET /docs?t=tok%2Fabc%2B123', '[log] typed abc into the box'],
      ),
    ],
    [
      '{"msg":"incoming request","url":"/login"}',
      '{"body":"{\\"password\\":\\"secret-123\\"}"}',
      '{"headers":{"authorization":"Bearer zzzzzzzzzzzz"}}',
    ],
  );
  // Console hits come before server hits, because the scan goes through the consoles first.
  assert.deepEqual(figures.hits, [
    { where: 'console of a.spec.ts › registers', kind: 'apiToken' },
    { where: 'server log line 2', kind: 'password' },
    { where: 'server log line 3', kind: 'Authorization' },
  ]);
  // Three secrets are declared, but `abc` is below the minimum of six characters. It is not
  // counted, and the console line that contains it is no hit.
  assert.equal(figures.secrets, 2);
  assert.equal(figures.consoleLines, 3);
  assert.equal(figures.serverLogLines, 3);
  assert.match(canaryReport(figures), /^secrets canary: 3 hits/);
  assert.doesNotMatch(canaryReport(figures), /secret-123|tok\/abc/);
});

// The key appears in the console line and in the second log line, yet only the log line is a hit.
// The first log line holds the route pattern `:key`, not a value.
test('a file address key counts only in the server log, where the module console may show the address', () => {
  const figures = run(
    [
      record(
        'converts',
        [
          {
            kind: 'file address key',
            value: 'k3y-0123456789',
            scope: 'server',
          },
        ],
        [
          '[log] 请求结果response.data：{"file":"http://x/files/k3y-0123456789"}',
        ],
      ),
    ],
    [
      '{"req":{"url":"/app/nimbrel/v2/files/:key"}}',
      '{"req":{"url":"/app/nimbrel/v2/files/k3y-0123456789"}}',
    ],
  );
  assert.deepEqual(figures.hits, [
    { where: 'server log line 2', kind: 'file address key' },
  ]);
});

// Hits are counted per kind and line, in the order the kinds appear on the line. The masked second
// line adds none, and the empty log adds no server lines.
test('an e-mail address and a telephone number on one line are two hits', () => {
  const figures = run(
    [
      record(
        'signs in',
        [
          { kind: 'email', value: 'demo@nimbrel.localhost' },
          { kind: 'telephone', value: '+86 139 0000 0142' },
        ],
        [
          '[info] 请求结果response.data：{"email":"demo@nimbrel.localhost","telephone":"+86 139 0000 0142"}',
          '[info] 请求结果response.data：{"email":"***","telephone":"***"}',
        ],
      ),
    ],
    [],
  );
  assert.deepEqual(figures.hits, [
    { where: 'console of a.spec.ts › signs in', kind: 'email' },
    { where: 'console of a.spec.ts › signs in', kind: 'telephone' },
  ]);
});

test('a clean run has no hits', () => {
  const figures = run(
    [
      record(
        't',
        [{ kind: 'identityToken', value: 'id-999999' }],
        ['[log] ok'],
      ),
    ],
    ['{"msg":"request completed","url":"/app/nimbrel/v2/documents"}'],
  );
  assert.equal(figures.hits.length, 0);
  // These figures come straight from the scan and have no `outside` list, which the report
  // accepts.
  assert.match(
    canaryReport(figures),
    /^secrets canary: 0 hits \(1 secrets watched over 1 tests/,
  );
});

test('names the spec files whose tests the canary does not watch', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'canary-specs-'));
  try {
    fs.writeFileSync(
      path.join(dir, 'a.spec.ts'),
      "import { expect, test, type Page } from '@playwright/test';\n",
    );
    fs.writeFileSync(
      path.join(dir, 'b.spec.ts'),
      "import { expect } from '@playwright/test';\nimport { test } from './canary';\n",
    );
    // Only `a.spec.ts` has `test` inside the braces of its Playwright import. `b.spec.ts` also
    // imports from Playwright, but only `expect`, so it must not be listed.
    assert.deepEqual(specsOutsideCanary(dir), ['a.spec.ts']);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
