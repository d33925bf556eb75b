/*
 * Implements the `FileSystem` contract by handing each call to the native library and reshaping
 * its answers. A download waits for the native job, passes progress to the caller, and removes the
 * target when the job fails or ends with a status outside 200 to 299. A failed job rejects while
 * an error status resolves, so callers must check `statusCode`.
 */
import * as RNFS from '@dr.pogodin/react-native-fs';

import type { DownloadResult, FileSystem } from './file_system_types';

export type {
  DownloadOptions,
  DownloadResult,
  FileEntry,
  FileSystem,
} from './file_system_types';

const isSuccess = (status: number) => status >= 200 && status < 300;

/**
 * Swallows its own failures so that `download` can still rethrow the original error or return the
 * status.
 */
async function removeQuietly(path: string): Promise<void> {
  try {
    if (await RNFS.exists(path)) {
      await RNFS.unlink(path);
    }
  } catch {
    // Nothing more can be done about a leftover file here.
  }
}

export const fileSystem: FileSystem = {
  exists: path => RNFS.exists(path),

  async list(directory) {
    const items = await RNFS.readDir(directory);
    // Times go from milliseconds to whole seconds, so 1_700_000_000_750 becomes 1_700_000_000; 0
    // stands for an unknown time.
    return items.map(item => ({
      path: item.path,
      name: item.name,
      modifiedAt: item.mtime ? Math.floor(item.mtime.getTime() / 1000) : 0,
      size: item.isDirectory() ? 0 : item.size,
      isDirectory: item.isDirectory(),
    }));
  },

  rename: (from, to) => RNFS.moveFile(from, to),

  delete: path => RNFS.unlink(path),

  async download(url, target, options = {}): Promise<DownloadResult> {
    const { onProgress } = options;
    const job = RNFS.downloadFile({
      fromUrl: url,
      toFile: target,
      headers: options.headers,
      // iOS reports progress only when a begin handler is set.
      begin: () => undefined,
      progress: onProgress
        ? event => onProgress(event.bytesWritten, event.contentLength)
        : undefined,
    });
    let result: RNFS.DownloadResultT;
    try {
      result = await job.promise;
    } catch (error) {
      await removeQuietly(target);
      throw error;
    }
    if (!isSuccess(result.statusCode)) {
      // The native side stores error pages too; they are not the requested file.
      await removeQuietly(target);
    }
    return { statusCode: result.statusCode, bytesWritten: result.bytesWritten };
  },
};
