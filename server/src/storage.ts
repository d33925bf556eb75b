import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import { finished, type Readable } from 'node:stream';

export class TooLargeError extends Error {}

/** Files live under generated ids only; client names never reach a path. */
export class Storage {
  readonly filesDir: string;
  readonly tmpDir: string;

  constructor(dataDir: string) {
    this.filesDir = path.join(dataDir, 'files');
    this.tmpDir = path.join(dataDir, 'tmp');
    fs.mkdirSync(this.filesDir, { recursive: true });
    fs.mkdirSync(this.tmpDir, { recursive: true });
  }

  pathOf(fileId: string): string {
    if (!/^[0-9a-f]{32}$/.test(fileId)) throw new Error('bad file id');
    return path.join(this.filesDir, fileId.slice(0, 2), fileId);
  }

  tmpPath(): string {
    return path.join(this.tmpDir, crypto.randomBytes(12).toString('hex'));
  }

  /**
   * Streams a body to a temporary file, stopping once it reaches `limit` bytes.
   * The request itself is left open (only paused), so that a refusal can still be answered.
   */
  receive(body: Readable, limit: number): Promise<{ tmp: string; size: number }> {
    const tmp = this.tmpPath();
    return new Promise((resolve, reject) => {
      const out = fs.createWriteStream(tmp, { flags: 'wx' });
      let size = 0;
      let failed = false;
      const fail = (err: unknown) => {
        if (failed) return;
        failed = true;
        body.unpipe(out);
        body.pause();
        out.destroy();
        fsp.rm(tmp, { force: true }).finally(() => reject(err));
      };
      body.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size >= limit) fail(new TooLargeError('too large'));
      });
      finished(body, (err) => {
        if (err) fail(err);
      });
      out.on('error', fail);
      out.on('finish', () => {
        if (!failed) resolve({ tmp, size });
      });
      body.pipe(out);
    });
  }

  /** Moves a finished temporary file into place under the file id. */
  async adopt(tmp: string, fileId: string): Promise<void> {
    const dest = this.pathOf(fileId);
    await fsp.mkdir(path.dirname(dest), { recursive: true });
    await fsp.rename(tmp, dest);
  }

  async write(fileId: string, data: Uint8Array): Promise<void> {
    const tmp = this.tmpPath();
    await fsp.writeFile(tmp, data);
    await this.adopt(tmp, fileId);
  }

  async remove(fileIds: string[]): Promise<void> {
    await Promise.all(fileIds.map((id) => fsp.rm(this.pathOf(id), { force: true })));
  }
}

/** The stored type of a file, from its first bytes; the name only tells plain text apart. */
export async function sniffMime(file: string, name: string): Promise<string> {
  const fh = await fsp.open(file, 'r');
  try {
    const head = Buffer.alloc(4096);
    const { bytesRead } = await fh.read(head, 0, head.length, 0);
    return mimeOf(head.subarray(0, bytesRead), name);
  } finally {
    await fh.close();
  }
}

const ZIP_TYPES: Record<string, string> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

const TEXT_EXTENSIONS = new Set(['txt', 'text', 'md', 'csv', 'log', 'json', 'xml', 'rtf']);

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function mimeOf(head: Buffer, name: string): string {
  const ext = extensionOf(name);
  if (head.subarray(0, 5).toString('latin1') === '%PDF-') return 'application/pdf';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))) return ZIP_TYPES[ext] ?? 'application/zip';
  if (head.subarray(0, 8).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]))) return 'application/x-ole-storage';
  if (TEXT_EXTENSIONS.has(ext) && !head.includes(0)) return 'text/plain';
  return 'application/octet-stream';
}
