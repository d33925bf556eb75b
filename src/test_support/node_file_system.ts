/*
 * Implements the FileSystem contract on Node's real files and HTTP clients. A download follows
 * redirects first, then streams the final response into the target and counts its bytes. A status
 * outside 2xx comes back as a result, while a connection or write failure rejects.
 */
import { createWriteStream, promises as fs } from 'fs';
import http from 'http';
import https from 'https';
import path from 'path';

import type {
  DownloadOptions,
  DownloadResult,
  FileEntry,
  FileSystem,
} from '#/platform/file_system_types';
import { loopbackLookup } from './loopback';

export type {
  DownloadOptions,
  DownloadResult,
  FileEntry,
  FileSystem,
} from '#/platform/file_system_types';

const MAX_REDIRECTS = 5;

function get(
  url: string,
  headers: Record<string, string>,
): Promise<http.IncomingMessage> {
  // Chosen per request, so a redirect may switch between http and https.
  const transport = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    transport
      .get(url, { headers, lookup: loopbackLookup as never }, resolve)
      .on('error', reject);
  });
}

async function fetchFollowingRedirects(
  url: string,
  headers: Record<string, string>,
): Promise<http.IncomingMessage> {
  let address = url;
  for (let hop = 0; ; hop++) {
    const response = await get(address, headers);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    // Hops 0 to 4 may follow a redirect; the sixth response is returned as it is, even if it
    // redirects again.
    if (status < 300 || status >= 400 || !location || hop >= MAX_REDIRECTS) {
      return response;
    }
    // An unread body would keep its socket busy, so it is drained.
    response.resume();
    // A relative location resolves against the current address: file.bin seen at /x/y leads to
    // /x/file.bin.
    address = new URL(location, address).toString();
  }
}

async function download(
  url: string,
  target: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const response = await fetchFollowingRedirects(url, options.headers ?? {});
  const statusCode = response.statusCode ?? 0;
  if (statusCode < 200 || statusCode >= 300) {
    response.resume();
    return { statusCode, bytesWritten: 0 };
  }
  const announced = Number(response.headers['content-length']);
  // A missing length parses to NaN and, like 0, is reported as -1.
  const total = Number.isFinite(announced) && announced > 0 ? announced : -1;
  let received = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      const out = createWriteStream(target);
      out.on('error', reject);
      out.on('finish', resolve);
      // pipe does not pass on errors of its source, so without these two listeners a broken
      // response could leave the promise pending.
      response.on('error', reject);
      response.on('aborted', () => reject(new Error('Download aborted')));
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        options.onProgress?.(received, total);
      });
      response.pipe(out);
    });
  } catch (error) {
    // Removes the partial file; force keeps a target that was never created from hiding the
    // original error.
    await fs.rm(target, { force: true });
    throw error;
  }
  return { statusCode, bytesWritten: received };
}

/** The device file system on real files (Jest). */
export const fileSystem: FileSystem = {
  async exists(p) {
    try {
      await fs.stat(p);
      return true;
    } catch {
      return false;
    }
  },

  async list(directory) {
    const names = await fs.readdir(directory);
    const entries: FileEntry[] = [];
    for (const name of names) {
      const full = path.join(directory, name);
      const stat = await fs.stat(full);
      // Times are whole seconds: 2999 ms becomes 2.
      entries.push({
        path: full,
        name,
        modifiedAt: Math.floor(stat.mtimeMs / 1000),
        size: stat.isDirectory() ? 0 : stat.size,
        isDirectory: stat.isDirectory(),
      });
    }
    return entries;
  },

  rename: (from, to) => fs.rename(from, to),

  // Directories go with their contents; without force, a missing path rejects.
  delete: p => fs.rm(p, { recursive: true }),

  download,
};
