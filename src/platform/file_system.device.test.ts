/*
 * Runs the device file system against a fake of the native library that works on real files in a
 * temporary folder. A test puts a script for an address into `mockDownloads`; the fake
 * `downloadFile` replays its chunks, status or failure and records its options in
 * `mockDownloadCalls`. Both are shared by the tests, so `beforeEach` empties them and makes a
 * fresh folder, which `afterEach` deletes. The tests then compare what `fileSystem` answers with
 * what is left on disk.
 */
import { promises as fs } from 'fs';
import os from 'os';
import path from 'path';

import type { FileSystem } from './file_system_types';

/** What the fake native download answers for one address. */
interface ScriptedDownload {
  status: number;
  /**
   * Each chunk is appended to the target and followed by one progress event.
   */
  chunks: string[];
  /** Announced total; -1 when the server sent none. */
  contentLength?: number;
  /** The connection drops after this many chunks. */
  failAfter?: number;
}

/**
 * Jest hoists the mock factory above the imports and lets it refer only to outer variables whose
 * names begin with "mock", so the prefix on these two must stay.
 */
const mockDownloads = new Map<string, ScriptedDownload>();
const mockDownloadCalls: Array<Record<string, unknown>> = [];

// The native library on real files in a temporary folder: it writes what
// arrives to the target as it comes, error pages included, as the native side does.
jest.mock('@dr.pogodin/react-native-fs', () => {
  // The hoisted factory may not use the imported `fs` and `path` values, so it loads its own;
  // `typeof fs` is only a type and is gone at run time.
  const nodeFs = jest.requireActual('fs').promises as typeof fs;
  const nodePath = jest.requireActual('path') as typeof path;
  return {
    exists: async (p: string) =>
      nodeFs.stat(p).then(
        () => true,
        () => false,
      ),
    readDir: async (directory: string) => {
      const names = await nodeFs.readdir(directory);
      return Promise.all(
        names.map(async name => {
          const full = nodePath.join(directory, name);
          const stat = await nodeFs.stat(full);
          // A file name beginning with "no-time" stands for a platform that gives no modification
          // time, which the listing test relies on.
          return {
            name,
            path: full,
            size: stat.size,
            mtime: name.startsWith('no-time') ? undefined : stat.mtime,
            isDirectory: () => stat.isDirectory(),
            isFile: () => stat.isFile(),
          };
        }),
      );
    },
    moveFile: (from: string, to: string) => nodeFs.rename(from, to),
    // Without `force`, removing a path that does not exist rejects.
    unlink: (p: string) => nodeFs.rm(p, { recursive: true }),
    downloadFile: (options: {
      fromUrl: string;
      toFile: string;
      progress?: (e: { bytesWritten: number; contentLength: number }) => void;
    }) => {
      mockDownloadCalls.push(options);
      const script = mockDownloads.get(options.fromUrl);
      // The work runs inside its own promise, so a failure rejects `job.promise` instead of being
      // thrown by `downloadFile` itself.
      const promise = (async () => {
        if (!script) {
          throw new Error('Could not resolve host');
        }
        // The target exists before the first chunk arrives, so a failed download has something to
        // leave behind. In a missing directory this write rejects with ENOENT.
        await nodeFs.writeFile(options.toFile, '');
        let written = 0;
        for (const [index, chunk] of script.chunks.entries()) {
          // With chunks "part" and "rest" and `failAfter` 1, index 0 writes 4 bytes and index 1
          // throws, leaving a partial file for the code under test to remove.
          if (script.failAfter === index) {
            throw new Error('The network connection was lost.');
          }
          await nodeFs.appendFile(options.toFile, chunk);
          // Progress counts bytes, not characters: "%PDF-" gives 5 and "1.7 body" adds 8, which
          // makes the announced 13.
          written += Buffer.byteLength(chunk);
          options.progress?.({
            bytesWritten: written,
            contentLength: script.contentLength ?? -1,
          });
        }
        return { jobId: 1, statusCode: script.status, bytesWritten: written };
      })();
      return { jobId: 1, promise };
    },
  };
});

// Jest maps "file_system" to its Node double; the device seam is loaded by its file name.
const { fileSystem } = jest.requireActual<{ fileSystem: FileSystem }>(
  './file_system.ts',
);

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbrel-device-fs-'));
  mockDownloads.clear();
  // The array is emptied in place because the fake `downloadFile` pushes to this same object.
  mockDownloadCalls.length = 0;
});

afterEach(() => fs.rm(dir, { recursive: true, force: true }));

describe('download', () => {
  it('reports progress with the announced total, passes the headers, and keeps the file', async () => {
    mockDownloads.set('http://files.localhost/a.pdf', {
      status: 200,
      chunks: ['%PDF-', '1.7 body'],
      contentLength: 13,
    });
    const target = path.join(dir, 'a.pdf');
    const progress: Array<[number, number]> = [];

    const result = await fileSystem.download(
      'http://files.localhost/a.pdf',
      target,
      {
        headers: { 'content-type': 'application/json' },
        onProgress: (received, total) => progress.push([received, total]),
      },
    );

    expect(result).toEqual({ statusCode: 200, bytesWritten: 13 });
    expect(progress).toEqual([
      [5, 13],
      [13, 13],
    ]);
    expect(await fs.readFile(target, 'utf8')).toBe('%PDF-1.7 body');
    expect(mockDownloadCalls[0]).toMatchObject({
      headers: { 'content-type': 'application/json' },
      // iOS sends progress only when a begin handler is set.
      begin: expect.any(Function),
    });
  });

  it.each([
    [
      'the connection drops midway',
      { status: 200, chunks: ['part', 'rest'], failAfter: 1 },
    ],
    ['no server answers', undefined],
  ])('rejects and leaves no partial file when %s', async (_case, script) => {
    // Without a script the address stays unknown, so the fake rejects before it creates a file and
    // the cleanup finds nothing to remove.
    if (script) {
      mockDownloads.set('http://files.localhost/b.pdf', script);
    }
    const target = path.join(dir, 'b.pdf');
    await expect(
      fileSystem.download('http://files.localhost/b.pdf', target),
    ).rejects.toThrow();
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('answers an error status and removes the error page the native side stored', async () => {
    mockDownloads.set('http://files.localhost/gone.pdf', {
      status: 404,
      chunks: ['{"status":404}'],
    });
    const target = path.join(dir, 'gone.pdf');
    // An error status resolves instead of rejecting, so the status code is the caller's only sign
    // that no file was kept.
    await expect(
      fileSystem.download('http://files.localhost/gone.pdf', target),
    ).resolves.toMatchObject({ statusCode: 404 });
    expect(await fileSystem.exists(target)).toBe(false);
  });

  it('into a directory that does not exist it rejects and creates nothing', async () => {
    mockDownloads.set('http://files.localhost/c.pdf', {
      status: 200,
      chunks: ['x'],
    });
    const target = path.join(dir, 'missing', 'c.pdf');
    await expect(
      fileSystem.download('http://files.localhost/c.pdf', target),
    ).rejects.toThrow(/ENOENT/);
    expect(await fs.readdir(dir)).toEqual([]);
  });
});

describe('files', () => {
  it('lists with whole-second times (0 when the platform gives none) and directory size 0', async () => {
    const report = path.join(dir, 'report.docx');
    await fs.writeFile(report, 'hello');
    // `utimes` takes seconds. The .75 tells flooring from rounding, which would give
    // 1_700_000_001.
    await fs.utimes(report, 1_700_000_000.75, 1_700_000_000.75);
    await fs.writeFile(path.join(dir, 'no-time.txt'), 'abc');
    await fs.mkdir(path.join(dir, 'sub'));

    const listed = await fileSystem.list(dir);

    // The entries are sorted first because the order in which a directory is read is not
    // guaranteed.
    expect(listed.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      {
        path: path.join(dir, 'no-time.txt'),
        name: 'no-time.txt',
        modifiedAt: 0,
        size: 3,
        isDirectory: false,
      },
      {
        path: report,
        name: 'report.docx',
        modifiedAt: 1_700_000_000,
        size: 5,
        isDirectory: false,
      },
      expect.objectContaining({ name: 'sub', size: 0, isDirectory: true }),
    ]);
  });

  it('renames and deletes real files; a missing directory cannot be listed', async () => {
    const from = path.join(dir, 'a.txt');
    const to = path.join(dir, 'b.txt');
    await fs.writeFile(from, 'a');
    await fileSystem.rename(from, to);
    expect(await fileSystem.exists(from)).toBe(false);
    expect(await fs.readFile(to, 'utf8')).toBe('a');
    await fileSystem.delete(to);
    expect(await fileSystem.exists(to)).toBe(false);
    // The native rejection passes through `list` unchanged, so a missing directory is never
    // mistaken for an empty one.
    await expect(fileSystem.list(path.join(dir, 'nope'))).rejects.toThrow(
      /ENOENT/,
    );
  });
});
