// "com.nimbrel.upload": the system file picker and the uploads behind it.
import { BackendError, uploadWithProgress } from './backend';
import { copyIntoDevice } from './convert_channel';
import { readFile } from './device_fs';
import {
  expectMap,
  expectNone,
  expectString,
  UPLOAD_CHANNEL,
  type DevHost,
  type MethodTable,
} from './dev_host';
import { showScreen } from './screens';
import { settings } from './settings';
import { moduleApiToken } from './session';

/** The host refuses files of this size and more (reason code 1). */
export const UPLOAD_LIMIT = 1024 * 1024 * 1024;

export type UploadFailReason =
  | 'tooLarge'
  | 'unsupported'
  | 'network'
  | 'refused';

/** The reason `uploadFail` names for what the upload ran into. */
export function failReasonOf(error: unknown): UploadFailReason {
  if (!(error instanceof BackendError) || error.status === 0) {
    return 'network';
  }
  if (error.status === 413) {
    return 'tooLarge';
  }
  if (error.status === 415) {
    return 'unsupported';
  }
  return 'refused';
}

/** Whether a module of this contract version reads `{uuid, reason}` failures. */
export function readsFailReasons(version: string | null): boolean {
  const [major, minor] = (version ?? '').split('.').map(Number);
  return major > 1 || (major === 1 && minor >= 1);
}

export function uploadChannel(host: DevHost): MethodTable {
  const report = (method: string, args: unknown) =>
    host.notifyModule(UPLOAD_CHANNEL, method, args);
  let queue: Promise<void> = Promise.resolve();
  // Only a file this host picked and saw fail is sent again: the module names
  // a path, and no other file of the device may leave through it.
  const failed = new Map<string, { path: string; name: string }>();

  function fail(
    uuid: string,
    reason: UploadFailReason,
    message: string,
    path: string,
    name: string,
  ): void {
    failed.set(uuid, { path, name });
    report(
      'uploadFail',
      readsFailReasons(host.contractVersion) ? { uuid, reason, message } : uuid,
    );
  }

  async function uploadOne(
    file: File,
    uuid: string,
    path: string,
  ): Promise<void> {
    failed.delete(uuid);
    const token = moduleApiToken();
    if (!token) {
      fail(uuid, 'refused', 'Not signed in', path, file.name);
      return;
    }
    let sent = -1;
    let at = 0;
    try {
      // The first report comes with the first bytes on the wire, as a device's would.
      await uploadWithProgress(
        `/documents?file_name=${encodeURIComponent(file.name)}`,
        file,
        token,
        fraction => {
          const now = Date.now();
          if (fraction - sent >= 0.05 || now - at >= 200) {
            sent = fraction;
            at = now;
            report('uploading', {
              uuid,
              progress: Math.round(fraction * 1000) / 1000,
            });
          }
        },
      );
      report('uploading', { uuid, progress: 1 });
      report('uploadSuccess', uuid);
    } catch (error) {
      console.warn(`upload of ${file.name} failed:`, error);
      fail(
        uuid,
        failReasonOf(error),
        error instanceof Error ? error.message : String(error),
        path,
        file.name,
      );
    }
  }

  return {
    async openSystemFilePicker(args) {
      expectNone(args);
      const files = await showScreen<'picker'>({
        kind: 'picker',
        title: 'Upload files',
        accept: '',
      });
      if (!files || files.length === 0) {
        return null;
      }
      // The panel can make every file count as 1 GB without writing one.
      const sizeOf = (file: File) =>
        settings.get().pickedFilesAreHuge ? UPLOAD_LIMIT : file.size;
      const refused = files.filter(file => sizeOf(file) >= UPLOAD_LIMIT);
      const accepted = files.filter(file => sizeOf(file) < UPLOAD_LIMIT);
      setTimeout(async () => {
        if (refused.length > 0) {
          report('containsUnsupportedFiles', 1);
        }
        if (accepted.length === 0) {
          return;
        }
        try {
          const copies = await copyIntoDevice(accepted);
          const picked = copies.map(copy => ({
            filePath: copy.path,
            uuid: crypto.randomUUID(),
          }));
          report('didPickDocuments', picked);
          picked.forEach((entry, i) => {
            queue = queue.then(() =>
              uploadOne(accepted[i], entry.uuid, entry.filePath),
            );
          });
        } catch (error) {
          console.warn('picked files could not be kept:', error);
        }
      }, 0);
      return null;
    },

    async retryUpload(args) {
      const map = expectMap(args);
      const uuid = expectString(map.uuid, '"uuid"');
      const filePath = expectString(map.filePath, '"filePath"');
      const known = failed.get(uuid);
      if (!known || known.path !== filePath) {
        return false;
      }
      let kept: File;
      try {
        kept = await readFile(filePath);
      } catch {
        failed.delete(uuid);
        return false;
      }
      failed.delete(uuid);
      // Under the name it was picked with, as the first attempt sent it.
      const file = new File([kept], known.name, { type: kept.type });
      queue = queue.then(() => uploadOne(file, uuid, filePath));
      return true;
    },
  };
}
