// "com.nimbrel.upload": the system file picker and the uploads behind it.
import { uploadWithProgress } from './backend';
import { copyIntoDevice } from './convert_channel';
import {
  expectNone,
  UPLOAD_CHANNEL,
  type DevHost,
  type MethodTable,
} from './dev_host';
import { showScreen } from './screens';
import { settings } from './settings';
import { moduleApiToken } from './session';

/** The host refuses files of this size and more (reason code 1). */
export const UPLOAD_LIMIT = 1024 * 1024 * 1024;

/**
 * The picker method replies null whatever the user does; results reach the module as reports on
 * the channel. For accepted files these are didPickDocuments, then uploading with progress, then
 * uploadSuccess or uploadFail, matched by uuid.
 */
export function uploadChannel(host: DevHost): MethodTable {
  const report = (method: string, args: unknown) =>
    host.notifyModule(UPLOAD_CHANNEL, method, args);
  // One chain for all picks of this channel, so files upload one after another even when a second
  // pick comes during the first. uploadOne turns a failed request into a report, which lets the
  // next file go on.
  let queue: Promise<void> = Promise.resolve();

  async function uploadOne(file: File, uuid: string): Promise<void> {
    // Read when the file's turn comes, so a login or logout while it waited in the queue counts.
    const token = moduleApiToken();
    if (!token) {
      report('uploadFail', uuid);
      return;
    }
    // Starting at -1 lets the first report through even at fraction 0, since 0 - (-1) is 1. After
    // a report at 0.10, a call at 0.12 passes only if 200 ms have gone by, while 0.16 passes at
    // once.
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
      report('uploadFail', uuid);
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
      // The timer lets the method return null before the first report goes out.
      setTimeout(async () => {
        if (refused.length > 0) {
          report('containsUnsupportedFiles', 1);
        }
        if (accepted.length === 0) {
          return;
        }
        try {
          const copies = await copyIntoDevice(accepted);
          // The order matters: accepted[i] below is paired with picked[i] by position.
          const picked = copies.map(copy => ({
            filePath: copy.path,
            uuid: crypto.randomUUID(),
          }));
          report('didPickDocuments', picked);
          picked.forEach((entry, i) => {
            queue = queue.then(() => uploadOne(accepted[i], entry.uuid));
          });
        } catch (error) {
          console.warn('picked files could not be kept:', error);
        }
      }, 0);
      return null;
    },
  };
}
