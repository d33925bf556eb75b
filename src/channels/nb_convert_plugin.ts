import { fileSystem } from '#/platform/file_system';
import { MethodCall, MethodChannel } from '#/platform/method_channel';
import { orderedEntries } from '#/platform/ordered_json';
import {
  BroadcastStream,
  type StreamSubscription,
} from '#/utils/broadcast_stream';
import { printe } from '#/utils/log_util';
import { singleton } from '#/utils/singletons';
import { isMap } from '#/utils/shape';

export const CONVERT_CHANNEL_NAME = 'com.nimbrel.convert';

/** The kind of a host call on the convert channel. */
export enum NBConvertChannelMethod {
  waiting = 'waiting',
  converting = 'converting',
  success = 'success',
  fail = 'fail',
}

/** One host call as listeners see it; `arguments` exactly as the host sent them. */
export interface NBConvertStreamEvent {
  method: NBConvertChannelMethod;
  arguments: unknown;
}

/** A local file as the host and the module exchange it. */
export type NBFileMap = Record<string, unknown> & {
  path?: unknown;
  modifiedAt?: unknown;
  size?: unknown;
};

/** One entry of `convertFiles`. */
export interface NBConvertFileArgs {
  convertType: number;
  convertFormat: string;
  name: string;
  path: string;
  password?: string | null;
}

const INCOMING: Readonly<Record<string, NBConvertChannelMethod>> = {
  waiting: NBConvertChannelMethod.waiting,
  converting: NBConvertChannelMethod.converting,
  convertSuccess: NBConvertChannelMethod.success,
  convertFail: NBConvertChannelMethod.fail,
};

const channel = new MethodChannel(CONVERT_CHANNEL_NAME);

/** File maps from the host; entries without a text "path" cannot be used and are dropped. */
function fileMaps(value: unknown, method: string): NBFileMap[] {
  if (!Array.isArray(value)) {
    throw new TypeError(`${method}: the host did not answer a list`);
  }
  return value.filter(
    (entry): entry is NBFileMap =>
      isMap(entry) && typeof entry.path === 'string',
  );
}

/** The module's side of the convert channel: device files and the host's conversion tool. */
export class NBConvertPlugin {
  private readonly _streamController =
    new BroadcastStream<NBConvertStreamEvent>();

  /** The first use installs the handler of the host's calls. */
  static get instance(): NBConvertPlugin {
    return instance();
  }

  constructor() {
    channel.setMethodCallHandler(call => this._methodCallHandler(call));
  }

  private _methodCallHandler(call: MethodCall): null {
    const method = Object.hasOwn(INCOMING, call.method)
      ? INCOMING[call.method]
      : NBConvertChannelMethod.fail;
    this._streamController.add({ method, arguments: call.args });
    return null;
  }

  onListen(
    callback: (event: NBConvertStreamEvent) => void,
  ): StreamSubscription {
    return this._streamController.listen(callback);
  }

  // Outgoing calls, module → host.

  /** The host converts and reports on the channel; a failure is only logged. */
  static async convertFiles(list: NBConvertFileArgs[]): Promise<void> {
    try {
      await channel.invokeMethod('convertFiles', list);
    } catch (error) {
      printe(error);
    }
  }

  /** The picked files; empty when the user picked nothing or the call failed. */
  static async openIosSystemFilePicker(
    typeIdentifiers: string[],
  ): Promise<NBFileMap[]> {
    try {
      return fileMaps(
        await channel.invokeMethod('openIosSystemFilePicker', typeIdentifiers),
        'openIosSystemFilePicker',
      );
    } catch (error) {
      printe(error);
      return [];
    }
  }

  /**
   * The device's files by folder name, in the order the host wrote them (a
   * folder named "2024" stays where it was); null when the host has none or
   * the call failed.
   */
  static async androidSystemFiles(
    fromPdf: boolean,
  ): Promise<Array<[string, NBFileMap[]]> | null> {
    try {
      const reply = await channel.invokeMethod('androidSystemFiles', fromPdf);
      if (reply === null) {
        return null;
      }
      if (!isMap(reply)) {
        throw new TypeError(
          'androidSystemFiles: the host did not answer a map',
        );
      }
      return orderedEntries(reply).map(([group, files]) => [
        group,
        fileMaps(files, 'androidSystemFiles'),
      ]);
    } catch (error) {
      printe(error);
      return null;
    }
  }

  /** Rejects with the host's error. */
  static async previewLocalFile(path: string): Promise<void> {
    await channel.invokeMethod('previewLocalFile', path);
  }

  /** Rejects with the host's error, or when the answer is not a text. */
  static async convertedLocalDirectoryPath(): Promise<string> {
    const reply = await channel.invokeMethod('convertedLocalDirectoryPath');
    if (typeof reply !== 'string' || reply === '') {
      throw new TypeError(
        'convertedLocalDirectoryPath: the host did not answer a path',
      );
    }
    return reply;
  }

  /** The converted-files directory's entries (not recursive); empty when it does not exist. */
  static async convertedLocalFilesFlutter(): Promise<
    Array<{ path: string; modifiedAt: number; size: number }>
  > {
    const directory = await NBConvertPlugin.convertedLocalDirectoryPath();
    if (!(await fileSystem.exists(directory))) {
      return [];
    }
    const entries = await fileSystem.list(directory);
    return entries.map(entry => ({
      path: entry.path,
      modifiedAt: Math.floor(entry.modifiedAt),
      size: entry.size,
    }));
  }
}

const instance = singleton(NBConvertPlugin, () => new NBConvertPlugin());
