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

  /** The PDF the document page draws for a stored office file: beside it, so it goes with it. */
  previewPathOf(fileId: string): string {
    return `${this.pathOf(fileId)}.preview.pdf`;
  }

  tmpPath(): string {
    return path.join(this.tmpDir, crypto.randomBytes(12).toString('hex'));
  }

  /**
   * Streams a body to a temporary file, stopping once it reaches `limit` bytes.
   * The request itself is left open (only paused), so that a refusal can still be answered.
   */
  receive(
    body: Readable,
    limit: number,
  ): Promise<{ tmp: string; size: number }> {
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
        // Only once the file is closed: an open still under way would create it again after the removal.
        const remove = () =>
          fsp.rm(tmp, { force: true }).finally(() => reject(err));
        if (out.closed) remove();
        else out.once('close', remove);
      };
      body.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size >= limit) fail(new TooLargeError('too large'));
      });
      finished(body, err => {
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

  /** Removes stored files and whatever was made from them beside them. */
  async remove(fileIds: string[]): Promise<void> {
    await Promise.all(
      fileIds.flatMap(id => [
        fsp.rm(this.pathOf(id), { force: true }),
        fsp.rm(this.previewPathOf(id), { force: true }),
      ]),
    );
  }
}
