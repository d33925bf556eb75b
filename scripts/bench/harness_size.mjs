#!/usr/bin/env node
// The harness's module page (frame.html and every script it loads), gzip
// size with the pictures as files, against a reference build of the same
// sources with the pictures inlined as base64.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const require = createRequire(import.meta.url);
const { root } = require('../harness_lib.js');
const configFile = path.join(root, 'harness', 'vite.config.mts');

/**
 * Each file is compressed on its own, so sums of these sizes do not gain from text repeated across
 * files.
 */
const gzip = file => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** Builds into outDir; the module page's scripts, found through the manifest. */
async function buildModulePage(outDir, inline) {
  const vite = await import('vite');
  const saved = process.env.NIMBREL_HARNESS_INLINE_PICTURES;
  // The choice is passed through the process-wide environment, so two builds must not overlap;
  // main awaits one before it starts the other.
  process.env.NIMBREL_HARNESS_INLINE_PICTURES = inline ? '1' : '0';
  try {
    await vite.build({
      configFile,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (saved === undefined) delete process.env.NIMBREL_HARNESS_INLINE_PICTURES;
    else process.env.NIMBREL_HARNESS_INLINE_PICTURES = saved;
  }
  const manifest = JSON.parse(
    fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
  );
  const seen = new Set();
  // Follows static and dynamic imports alike. The seen set counts a chunk shared by several
  // importers once and ends the walk on circular imports.
  const walk = key => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    for (const next of [
      ...(chunk.imports ?? []),
      ...(chunk.dynamicImports ?? []),
    ]) {
      walk(next);
    }
  };
  walk('frame.html');
  const scripts = [...seen].map(key => manifest[key].file);
  // The largest chunk after compression that is not an entry; the page has to load at least one
  // such chunk for this to yield a result.
  const mainChunk = [...seen]
    .map(key => manifest[key])
    .filter(chunk => !chunk.isEntry)
    .sort(
      (a, b) =>
        gzip(path.join(outDir, b.file)) - gzip(path.join(outDir, a.file)),
    )[0];
  const pictures = path.join(outDir, 'pictures');
  // A build may write no pictures folder, which counts as zero files. The recursive listing also
  // names subfolders, hence the isFile filter.
  const pictureFiles = fs.existsSync(pictures)
    ? fs
        .readdirSync(pictures, { recursive: true })
        .map(name => path.join(pictures, name))
        .filter(file => fs.statSync(file).isFile())
    : [];
  // Picture files are reported at their plain size and stay out of pageGzipKB.
  return {
    pageGzipKB: kb(
      gzip(path.join(outDir, 'frame.html')) +
        scripts.reduce((sum, file) => sum + gzip(path.join(outDir, file)), 0),
    ),
    mainChunkGzipKB: kb(gzip(path.join(outDir, mainChunk.file))),
    pictureFiles: pictureFiles.length,
    pictureFilesKB: kb(
      pictureFiles.reduce((s, f) => s + fs.statSync(f).size, 0),
    ),
  };
}

/**
 * Bytes to KB with one decimal: 1536 / 102.4 is 15, and a tenth of that is 1.5.
 */
const kb = bytes => Math.round(bytes / 102.4) / 10;

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-bench-size-'));
  try {
    const files = await buildModulePage(path.join(work, 'files'), false);
    const inlined = await buildModulePage(path.join(work, 'inlined'), true);
    // With 300 KB against 400 KB inlined, pageRatio is 0.75 and the pictures' share is 0.25.
    const report = {
      picturesAsFiles: files,
      referencePicturesInlined: inlined,
      pageRatio: Number((files.pageGzipKB / inlined.pageGzipKB).toFixed(3)),
      mainChunkRatio: Number(
        (files.mainChunkGzipKB / inlined.mainChunkGzipKB).toFixed(3),
      ),
      picturesShareOfInlinedPage: Number(
        (1 - files.pageGzipKB / inlined.pageGzipKB).toFixed(3),
      ),
    };
    console.log(`bench:size ${JSON.stringify(report, null, 2)}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
