import { MethodChannel } from '../platform/method_channel';

export const UPLOAD_CHANNEL_NAME = 'com.nimbrel.upload';

const channel = new MethodChannel(UPLOAD_CHANNEL_NAME);

/** The module's side of the upload channel. */
export class NBUploadPlugin {
  /** Asks the host for its file picker; the picked files come back as upload events. */
  static openSystemFilePicker(): void {
    channel.invokeMethod('openSystemFilePicker').catch(() => undefined);
  }
}
