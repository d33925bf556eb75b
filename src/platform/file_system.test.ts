/*
 * Exercises the `fileSystem` that Jest resolves for this import on real files: listing, renaming,
 * deleting, and failing on a missing directory. The expected entries follow the same rules as in
 * the device test, namely whole-second times and size 0 for directories. Each test works in a
 * temporary folder of its own, which is deleted afterwards.
 */
import { promises as fs } from 'fs';
import os from 'os';
import path from 'path';

import { fileSystem } from './file_system';

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbrel-fs-'));
});

afterEach(() => fs.rm(dir, { recursive: true, force: true }));

it('lists entries with whole-second times and sizes, renames and deletes', async () => {
  const report = path.join(dir, 'report.docx');
  await fs.writeFile(report, 'hello');
  await fs.utimes(report, 1_700_000_000.75, 1_700_000_000.75);
  await fs.mkdir(path.join(dir, 'sub'));
  await fs.writeFile(path.join(dir, 'sub', 'inner.txt'), 'x');

  const listed = await fileSystem.list(dir);
  expect(listed.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
    {
      path: report,
      name: 'report.docx',
      modifiedAt: 1_700_000_000,
      size: 5,
      isDirectory: false,
    },
    expect.objectContaining({ name: 'sub', size: 0, isDirectory: true }),
  ]);

  const renamed = path.join(dir, 'report(1).docx');
  await fileSystem.rename(report, renamed);
  expect(await fileSystem.exists(report)).toBe(false);
  expect(await fs.readFile(renamed, 'utf8')).toBe('hello');

  await fileSystem.delete(renamed);
  // The folder still holds inner.txt, so this step passes only if `delete` removes a directory
  // together with its contents.
  await fileSystem.delete(path.join(dir, 'sub'));
  expect(await fileSystem.list(dir)).toEqual([]);
});

it('fails to list a directory that does not exist', async () => {
  await expect(fileSystem.list(path.join(dir, 'nope'))).rejects.toThrow();
});
