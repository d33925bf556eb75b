#!/usr/bin/env node
'use strict';

// Renders the drawings in assets/src/ (listed in assets/src/manifest.json) to
// the PNG pictures under assets/images/ (1x, @2x, @3x), the animated GIFs under
// assets/other/, and src/generated/asset_index.ts. Same input, same bytes out.

const fs = require('fs');
const path = require('path');
const { Resvg } = require('@resvg/resvg-js');
const { fillTemplate, frameParams } = require('./template');
const { encodeGif } = require('./gif');
const { assetIndexSource } = require('./index_writer');

const ROOT = path.resolve(__dirname, '..', '..');
const SRC = path.join(ROOT, 'assets', 'src');
const IMAGES = path.join(ROOT, 'assets', 'images');
const SCALES = [1, 2, 3];

function loadManifest() {
  return JSON.parse(fs.readFileSync(path.join(SRC, 'manifest.json'), 'utf8'));
}

/**
 * Runs before any drawing: rasterise turns system fonts off, so a missing file would otherwise
 * spoil the text without stopping the run.
 */
function checkFonts(fonts) {
  const missing = fonts.filter(f => !fs.existsSync(f));
  if (missing.length > 0) {
    throw new Error(
      `fonts missing: ${missing.join(', ')}\n` +
        'install them with: apt-get install fonts-dejavu-core fonts-noto-cjk',
    );
  }
}

/**
 * Passes entry.src along so that the error for a placeholder without a value names the drawing.
 */
function readDrawing(entry, params) {
  const file = path.join(SRC, entry.src);
  return fillTemplate(fs.readFileSync(file, 'utf8'), params, entry.src);
}

/**
 * Only the width is set; the height follows from the drawing's ratio, which is why callers check
 * the size. Without `background` the picture stays transparent. Loading just the listed fonts
 * keeps the result independent of those installed on the machine.
 */
function rasterise(svg, width, fonts, background) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    background,
    font: {
      loadSystemFonts: false,
      fontFiles: fonts,
      defaultFontFamily: 'DejaVu Sans',
    },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render();
}

function scaledName(name, scale) {
  return scale === 1 ? name : name.replace(/\.png$/, `@${scale}x.png`);
}

function writeFile(file, bytes) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}

function renderImage(entry, fonts) {
  const [w, h] = entry.size;
  const svg = readDrawing(entry, entry.params || {});
  const written = [];
  for (const scale of SCALES) {
    const out = rasterise(svg, w * scale, fonts);
    // A size of 24x24 with a 2:1 viewBox comes out as 24x12 and stops here, before a picture of
    // the wrong shape is written.
    if (out.width !== w * scale || out.height !== h * scale) {
      throw new Error(
        `${entry.src}: drawn ${out.width}x${out.height}, wanted ${w * scale}x${
          h * scale
        } (viewBox ratio)`,
      );
    }
    const file = path.join(IMAGES, scaledName(entry.name, scale));
    writeFile(file, out.asPng());
    written.push(file);
  }
  return written;
}

function renderAnimation(entry, fonts) {
  const [w, h] = entry.size;
  const frames = [];
  // `i` stops short of entry.frames, so four frames turn 0, 90, 180 and 270 degrees and the loop
  // doesn't show its first position twice.
  for (let i = 0; i < entry.frames; i++) {
    // The frame's values are spread last, so they win over an entry parameter of the same name.
    const svg = readDrawing(entry, {
      ...(entry.params || {}),
      ...frameParams(i, entry.frames),
    });
    // Drawn twice for encodeGif: this one decides which pixels are see-through, the one on the
    // matte supplies their colours.
    const alpha = rasterise(svg, w, fonts);
    const matte = rasterise(svg, w, fonts, entry.matte || '#FFFFFF');
    if (alpha.width !== w || alpha.height !== h) {
      throw new Error(
        `${entry.src}: drawn ${alpha.width}x${alpha.height}, wanted ${w}x${h}`,
      );
    }
    frames.push({
      alpha: new Uint8Array(alpha.pixels),
      matte: new Uint8Array(matte.pixels),
    });
  }
  // Unlike picture names, which are relative to assets/images, an animation's name is relative to
  // the repository root.
  const file = path.join(ROOT, entry.name);
  writeFile(file, encodeGif(frames, w, h, entry.delayMs));
  return [file];
}

// Pictures dropped from the manifest must not linger in the bundle.
function removeStale(dir, keep, ext) {
  if (!fs.existsSync(dir)) {
    return [];
  }
  const removed = [];
  for (const item of fs.readdirSync(dir, {
    withFileTypes: true,
    recursive: true,
  })) {
    // item.name lacks the subfolder in a recursive listing, so the parent is joined on; Node
    // versions without parentPath offer it as `path`. The result must have the same absolute form
    // as the paths in `keep`, or current pictures would be deleted.
    const file = path.join(item.parentPath || item.path, item.name);
    if (item.isFile() && file.endsWith(ext) && !keep.has(file)) {
      fs.unlinkSync(file);
      removed.push(path.relative(ROOT, file));
    }
  }
  return removed;
}

function main() {
  const manifest = loadManifest();
  checkFonts(manifest.fonts);
  const keep = new Set();
  for (const entry of manifest.images) {
    renderImage(entry, manifest.fonts).forEach(f => keep.add(f));
  }
  for (const entry of manifest.animations) {
    renderAnimation(entry, manifest.fonts).forEach(f => keep.add(f));
  }
  // Comes after all the rendering, so a drawing that throws leaves no old picture deleted.
  const removed = [
    ...removeStale(IMAGES, keep, '.png'),
    ...removeStale(path.join(ROOT, 'assets', 'other'), keep, '.gif'),
  ];
  writeFile(
    path.join(ROOT, 'src', 'generated', 'asset_index.ts'),
    assetIndexSource(manifest.images, manifest.animations),
  );
  console.log(
    `assets: ${manifest.images.length} pictures x ${SCALES.length} scales, ` +
      `${manifest.animations.length} animations` +
      (removed.length ? `; removed ${removed.join(', ')}` : ''),
  );
}

main();
