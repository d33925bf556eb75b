/*
 * Implements the `FileSystem` contract on the browser's origin private file system. A path is
 * split into segments that are walked one directory handle at a time from the storage root;
 * `parentAndName` stops one short, so the last entry can be opened, created or removed by name.
 * Handles are looked up anew on each call and nothing is cached between calls. Only `download`
 * creates missing directories.
 */
import type {
  DownloadResult,
  FileEntry,
  FileSystem,
} from './file_system_types';

export type {
  DownloadOptions,
  DownloadResult,
  FileEntry,
  FileSystem,
} from './file_system_types';

// Paths are "/dir/…/name" below the origin's private file system root, the same
// layout the dev host uses for the files it hands to the module.

type DirectoryHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};
/**
 * `move` is optional because not every browser has it; `rename` checks for it before use.
 */
type MovableHandle = FileSystemHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * "/docs//./a.txt" becomes ["docs", "a.txt"], and "/" becomes an empty list, which means the root.
 * A ".." segment throws instead of being resolved.
 */
function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter(s => s !== '' && s !== '.');
  if (segments.includes('..')) {
    throw new TypeError(`Path leaves its directory: ${path}`);
  }
  return segments;
}

async function directoryAt(
  segments: string[],
  create = false,
): Promise<DirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) {
    dir = await dir.getDirectoryHandle(segment, { create });
  }
  return dir as DirectoryHandle;
}

async function parentAndName(
  path: string,
  create = false,
): Promise<{ parent: DirectoryHandle; name: string }> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) {
    throw new TypeError(`Not a file path: ${path}`);
  }
  return { parent: await directoryAt(segments, create), name };
}

async function handleAt(path: string): Promise<FileSystemHandle | null> {
  try {
    const { parent, name } = await parentAndName(path);
    try {
      // For a name that belongs to a directory this rejects with TypeMismatchError, which leads to
      // the second lookup below.
      return await parent.getFileHandle(name);
    } catch (error) {
      if ((error as DOMException).name !== 'TypeMismatchError') {
        throw error;
      }
      return await parent.getDirectoryHandle(name);
    }
  } catch (error) {
    const name = (error as DOMException).name;
    // A missing entry, a missing parent and a file in the place of a parent all count as "nothing
    // there". Other errors pass on, so `exists` rejects for a path with ".." instead of answering
    // false.
    if (name === 'NotFoundError' || name === 'TypeMismatchError') {
      return null;
    }
    throw error;
  }
}

async function removeQuietly(path: string): Promise<void> {
  try {
    const { parent, name } = await parentAndName(path);
    await parent.removeEntry(name, { recursive: true });
  } catch {
    // Already gone.
  }
}

export const fileSystem: FileSystem = {
  async exists(path) {
    return (await handleAt(path)) !== null;
  },

  async list(directory) {
    const dir = await directoryAt(segmentsOf(directory));
    // "/docs" and "/docs/" both give entries such as "/docs/a.txt".
    const prefix = directory.endsWith('/') ? directory : `${directory}/`;
    const entries: FileEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'file') {
        // Size and time are held by the File, not by its handle, so each file has to be fetched.
        const file = await (handle as FileSystemFileHandle).getFile();
        entries.push({
          path: prefix + name,
          name,
          modifiedAt: Math.floor(file.lastModified / 1000),
          size: file.size,
          isDirectory: false,
        });
      } else {
        entries.push({
          path: prefix + name,
          name,
          modifiedAt: 0,
          size: 0,
          isDirectory: true,
        });
      }
    }
    return entries;
  },

  async rename(from, to) {
    const handle = (await handleAt(from)) as MovableHandle | null;
    if (handle === null) {
      throw new Error(`No such file: ${from}`);
    }
    // The parent is looked up without `create`, so renaming into a missing directory rejects while
    // the source is still untouched.
    const target = await parentAndName(to);
    if (handle.move) {
      await handle.move(target.parent, target.name);
      return;
    }
    if (handle.kind !== 'file') {
      throw new Error(`Cannot move a directory here: ${from}`);
    }
    // Browsers without move(): copy, then drop the original.
    const file = await (handle as FileSystemFileHandle).getFile();
    const copy = await target.parent.getFileHandle(target.name, {
      create: true,
    });
    const writable = await copy.createWritable();
    await writable.write(file);
    // Written data reaches the file only on `close()`. The original is removed after that, so a
    // failure up to here leaves the source in place.
    await writable.close();
    const source = await parentAndName(from);
    await source.parent.removeEntry(source.name);
  },

  async delete(path) {
    const { parent, name } = await parentAndName(path);
    await parent.removeEntry(name, { recursive: true });
  },

  async download(url, target, options = {}): Promise<DownloadResult> {
    const response = await fetch(url, { headers: options.headers });
    if (!response.ok) {
      // The error page is dropped unread, and nothing at the target has been touched yet.
      await response.body?.cancel();
      return { statusCode: response.status, bytesWritten: 0 };
    }
    // A missing header gives null, which converts to 0 and so to a total of -1; text that is no
    // number gives NaN and also ends as -1.
    const announced = Number(response.headers.get('content-length'));
    const total = Number.isFinite(announced) && announced > 0 ? announced : -1;
    const { parent, name } = await parentAndName(target, true);
    const writable = await (
      await parent.getFileHandle(name, { create: true })
    ).createWritable();
    let received = 0;
    try {
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) {
            break;
          }
          await writable.write(value);
          received += value.byteLength;
          options.onProgress?.(received, total);
        }
      }
      await writable.close();
    } catch (error) {
      // `abort` discards what was written, and its own failure is ignored so that the original
      // error reaches the caller. The entry itself was already created above, so it must be
      // removed too.
      await writable.abort().catch(() => undefined);
      await removeQuietly(target);
      throw error;
    }
    return { statusCode: response.status, bytesWritten: received };
  },
};
