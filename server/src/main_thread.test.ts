import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

// The conversion threads' large libraries (tens of MiB resident between them); the main thread serves
// requests and must not hold them. (jszip, under a MiB, reads office packages on the main thread.)
const THREAD_ONLY = [
  'pdfjs-dist',
  'pdf-lib',
  '@pdf-lib/fontkit',
  '@pdfsmaller/pdf-encrypt-lite',
  '@napi-rs/canvas',
  'mammoth',
  'docx',
  'exceljs',
  'pptxgenjs',
];

/** The packages a module and the modules it imports at load time (not `import()`, not `import type`) bring in. */
function loadedPackages(entry: string): Map<string, string> {
  const found = new Map<string, string>();
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const src = fs.readFileSync(file, 'utf8');
    for (const m of src.matchAll(
      /^(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?'([^']+)'/gm,
    )) {
      const spec = m[1];
      if (spec.startsWith('.')) walk(path.resolve(path.dirname(file), spec));
      else if (!spec.startsWith('node:')) {
        const name = spec.startsWith('@')
          ? spec.split('/').slice(0, 2).join('/')
          : spec.split('/')[0];
        if (!found.has(name)) found.set(name, path.basename(file));
      }
    }
  };
  walk(entry);
  return found;
}

describe('the server main thread', () => {
  it('loads none of the conversion libraries at start-up', () => {
    const loaded = loadedPackages(path.join(import.meta.dirname, 'main.ts'));
    // The walk sees the server's own packages, so it would see these too.
    assert.ok(loaded.has('fastify') && loaded.has('better-sqlite3'));
    assert.ok(loaded.has('piscina'));
    const held = THREAD_ONLY.filter(p => loaded.has(p)).map(
      p => `${p} (from ${loaded.get(p)})`,
    );
    assert.deepEqual(held, []);
  });
});
