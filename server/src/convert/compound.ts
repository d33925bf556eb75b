// Just enough of the compound file format (old office files, encrypted new ones) to tell a locked file.
import fsp, { type FileHandle } from 'node:fs/promises';

// Sector numbers above this are markers (free, end of chain, FAT, DIFAT), never data.
const MAX_SECTOR = 0xfffffffa;
// The mini stream holds only streams under 4 KB; what a real file keeps there fits well within this.
const MAX_MINI_STREAM = 16 * 1024 * 1024;

interface Entry {
  name: string;
  type: number;
  left: number;
  right: number;
  child: number;
  start: number;
  size: number;
}

/** The streams at the top of a compound file, read on demand; null when the file is not one. */
export class CompoundFile {
  private constructor(
    private readonly fh: FileHandle,
    private readonly readChain: (
      start: number,
      limit: number,
    ) => Promise<Buffer>,
    private readonly miniFat: Uint32Array,
    private readonly miniCutoff: number,
    private readonly root: Entry,
    readonly streams: Map<string, Entry>,
  ) {}

  static async open(file: string): Promise<CompoundFile | null> {
    const fh = await fsp.open(file, 'r');
    try {
      const cf = await CompoundFile.read(fh);
      if (!cf) await fh.close();
      return cf;
    } catch (e) {
      await fh.close();
      throw e;
    }
  }

  private static async read(fh: FileHandle): Promise<CompoundFile | null> {
    const { size } = await fh.stat();
    const head = Buffer.alloc(512);
    const { bytesRead } = await fh.read(head, 0, 512, 0);
    if (
      bytesRead < 512 ||
      head.readUInt32LE(0) !== 0xe011cfd0 ||
      head.readUInt32LE(4) !== 0xe11ab1a1
    )
      return null;
    const shift = head.readUInt16LE(0x1e);
    if (shift !== 9 && shift !== 12) return null;
    const sectorSize = 1 << shift;
    const sectors = Math.ceil(size / sectorSize);
    const at = (n: number) => (n + 1) * sectorSize;
    const readSector = async (n: number): Promise<Buffer> => {
      const buf = Buffer.alloc(sectorSize);
      if (n > MAX_SECTOR || at(n) >= size) throw new Error('bad sector');
      await fh.read(buf, 0, sectorSize, at(n));
      return buf;
    };
    const perSector = sectorSize / 4;
    // A header may claim any count: no more FAT is read than the file's sectors need.
    const fatCount = Math.min(
      head.readUInt32LE(0x2c),
      Math.ceil(sectors / perSector) + 1,
    );
    // The FAT's own sectors: 109 in the header, the rest in a chain of DIFAT sectors.
    const fatSectors: number[] = [];
    for (let i = 0; i < 109; i++)
      fatSectors.push(head.readUInt32LE(0x4c + i * 4));
    let difat = head.readUInt32LE(0x44);
    while (difat <= MAX_SECTOR && fatSectors.length < fatCount) {
      const s = await readSector(difat);
      for (let i = 0; i < perSector - 1; i++)
        fatSectors.push(s.readUInt32LE(i * 4));
      difat = s.readUInt32LE(sectorSize - 4);
    }
    const fat = new Uint32Array(fatCount * perSector);
    for (let i = 0; i < fatCount; i++) {
      const s = await readSector(fatSectors[i]);
      for (let j = 0; j < perSector; j++)
        fat[i * perSector + j] = s.readUInt32LE(j * 4);
    }
    const chain = (start: number, limit = Infinity): number[] => {
      const out: number[] = [];
      const seen = new Set<number>();
      for (
        let n = start;
        n <= MAX_SECTOR && out.length * sectorSize < limit;
        n = fat[n]
      ) {
        if (n >= fat.length || seen.has(n)) break;
        seen.add(n);
        out.push(n);
      }
      return out;
    };
    const readChain = async (start: number, limit = Infinity) => {
      const parts: Buffer[] = [];
      for (const n of chain(start, limit)) parts.push(await readSector(n));
      return Buffer.concat(parts);
    };
    const dir = await readChain(head.readUInt32LE(0x30), 4 * 1024 * 1024);
    const entries: Entry[] = [];
    for (let p = 0; p + 128 <= dir.length; p += 128) {
      const nameLen = Math.min(64, dir.readUInt16LE(p + 0x40));
      entries.push({
        name: dir.toString('utf16le', p, p + Math.max(0, nameLen - 2)),
        type: dir[p + 0x42],
        left: dir.readUInt32LE(p + 0x44),
        right: dir.readUInt32LE(p + 0x48),
        child: dir.readUInt32LE(p + 0x4c),
        start: dir.readUInt32LE(p + 0x74),
        size: dir.readUInt32LE(p + 0x78),
      });
    }
    const root = entries[0];
    if (!root || root.type !== 5) return null;
    // The root's children form a tree of siblings; storages below them are not searched.
    const streams = new Map<string, Entry>();
    const stack = [root.child];
    const visited = new Set<number>();
    while (stack.length > 0) {
      const i = stack.pop()!;
      if (i >= entries.length || visited.has(i)) continue;
      visited.add(i);
      const e = entries[i];
      if (e.type === 2) streams.set(e.name, e);
      stack.push(e.left, e.right);
    }
    const miniFatBytes = await readChain(
      head.readUInt32LE(0x3c),
      head.readUInt32LE(0x40) * sectorSize,
    );
    const miniFat = new Uint32Array(miniFatBytes.length / 4);
    for (let i = 0; i < miniFat.length; i++)
      miniFat[i] = miniFatBytes.readUInt32LE(i * 4);
    return new CompoundFile(
      fh,
      readChain,
      miniFat,
      head.readUInt32LE(0x38),
      root,
      streams,
    );
  }

  /** The first `limit` bytes of a top-level stream (fewer when it is shorter); null when there is none. */
  async stream(name: string, limit: number): Promise<Buffer | null> {
    const e = this.streams.get(name);
    if (!e) return null;
    const want = Math.min(e.size, limit);
    if (e.size >= this.miniCutoff)
      return (await this.readChain(e.start, want)).subarray(0, want);
    // Small streams live in 64-byte pieces of the mini stream, which is the root's own chain.
    const mini = await this.readChain(
      this.root.start,
      Math.min(this.root.size, MAX_MINI_STREAM),
    );
    const parts: Buffer[] = [];
    const seen = new Set<number>();
    let got = 0;
    for (let n = e.start; n <= MAX_SECTOR && got < want; n = this.miniFat[n]) {
      if (n >= this.miniFat.length || seen.has(n) || (n + 1) * 64 > mini.length)
        break;
      seen.add(n);
      parts.push(mini.subarray(n * 64, n * 64 + 64));
      got += 64;
    }
    return Buffer.concat(parts).subarray(0, want);
  }

  close(): Promise<void> {
    return this.fh.close();
  }
}
