/*
 * Checks encodePng and hslToRgb against the canvas library instead of stored results. Random
 * pixels are encoded, decoded by that library and compared one by one; computed colours are
 * compared with ones painted on a single-pixel canvas.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { encodePng, hslToRgb } from './png.ts';

/** The pixels of a PNG as another decoder reads them (RGBA). */
async function decode(png: Buffer) {
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, img.width, img.height);
}

describe('PNG writer', () => {
  it('writes pixels another decoder reads back exactly, odd sizes too', async () => {
    for (const [w, h] of [
      [1, 1],
      [7, 3],
      [120, 120],
    ]) {
      const rgb = crypto.randomBytes(w * h * 3);
      const img = await decode(encodePng(w, h, rgb));
      assert.deepEqual([img.width, img.height], [w, h]);
      // The source has 3 bytes a pixel and the decoded image 4, so pixel 1 compares bytes 4 to 7
      // with source bytes 3 to 5 plus an opaque alpha of 255.
      for (let i = 0; i < w * h; i++)
        assert.deepEqual(
          [...img.data.subarray(i * 4, i * 4 + 4)],
          [...rgb.subarray(i * 3, i * 3 + 3), 255],
          `pixel ${i} of ${w}x${h}`,
        );
    }
  });

  it('turns hsl() into the colour a canvas paints for it', () => {
    const c = createCanvas(1, 1);
    const ctx = c.getContext('2d');
    for (const hue of [0, 1.4, 59.5, 120, 200.2, 299, 357]) {
      ctx.fillStyle = `hsl(${hue}, 65%, 52%)`;
      ctx.fillRect(0, 0, 1, 1);
      const painted = [...ctx.getImageData(0, 0, 1, 1).data.subarray(0, 3)];
      // Each channel may differ by one step, which leaves room for different rounding.
      hslToRgb(hue, 0.65, 0.52).forEach((v, i) =>
        assert.ok(
          Math.abs(v - painted[i]) <= 1,
          `hue ${hue}: ${hslToRgb(hue, 0.65, 0.52)} vs ${painted}`,
        ),
      );
    }
  });
});
