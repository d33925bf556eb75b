import {
  MethodCall,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '#/platform/method_channel';
import { printe } from '#/utils/log_util';
import { isMap } from '#/utils/shape';
import { singleton } from '#/utils/singletons';

export const UPLOAD_CHANNEL_NAME = 'com.nimbrel.upload';

/** The host's calls on the upload channel; each value is its method name. */
export enum NBUploadChannelMethod {
  didPickDocuments = 'didPickDocuments',
  uploading = 'uploading',
  uploadFail = 'uploadFail',
  uploadSuccess = 'uploadSuccess',
  containsUnsupportedFiles = 'containsUnsupportedFiles',
}

// Matching order of the method names; compared exactly, letter case included.
const METHODS: readonly NBUploadChannelMethod[] = [
  NBUploadChannelMethod.didPickDocuments,
  NBUploadChannelMethod.uploading,
  NBUploadChannelMethod.uploadFail,
  NBUploadChannelMethod.uploadSuccess,
  NBUploadChannelMethod.containsUnsupportedFiles,
];

export function uploadChannelMethodText(method: NBUploadChannelMethod): string {
  return `NBUploadChannelMethod.${method}`;
}

/** Why an upload failed, as the host names it in `uploadFail`. */
export type NBUploadFailReason =
  | 'tooLarge'
  | 'unsupported'
  | 'network'
  | 'refused';

export const UPLOAD_FAIL_REASONS: readonly string[] = [
  'tooLarge',
  'unsupported',
  'network',
  'refused',
];

export interface NBUploadFailure {
  uuid: string;
  /** Undefined for a bare uuid, or a reason this module does not know yet. */
  reason: NBUploadFailReason | undefined;
  /** The host's or the back end's own words, when it sent any. */
  message: string | undefined;
}

/**
 * Reads `uploadFail`'s argument: the bare uuid, or `{uuid, reason, message?}`.
 * A map without a text reason is the wrong shape (undefined).
 */
export function uploadFailureOf(args: unknown): NBUploadFailure | undefined {
  if (typeof args === 'string') {
    return { uuid: args, reason: undefined, message: undefined };
  }
  if (
    !isMap(args) ||
    typeof args.uuid !== 'string' ||
    typeof args.reason !== 'string'
  ) {
    return undefined;
  }
  const message =
    typeof args.message === 'string' && args.message.trim() !== ''
      ? args.message.trim()
      : undefined;
  return {
    uuid: args.uuid,
    reason: UPLOAD_FAIL_REASONS.includes(args.reason)
      ? (args.reason as NBUploadFailReason)
      : undefined,
    message,
  };
}

/** What the host said to `retryUpload`. */
export type NBRetryAnswer = 'started' | 'unavailable';

/** One host call as an event; the arguments are passed on unchecked. */
export class NBUploadStreamEvent {
  constructor(readonly method: NBUploadChannelMethod, readonly args: unknown) {
    Object.freeze(this);
  }

  /** The call's arguments as the host sent them. */
  get arguments(): unknown {
    return this.args;
  }
}

export type NBUploadListener = (event: NBUploadStreamEvent) => void;

export interface NBUploadSubscription {
  cancel(): void;
}

interface Pending {
  event: NBUploadStreamEvent;
  targets: readonly NBUploadListener[];
}

/**
 * The module's side of the upload channel: one broadcast stream of the host's
 * reports. No replay: a listener gets only what arrives while it listens.
 */
export class NBUploadPlugin {
  // Replaced, never mutated, so an arriving event can keep the current array.
  private _listeners: readonly NBUploadListener[] = [];
  private _pending: Pending[] = [];
  private _drainScheduled = false;

  constructor(
    readonly channel: MethodChannel = new MethodChannel(UPLOAD_CHANNEL_NAME),
  ) {
    channel.setMethodCallHandler(call => this.methodCallHandler(call));
  }

  /** Created on first use, which also installs the handler of the host's calls. */
  static get instance(): NBUploadPlugin {
    return instance();
  }

  /** Asks the host for its file picker; the picked files come back as upload events. */
  static openSystemFilePicker(): Promise<void> {
    return NBUploadPlugin.instance.channel
      .invokeMethod('openSystemFilePicker')
      .then(
        () => undefined,
        () => undefined,
      );
  }

  /**
   * Asks the host to send a failed file again under the same uuid; its
   * progress comes back as upload events. 'unavailable' when the host has no
   * such method or answers false (the file is gone); other errors reject.
   */
  static async retryUpload(
    filePath: string,
    uuid: string,
  ): Promise<NBRetryAnswer> {
    try {
      const reply = await NBUploadPlugin.instance.channel.invokeMethod(
        'retryUpload',
        { filePath, uuid },
      );
      return reply === false ? 'unavailable' : 'started';
    } catch (error) {
      if (error instanceof MissingPluginException) {
        return 'unavailable';
      }
      throw error;
    }
  }

  static onListen(listener: NBUploadListener): NBUploadSubscription {
    return NBUploadPlugin.instance.listen(listener);
  }

  listen(listener: NBUploadListener): NBUploadSubscription {
    // A wrapper of its own, so one function may listen twice and cancel once.
    const own: NBUploadListener = event => listener(event);
    this._listeners = [...this._listeners, own];
    return {
      cancel: () => {
        this._listeners = this._listeners.filter(l => l !== own);
      },
    };
  }

  methodCallHandler(call: MethodCall): null {
    const method = METHODS.find(name => name === call.method);
    if (method === undefined) {
      throw new PlatformException(
        'unknown_method',
        `${UPLOAD_CHANNEL_NAME}: no method named "${call.method}"`,
      );
    }
    this._add(new NBUploadStreamEvent(method, call.args));
    return null;
  }

  // Listeners are taken on arrival; delivery waits until the call was answered.
  // One timer drains every event that arrived meanwhile, in arrival order.
  private _add(event: NBUploadStreamEvent): void {
    if (this._listeners.length === 0) {
      return;
    }
    this._pending.push({ event, targets: this._listeners });
    if (!this._drainScheduled) {
      this._drainScheduled = true;
      setTimeout(() => this._drain(), 0);
    }
  }

  private _drain(): void {
    const batch = this._pending;
    this._pending = [];
    this._drainScheduled = false;
    for (const { event, targets } of batch) {
      for (const listener of targets) {
        if (this._listeners.includes(listener)) {
          try {
            listener(event);
          } catch (error) {
            // One failing listener must not cost the others their events.
            printe(error);
          }
        }
      }
    }
  }
}

const instance = singleton(NBUploadPlugin, () => new NBUploadPlugin());
