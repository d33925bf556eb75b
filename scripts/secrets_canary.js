// The secrets canary of an e2e run: the tokens, passwords, Authorization
// values, e-mail addresses and telephone numbers the tests' browsers sent or
// received must not appear in any test's console lines or in the server's log.
const fs = require('fs');
const path = require('path');

// Shorter values would match ordinary text by chance.
const MIN_SECRET_LENGTH = 6;
// An Authorization value that no recorded request carried is still one.
const BEARER = /\bBearer\s+[A-Za-z0-9\-._~+/]{8,}=*/;

function readRecords(dir) {
  if (!fs.existsSync(dir)) {
    return [];
  }
  return fs
    .readdirSync(dir)
    .filter(name => name.endsWith('.json'))
    .map(name => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')));
}

/** Each secret as written and as a query string or JSON text would carry it. */
function forms(value) {
  const all = new Set([value, encodeURIComponent(value)]);
  all.add(JSON.stringify(value).slice(1, -1));
  return [...all];
}

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Scans the records of `dir` (one per test) and the server's log file. Returns
 * the figures and every hit, naming where it was and what kind of secret, never
 * the secret itself.
 */
function scanCanary({ dir, serverLog }) {
  const records = readRecords(dir);
  // Secrets of every scope are searched in the server's log, others in the consoles too.
  const everywhere = new Map();
  const serverOnly = new Map();
  for (const record of records) {
    for (const { kind, value, scope } of record.secrets) {
      if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) {
        for (const form of forms(value)) {
          (scope === 'server' ? serverOnly : everywhere).set(form, kind);
        }
      }
    }
  }
  for (const [form, kind] of everywhere) {
    serverOnly.set(form, kind);
  }
  const matcher = kinds => {
    const secrets = [...kinds.keys()].sort((a, b) => b.length - a.length);
    return secrets.length > 0
      ? new RegExp(secrets.map(escape).join('|'), 'g')
      : null;
  };
  const patterns = {
    console: { pattern: matcher(everywhere), kinds: everywhere },
    server: { pattern: matcher(serverOnly), kinds: serverOnly },
  };
  const hits = [];
  const check = (line, where, scope) => {
    const { pattern, kinds } = patterns[scope];
    // Each kind a line holds is a hit of its own: an e-mail first on a line does not hide a telephone.
    const found = new Set(
      pattern ? [...line.matchAll(pattern)].map(m => kinds.get(m[0])) : [],
    );
    for (const kind of found) {
      hits.push({ where, kind });
    }
    if (found.size === 0 && BEARER.test(line)) {
      hits.push({ where, kind: 'Authorization' });
    }
  };
  let consoleLines = 0;
  for (const record of records) {
    for (const line of record.console) {
      consoleLines += 1;
      check(line, `console of ${record.file} › ${record.title}`, 'console');
    }
  }
  let serverLogLines = 0;
  if (serverLog && fs.existsSync(serverLog)) {
    const lines = fs.readFileSync(serverLog, 'utf8').split('\n');
    lines.forEach((line, index) => {
      if (line !== '') {
        serverLogLines += 1;
        check(line, `server log line ${index + 1}`, 'server');
      }
    });
  }
  return {
    tests: records.length,
    secrets: new Set(
      records
        .flatMap(r => r.secrets.map(s => s.value))
        .filter(v => typeof v === 'string' && v.length >= MIN_SECRET_LENGTH),
    ).size,
    consoleLines,
    serverLogLines,
    hits,
  };
}

/** Spec files that take `test` straight from Playwright, so their tests leave no record. */
function specsOutsideCanary(e2eDir) {
  return fs
    .readdirSync(e2eDir)
    .filter(name => name.endsWith('.spec.ts'))
    .filter(name =>
      /import\s*\{[^}]*\btest\b[^}]*\}\s*from\s*'@playwright\/test'/.test(
        fs.readFileSync(path.join(e2eDir, name), 'utf8'),
      ),
    );
}

function canaryReport(figures) {
  const lines = [
    `secrets canary: ${figures.hits.length} hits (${figures.secrets} secrets watched over ${figures.tests} tests, ${figures.consoleLines} console lines, ${figures.serverLogLines} server log lines)`,
  ];
  for (const hit of figures.hits.slice(0, 20)) {
    lines.push(`  ${hit.kind} in ${hit.where}`);
  }
  if (figures.outside?.length) {
    lines.push(
      `  not watched (they import test from @playwright/test, not ./canary): ${figures.outside.join(
        ', ',
      )}`,
    );
  }
  return lines.join('\n');
}

module.exports = { canaryReport, scanCanary, specsOutsideCanary };
