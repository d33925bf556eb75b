// Small pictures for the tests, written byte by byte (no canvas).
import zlib from 'node:zlib';

/** A 24-bit BMP of one colour. */
export function bmp(
  width: number,
  height: number,
  [r, g, b]: [number, number, number],
): Buffer {
  const row = Math.ceil((width * 3) / 4) * 4;
  const out = Buffer.alloc(54 + row * height);
  out.write('BM', 0, 'latin1');
  out.writeUInt32LE(out.length, 2);
  out.writeUInt32LE(54, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(width, 18);
  out.writeInt32LE(height, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(24, 28);
  out.writeUInt32LE(row * height, 34);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) out.set([b, g, r], 54 + y * row + x * 3);
  }
  return out;
}

/**
 * An animated GIF whose frames are each one colour. The image data uses 3-bit codes and a clear
 * code after every two pixels, so that the code width never grows (valid LZW without a dictionary).
 */
export function gif(
  width: number,
  height: number,
  frames: [number, number, number][],
): Buffer {
  const parts: Buffer[] = [];
  const palette = Buffer.alloc(4 * 3);
  frames.slice(0, 4).forEach((c, i) => palette.set(c, i * 3));
  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'latin1');
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  head[10] = 0x80 | 0x01; // global palette of 4 colours
  parts.push(head, palette);
  // Loop forever.
  parts.push(
    Buffer.from([
      0x21,
      0xff,
      0x0b,
      ...Buffer.from('NETSCAPE2.0'),
      0x03,
      0x01,
      0x00,
      0x00,
      0x00,
    ]),
  );
  frames.slice(0, 4).forEach((_, index) => {
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x00, 0x32, 0x00, 0x00, 0x00])); // 0.5 s per frame
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(width, 5);
    desc.writeUInt16LE(height, 7);
    parts.push(desc, Buffer.from([2]));
    const codes: number[] = [4];
    for (let i = 0; i < width * height; i++) {
      codes.push(index);
      if (i % 2 === 1) codes.push(4);
    }
    codes.push(5);
    const bytes: number[] = [];
    let acc = 0;
    let bits = 0;
    for (const c of codes) {
      acc |= c << bits;
      bits += 3;
      while (bits >= 8) {
        bytes.push(acc & 0xff);
        acc >>= 8;
        bits -= 8;
      }
    }
    if (bits > 0) bytes.push(acc & 0xff);
    for (let i = 0; i < bytes.length; i += 255) {
      const chunk = bytes.slice(i, i + 255);
      parts.push(Buffer.from([chunk.length, ...chunk]));
    }
    parts.push(Buffer.from([0]));
  });
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/** A PNG of one colour, made here without a canvas. */
export function solidPng(
  w: number,
  h: number,
  [r, g, b]: [number, number, number],
): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.alloc(w * 3).map((_, i) => [r, g, b][i % 3]),
  ]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
