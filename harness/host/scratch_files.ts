// Device files the back end works on for the host (PDF checks, local conversions).
import { hostRequest } from './backend';
import { readFile } from './device_fs';
import { BadArguments } from './dev_host';

const uploaded = new Map<string, Promise<string>>();

/** Uploads a device file once per token and version; yields the back end's file id. */
export async function scratchFileId(
  path: string,
  token: string,
): Promise<string> {
  let file: File;
  try {
    file = await readFile(path);
  } catch {
    throw new BadArguments(`No such file: ${path}`);
  }
  const name = path.slice(path.lastIndexOf('/') + 1) || 'file';
  const key = `${token.slice(0, 12)}|${path}|${file.size}|${file.lastModified}`;
  let id = uploaded.get(key);
  if (!id) {
    id = hostRequest<{ file_id: string }>(
      'POST',
      `/files?file_name=${encodeURIComponent(name)}`,
      {
        token,
        body: file,
      },
    ).then(reply => reply.file_id);
    uploaded.set(key, id);
    id.catch(() => uploaded.delete(key));
  }
  return id;
}
