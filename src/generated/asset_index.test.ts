/*
 * Compares three views of the module's pictures: the manifest, the files on disk and the generated
 * index. The manifest is read once when the tests load, and its entries also produce the test
 * cases, so a new picture is covered as soon as it is listed. Picture sizes come straight from the
 * PNG and GIF headers, without an image library.
 */
import fs from 'fs';
import path from 'path';
import {
  assetIndex,
  assetSize,
  assetSource,
  type AssetName,
} from './asset_index';

// The manifest lists every picture the screens use, with its size in points;
// the index, the files on disk and the manifest must agree.
type ImageEntry = { name: string; size: [number, number] };
/**
 * size is the GIF's own pixel size; points is the size the index gives for layout.
 */
type AnimationEntry = {
  name: string;
  size: [number, number];
  points: [number, number];
};

const ROOT = path.resolve(__dirname, '..', '..');
const IMAGES = path.join(ROOT, 'assets', 'images');
const manifest: { images: ImageEntry[]; animations: AnimationEntry[] } =
  JSON.parse(
    fs.readFileSync(path.join(ROOT, 'assets', 'src', 'manifest.json'), 'utf8'),
  );

const PNG_SIGNATURE = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
]);

/**
 * After the 8-byte signature come a 4-byte length and the type IHDR at 12, then width at 16 and
 * height at 20, both big-endian.
 */
function pngSize(file: string): { width: number; height: number } {
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

type GifInfo = {
  header: string;
  width: number;
  height: number;
  frames: number;
  loopCount: number | null;
  delays: number[];
};

// Walks the GIF block structure (without decoding pixels). The top bit of a
// packed field flags a colour table of 2^(low three bits + 1) entries.
function readGif(file: string): GifInfo {
  const b = fs.readFileSync(file);
  const info: GifInfo = {
    header: b.toString('latin1', 0, 6),
    width: b.readUInt16LE(6),
    height: b.readUInt16LE(8),
    frames: 0,
    loopCount: null,
    delays: [],
  };
  // The 6-byte header and the 7-byte screen descriptor end here; a global colour table follows if
  // byte 10 has its top bit set. Low bits of 7 mean 256 entries of 3 bytes, so 768 bytes to skip.
  let p = 13;
  if (b[10] >= 0x80) {
    p += 3 * 2 ** ((b[10] % 8) + 1);
  }
  // Needs p on a length byte. Each sub-block is its length plus that many bytes, and a zero length
  // ends the chain.
  const skipSubBlocks = () => {
    while (b[p] !== 0) {
      p += b[p] + 1;
    }
    p += 1;
  };
  for (;;) {
    const kind = b[p];
    // The trailer byte is the only normal way out of the loop.
    if (kind === 0x3b) {
      return info;
    }
    if (kind === 0x21) {
      const label = b[p + 1];
      if (
        label === 0xff &&
        b.toString('latin1', p + 3, p + 14) === 'NETSCAPE2.0'
      ) {
        // The name takes 11 bytes from p + 3; a length and an id byte follow, so the count is at p
        // + 16. Zero means loop forever.
        info.loopCount = b.readUInt16LE(p + 16);
      }
      if (label === 0xf9) {
        // A graphic control block: the delay, in hundredths of a second, follows the length and
        // flags bytes.
        info.delays.push(b.readUInt16LE(p + 4));
      }
      p += 2;
      skipSubBlocks();
    } else if (kind === 0x2c) {
      info.frames += 1;
      const packed = b[p + 9];
      // The image descriptor takes 10 bytes, with its flags in the last; a local colour table may
      // follow before the pixel data.
      p += 10;
      if (packed >= 0x80) {
        p += 3 * 2 ** ((packed % 8) + 1);
      }
      p += 1; // LZW minimum code size
      skipSubBlocks();
    } else {
      throw new Error(
        `${file}: unexpected block 0x${kind?.toString(16)} at ${p}`,
      );
    }
  }
}

function scaled(name: string, scale: number): string {
  return scale === 1 ? name : name.replace(/\.png$/, `@${scale}x.png`);
}

function listFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap(e =>
      e.isDirectory()
        ? listFiles(path.join(dir, e.name))
        : [path.join(dir, e.name)],
    );
}

describe('asset index', () => {
  it('has exactly the pictures of the manifest', () => {
    const expected = [...manifest.images, ...manifest.animations]
      .map(e => e.name)
      .sort();
    expect(Object.keys(assetIndex).sort()).toEqual(expected);
  });

  it('holds no picture on disk that the manifest does not list', () => {
    const listed = new Set(
      manifest.images.flatMap(e =>
        [1, 2, 3].map(s => path.join(IMAGES, scaled(e.name, s))),
      ),
    );
    const stray = listFiles(IMAGES).filter(f => !listed.has(f));
    expect(stray).toEqual([]);
    // Animations are named by their path from the root, while image names start below
    // assets/images.
    const gifs = listFiles(path.join(ROOT, 'assets', 'other')).map(f =>
      path.relative(ROOT, f),
    );
    expect(gifs.sort()).toEqual(manifest.animations.map(e => e.name).sort());
  });

  it.each(manifest.images.map(e => [e.name, e.size] as const))(
    '%s is drawn at 1x, @2x and @3x of %p points',
    (name, [w, h]) => {
      for (const scale of [1, 2, 3]) {
        expect(pngSize(path.join(IMAGES, scaled(name, scale)))).toEqual({
          width: w * scale,
          height: h * scale,
        });
      }
      expect(assetSize[name as AssetName]).toEqual({ width: w, height: h });
    },
  );

  it.each(manifest.animations.map(e => [e.name, e] as const))(
    '%s is a looping animated GIF',
    (name, entry) => {
      const gif = readGif(path.join(ROOT, name));
      expect(gif.header).toBe('GIF89a');
      expect([gif.width, gif.height]).toEqual(entry.size);
      expect(gif.frames).toBeGreaterThan(1);
      // Zero is endless looping; a GIF without the loop block would give null and fail.
      expect(gif.loopCount).toBe(0);
      // Each frame needs a delay of its own, and the next check wants them all above zero.
      expect(gif.delays).toHaveLength(gif.frames);
      expect(Math.min(...gif.delays)).toBeGreaterThan(0);
      expect(assetSize[name as AssetName]).toEqual({
        width: entry.points[0],
        height: entry.points[1],
      });
    },
  );

  it('requires for every key the file the key names', () => {
    // The preset turns an asset require into { testUri: <path of the file> }.
    for (const name of Object.keys(assetIndex) as AssetName[]) {
      const { testUri } = assetSource(name) as unknown as { testUri: string };
      // Animation keys already hold the full path; image keys get their folder added.
      const file = name.startsWith('assets/') ? name : `assets/images/${name}`;
      expect(testUri.endsWith(`/${file}`)).toBe(true);
    }
  });

  // The directive makes type checking fail if the name is ever accepted; at run time the lookup
  // just gives undefined.
  it('rejects a name that was never drawn at compile time', () => {
    // @ts-expect-error not a picture of the module
    const missing: unknown = assetSource('common/not_drawn.png');
    expect(missing).toBeUndefined();
  });
});
