/*
 * Keeps the queue of files being uploaded and publishes it to the view. Host events arrive through
 * one listener, are checked, and change the queue, its uuid index and two running counters in the
 * same call. Those changes then ask for a commit, which on the next frame writes height, rows and
 * visibility. Taps for removing and retrying take the same path, while the arrow only drives the
 * expansion value. Events are heard only between `_initialize` and `dispose`, and a commit that
 * falls due after `dispose` publishes nothing.
 */
import React from 'react';
import { Animated } from 'react-native';
import { S } from '#/generated/l10n';
import { EventBusUtil, EventNames } from '#/services/event_bus_util';
import { printe, printi } from '#/utils/log_util';
import { NBAppInfo } from '#/services/nb_app_info';
import {
  NBUploadChannelMethod,
  NBUploadPlugin,
  uploadFailureOf,
  type NBUploadStreamEvent,
  type NBUploadSubscription,
} from '#/channels/nb_upload_plugin';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { Obs } from '#/utils/obs';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { ToastUtil } from '#/views/route/toast_utils';
import { NBSingleButtonAlter } from '#/views/nb_single_button_alter';
import {
  NBUploadDocumentModel,
  NBUploadDocumentState,
} from '#/module/document/main/model/nb_upload_document_model';
import { isMap } from '#/utils/shape';
import {
  UploadRows,
  type UploadSnapshot,
} from '#/module/document/main/model/nb_upload_snapshot';
import { retryFailedUpload, type NBUploadRetryQueue } from './nb_upload_retry';
import {
  EXPAND_MS,
  SUCCESS_REMOVAL_MS,
  uploadListHeight,
} from '#/module/document/main/view/nb_upload_layout';
import type { NBDocumentPageController } from '#/module/document/common/controller/nb_document_page_controller';

/**
 * 'forward' and 'reverse' are set when a run starts; 'completed' and 'dismissed' only when it
 * reaches its end without interruption.
 */
type AnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/**
 * Without requestAnimationFrame a 16 ms timer stands in, about one frame at 60 Hz.
 */
const requestFrame: (callback: () => void) => unknown =
  typeof requestAnimationFrame === 'function'
    ? callback => requestAnimationFrame(() => callback())
    : callback => setTimeout(callback, 16);

/**
 * The upload area's state. Host events change the queue at once (a map from
 * uuid to item, O(1) per event); the view gets one snapshot per frame.
 */
export class NBDocumentUploadState {
  readonly _snapshotObs = new Obs<UploadSnapshot>({
    items: [],
    started: 0,
    failed: 0,
    serial: 0,
  });
  readonly _targetHeightObs = new Obs<number>(0);
  /** 0 collapsed, 1 expanded; the height follows it. */
  readonly _animationController = new Animated.Value(0);
  _animationStatus: AnimationStatus = 'dismissed';
  _didPickDocumentsSubscription: NBUploadSubscription | undefined;

  /**
   * Holds the same items as `_byUuid`, in the order they were picked; the two must change
   * together, or events would reach items that are no longer drawn.
   */
  private _queue: NBUploadDocumentModel[] = [];
  private readonly _byUuid = new Map<string, NBUploadDocumentModel>();
  /**
   * Counts items that are neither waiting nor failed, so finished ones stay included until they
   * are removed. It is right only while state changes go through `_setState`.
   */
  private _started = 0;
  private _failed = 0;
  private _commitScheduled = false;
  private _serial = 0;
  /**
   * Pending removal timers, kept so that `dispose` can cancel them.
   */
  private readonly _removals = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;

  constructor(private readonly _controller: NBDocumentPageController) {}

  /**
   * Can run again after `dispose` on the same object, because the component keeps its state while
   * an effect is torn down and set up anew; hence the reset of `_disposed`.
   */
  _initialize(): void {
    this._disposed = false;
    this._setupAnimationConfiguration();
    this._initialUploadListen();
    this._controller.clearUploadList = () => this.clearUploadList();
  }

  dispose(): void {
    this._disposed = true;
    this._didPickDocumentsSubscription?.cancel();
    this._didPickDocumentsSubscription = undefined;
    this._removals.forEach(timer => clearTimeout(timer));
    this._removals.clear();
    this._animationController.stopAnimation();
    if (this._controller.clearUploadList !== undefined) {
      this._controller.clearUploadList = undefined;
    }
  }

  _initialUploadListen(): void {
    this._didPickDocumentsSubscription = NBUploadPlugin.onListen(event =>
      this._onEvent(event),
    );
  }

  /**
   * Arguments come from the host untyped, so each handler checks their shape itself. A method
   * without a case here is dropped silently.
   */
  _onEvent(event: NBUploadStreamEvent): void {
    switch (event.method) {
      case NBUploadChannelMethod.didPickDocuments:
        this._didPickDocuments(event.args);
        break;
      case NBUploadChannelMethod.uploading:
        this._uploading(event.args);
        break;
      case NBUploadChannelMethod.uploadFail:
        this._uploadFail(event.args);
        break;
      case NBUploadChannelMethod.uploadSuccess:
        this._uploadSuccess(event.args);
        break;
      case NBUploadChannelMethod.containsUnsupportedFiles:
        this._containsUnsupportedFiles(event.args);
        break;
    }
  }

  _getUploadDocumentModel(uuid: string): NBUploadDocumentModel | undefined {
    return this._byUuid.get(uuid);
  }

  private _didPickDocuments(args: unknown): void {
    if (!Array.isArray(args)) {
      printe('upload: didPickDocuments without a list, ignored');
      return;
    }
    let added = 0;
    // Bad entries are skipped one by one and the good ones kept. If a pick of three repeats a
    // uuid, the second occurrence finds the first already in the map, and `added` ends at 2.
    for (const element of args) {
      if (
        !isMap(element) ||
        typeof element.filePath !== 'string' ||
        typeof element.uuid !== 'string'
      ) {
        printe(
          'upload: a picked file without text "filePath" and "uuid", ignored',
        );
        continue;
      }
      if (this._byUuid.has(element.uuid)) {
        printe(`upload: uuid ${element.uuid} is already queued, ignored`);
        continue;
      }
      const item = new NBUploadDocumentModel(element.filePath, element.uuid);
      this._queue.push(item);
      this._byUuid.set(item.uuid, item);
      added += 1;
    }
    if (added > 0) {
      this._setupAnimationConfiguration();
      this._checkAndUpdateUploadCount();
    }
    // Also for an empty pick: the user is taken to the documents either way.
    EventBusUtil.fireName(EventNames.switchDocumentTabBar, { value: 0 });
  }

  private _uploading(args: unknown): void {
    // The range test is written as a negation so that NaN, which fails both comparisons, is
    // rejected too. Exactly 0 and 1 pass.
    if (
      !isMap(args) ||
      typeof args.uuid !== 'string' ||
      typeof args.progress !== 'number' ||
      !(args.progress >= 0 && args.progress <= 1)
    ) {
      printe(
        'upload: a progress report without text "uuid" and a progress in 0..1, ignored',
      );
      return;
    }
    const item = this._knownItem(args.uuid, 'uploading');
    if (!item) {
      return;
    }
    item.progress = args.progress;
    this._setState(item, NBUploadDocumentState.uploading);
    this._checkAndUpdateUploadCount();
  }

  private _uploadFail(args: unknown): void {
    const failure = uploadFailureOf(args);
    if (!failure) {
      printe(
        'upload: uploadFail without a uuid text or {uuid, reason}, ignored',
      );
      return;
    }
    // Looked up before the toast, so a failure of a file that has left the queue shows nothing to
    // the user.
    const item = this._knownItem(failure.uuid, 'uploadFail');
    if (!item) {
      return;
    }
    ToastUtil.showErrorToast(S.current.d_upload_fail);
    item.failReason = failure.reason;
    item.failMessage = failure.message;
    this._setState(item, NBUploadDocumentState.fail);
    this._checkAndUpdateUploadCount();
  }

  private _uploadSuccess(args: unknown): void {
    if (typeof args !== 'string') {
      printe('upload: uploadSuccess without a uuid text, ignored');
      return;
    }
    printe(`上传成功：：${args}`);
    const item = this._knownItem(args, 'uploadSuccess');
    if (!item) {
      return;
    }
    if (item.state === NBUploadDocumentState.success) {
      // Its removal and reload are already on their way.
      printi(`upload: repeated success for ${args}, ignored`);
      return;
    }
    this._setState(item, NBUploadDocumentState.success);
    this._checkAndUpdateUploadCount();
    // The document list is reloaded only after the finished row has left the queue.
    this._asyncRemoveUploadItem(item).then(
      () => this._controller.refreshList(),
      printe,
    );
  }

  private _containsUnsupportedFiles(args: unknown): void {
    if (args !== 1) {
      // JSON.stringify gives undefined for undefined, which is why 'none' is needed as a fallback.
      printe(
        `upload: unsupported files with reason ${
          JSON.stringify(args) ?? 'none'
        }, nothing shown`,
      );
      return;
    }
    const s = S.current;
    TKDialogUtil.showNormalDialog(
      React.createElement(NBSingleButtonAlter, {
        title: s.d_over_20m,
        content: s.d_over_1G_hint,
        buttonTitle: s.d_over_1G_reselect,
        buttonColor: '#008CFF',
      }),
    );
  }

  /**
   * Reports can still come in for files already removed or cleared; callers stop when this returns
   * undefined.
   */
  private _knownItem(
    uuid: string,
    method: string,
  ): NBUploadDocumentModel | undefined {
    const item = this._getUploadDocumentModel(uuid);
    if (!item) {
      printi(`upload: ${method} for ${uuid}, which is not queued, ignored`);
    }
    return item;
  }

  /**
   * The item is counted out under its old state and in under the new one, so the order matters:
   * fail to uploading takes `_failed` from 1 to 0 and `_started` from 0 to 1. The revision grows
   * even if the state stays the same, as when progress moves from 0.3 to 0.4.
   */
  private _setState(
    item: NBUploadDocumentModel,
    next: NBUploadDocumentState,
  ): void {
    this._count(item, -1);
    item.state = next;
    item.revision += 1;
    this._count(item, 1);
  }

  /**
   * Waiting items touch neither counter; their number is the queue length minus both.
   */
  private _count(item: NBUploadDocumentModel, sign: 1 | -1): void {
    if (item.state === NBUploadDocumentState.fail) {
      this._failed += sign;
    } else if (item.state !== NBUploadDocumentState.waiting) {
      this._started += sign;
    }
  }

  /**
   * Returns false for an item no longer queued, leaving the counters alone, so removing it twice
   * cannot subtract it twice.
   */
  private _remove(item: NBUploadDocumentModel): boolean {
    const index = this._queue.indexOf(item);
    if (index < 0) {
      return false;
    }
    this._queue.splice(index, 1);
    if (this._byUuid.get(item.uuid) === item) {
      this._byUuid.delete(item.uuid);
    }
    this._count(item, -1);
    return true;
  }

  /**
   * Writes the two flags from the queue: `isUploading` at once (log-out reads
   * it), `showUpload` with the frame's commit, together with the rows.
   */
  _checkAndUpdateUploadCount(): void {
    // Three queued with one failed gives 2, so true; three failed gives 0, so false. A finished
    // file counts until its removal.
    NBAppInfo.instance.isUploading = this._queue.length - this._failed > 0;
    this._scheduleCommit();
  }

  _setupAnimationConfiguration(): void {
    this._scheduleCommit();
  }

  /** Waits 3 s, then takes exactly this item out, wherever it is by then. */
  _asyncRemoveUploadItem(item: NBUploadDocumentModel): Promise<void> {
    // If `dispose` clears the timer, the promise never settles and no reload follows.
    return new Promise(resolve => {
      const timer = setTimeout(() => {
        this._removals.delete(timer);
        // The queue may have been cleared meanwhile; then this does nothing, yet the promise still
        // resolves and the list is reloaded.
        this._remove(item);
        this._setupAnimationConfiguration();
        this._checkAndUpdateUploadCount();
        resolve();
      }, SUCCESS_REMOVAL_MS);
      this._removals.add(timer);
    });
  }

  _tapRemoveFailCell(items: readonly NBUploadDocumentModel[]): void {
    for (const item of items) {
      this._remove(item);
      this._setupAnimationConfiguration();
      this._checkAndUpdateUploadCount();
    }
    // The length check keeps taps from being held when there was nothing to remove.
    if (items.length > 0 && this._queue.length === 0) {
      // The area hides and the list moves up under the finger.
      NBNavigator.holdTaps();
    }
  }

  _tapRemoveFailItem = (item: NBUploadDocumentModel): void => {
    this._tapRemoveFailCell([item]);
  };

  _tapRemoveAllFailed = (): void => {
    // The filter yields a separate array, so splicing the queue during the loop skips no item.
    this._tapRemoveFailCell(
      this._queue.filter(item => item.state === NBUploadDocumentState.fail),
    );
  };

  /** Asks the host to send a failed file again; the row waits meanwhile. */
  _tapRetryItem = (item: NBUploadDocumentModel): void => {
    retryFailedUpload(item, this._retryQueue).catch(printe);
  };

  private readonly _retryQueue: NBUploadRetryQueue = {
    // Compares the object, not just the uuid: after a clear, the same uuid may belong to a newly
    // picked item.
    holds: item => this._byUuid.get(item.uuid) === item,
    disposed: () => this._disposed,
    mark: (item, state) => {
      this._setState(item, state);
      this._checkAndUpdateUploadCount();
    },
  };

  /**
   * Only a fully expanded area collapses; a tap during opening carries on opening, and one during
   * closing turns it round.
   */
  _tapArrow = (): void => {
    const expand = this._animationStatus !== 'completed';
    this._animationStatus = expand ? 'forward' : 'reverse';
    const to = expand ? 1 : 0;
    // The callback supplies the current value, which Animated.Value offers no public synchronous
    // getter for. Reopening from 0.4 takes 0.6 of the full time, 180 of 300 ms.
    this._animationController.stopAnimation(value => {
      // From where it stands, so a reversal mid-way takes only the rest of 300 ms.
      Animated.timing(this._animationController, {
        toValue: to,
        duration: EXPAND_MS * Math.abs(to - value),
        useNativeDriver: false,
      }).start(({ finished }) => {
        // A run stopped by a newer tap reports `finished` as false and so leaves the newer status
        // in place.
        if (finished) {
          this._animationStatus = expand ? 'completed' : 'dismissed';
        }
      });
    });
  };

  /**
   * Pending removal timers are not cancelled here; the counters must be zeroed because no item
   * passes through `_count`.
   */
  clearUploadList(): void {
    this._queue = [];
    this._byUuid.clear();
    this._started = 0;
    this._failed = 0;
    this._setupAnimationConfiguration();
    this._checkAndUpdateUploadCount();
  }

  /**
   * Ten progress events within one frame lead to a single commit, which reads the queue as it
   * stands by then.
   */
  private _scheduleCommit(): void {
    if (this._commitScheduled) {
      return;
    }
    this._commitScheduled = true;
    requestFrame(() => this._commit());
  }

  // Rows of unchanged items are reused, so their cells skip drawing.
  private readonly _rows = new UploadRows();

  private _commit(): void {
    // Reset before the disposed check; otherwise a commit skipped after `dispose` would block all
    // later ones once `_initialize` runs again.
    this._commitScheduled = false;
    if (this._disposed) {
      return;
    }
    this._serial += 1;
    this._targetHeightObs.value = uploadListHeight(this._queue.length);
    this._snapshotObs.value = {
      items: this._queue.map(item => this._rows.rowOf(item)),
      started: this._started,
      failed: this._failed,
      serial: this._serial,
    };
    // Written last, so that when the area appears, its height and rows are already current.
    this._controller.showUpload.value = this._queue.length > 0;
  }
}
