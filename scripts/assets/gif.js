'use strict';

const { GIFEncoder, quantize, applyPalette } = require('gifenc');

// GIF has one-bit transparency: a pixel is either see-through or opaque.
// Soft edges are blended onto a light matte so they look clean on the white
// and light grey cards the animations sit on.
const ALPHA_CUTOFF = 96;

/**
 * frames: [{ alpha: Uint8Array (RGBA, no background), matte: Uint8Array (RGBA over the matte) }]
 * Returns the bytes of a looping GIF89a with one shared palette.
 */
function encodeGif(frames, width, height, delayMs) {
  const opaque = frames.map(({ alpha, matte }) => {
    const out = new Uint8Array(matte.length);
    for (let i = 0; i < matte.length; i += 4) {
      out[i] = matte[i];
      out[i + 1] = matte[i + 1];
      out[i + 2] = matte[i + 2];
      out[i + 3] = 255;
    }
    return { out, alpha };
  });

  // One palette over all frames keeps colours steady from frame to frame.
  const all = new Uint8Array(opaque.length * width * height * 4);
  opaque.forEach(({ out }, k) => all.set(out, k * out.length));
  const palette = quantize(all, 255, { format: 'rgb565' });
  const transparentIndex = palette.length;
  palette.push([0, 0, 0]);

  const gif = GIFEncoder();
  opaque.forEach(({ out, alpha }) => {
    const index = applyPalette(
      out,
      palette.slice(0, transparentIndex),
      'rgb565',
    );
    for (let p = 0; p < index.length; p++) {
      if (alpha[p * 4 + 3] < ALPHA_CUTOFF) {
        index[p] = transparentIndex;
      }
    }
    gif.writeFrame(index, width, height, {
      palette,
      delay: delayMs,
      repeat: 0,
      transparent: true,
      transparentIndex,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

module.exports = { encodeGif };
