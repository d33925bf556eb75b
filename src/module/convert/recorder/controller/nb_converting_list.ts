import { S } from '#/generated/l10n';
import type { StreamSubscription } from '#/utils/broadcast_stream';
import { printe } from '#/utils/log_util';
import {
  NBConvertChannelMethod,
  NBConvertPlugin,
  type NBConvertFileArgs,
  type NBConvertStreamEvent,
} from '#/channels/nb_convert_plugin';
import {
  ConvertStatus,
  NBConvertIn,
  NBConvertUtil,
  type NBConvertOut,
} from '#/services/nb_convert_util';
import { Obs } from '#/utils/obs';
import { singleton } from '#/utils/singletons';
import { ToastUtil } from '#/views/route/toast_utils';
import { NBConvertingModel } from '#/module/convert/recorder/model/nb_converting_model';
import { isMap } from '#/utils/shape';

/**
 * Gives undefined when the payload is not an object or its fileName is not a string; callers then
 * skip the entry or match no row.
 */
function fileNameOf(args: unknown): string | undefined {
  return isMap(args) && typeof args.fileName === 'string'
    ? args.fileName
    : undefined;
}

/**
 * The app-wide list of running conversions, cloud and tool, keyed by file name
 * (newest first). One pair of subscriptions for the whole app feeds it, so each
 * status change updates the list, notifies the count and toasts once, and every
 * records screen on display redraws.
 */
export class NBConvertingList {
  /**
   * The const sits below the class, which works because it is read on call, after the module has
   * loaded.
   */
  static get instance(): NBConvertingList {
    return instance();
  }

  /** `_convertingModels`: the rows, most recently added first. */
  readonly _convertingModels: NBConvertingModel[] = [];
  /** A fresh copy of the rows after every change, for the views. */
  readonly rowsObs = new Obs<readonly NBConvertingModel[]>([]);
  /** Whether any conversion runs (the tools tab's records button reads it). */
  readonly isConvertingObs = new Obs<boolean>(false);
  /** Set by the tools tab; called with whether a row exists. */
  convertingItemCountChange: ((hasItems: boolean) => void) | null = null;

  private _documentConvertSubscription: StreamSubscription | undefined;
  private _convertToolSubscription: StreamSubscription | undefined;
  /** The requests of failed cloud rows, for their retry. */
  private readonly _failedRequests = new Map<string, NBConvertIn>();
  /** Reloads of the records screens on display. */
  private readonly _shownScreens = new Set<() => void>();

  /** Subscribes once to the engine and the convert channel (installing its handler). */
  listen(): void {
    this._initDocumentConvertListener();
    this._initConvertToolListener();
  }

  /** A records screen on display; returns the cleanup for when it closes. */
  attachScreen(reloadConverted: () => void): () => void {
    // Held by function identity: attaching the same function twice keeps one entry, and the first
    // cleanup removes it.
    this._shownScreens.add(reloadConverted);
    return () => {
      this._shownScreens.delete(reloadConverted);
    };
  }

  /**
   * Clearing the fields as well as cancelling lets a later listen() subscribe again. Rows and
   * attached screens are left as they are.
   */
  dispose(): void {
    this._documentConvertSubscription?.cancel();
    this._convertToolSubscription?.cancel();
    this._documentConvertSubscription = undefined;
    this._convertToolSubscription = undefined;
  }

  /** A cloud request starts only while the engine is idle; tool files already running are not sent again. */
  _startSafeConvert(
    convertIn?: NBConvertIn | null,
    toolFiles?: NBConvertFileArgs[] | null,
  ): void {
    if (convertIn) {
      const engine = NBConvertUtil.instance;
      if (engine.convertIn === null) {
        engine.startConvert(convertIn).catch(error => printe(error));
      } else {
        // Dropped, as the engine runs one task at a time, but not silently.
        printe(
          `convert: ${convertIn.fileName} dropped, ${engine.convertIn.fileName} is still converting`,
        );
        ToastUtil.showErrorToast(S.current.ct_convert_busy);
      }
    }
    if (toolFiles) {
      const files =
        this._convertingModels.length === 0
          ? toolFiles
          : toolFiles.filter(
              file => !this._convertingModelFromFileName(file.name)?.running,
            );
      if (files.length > 0) {
        NBConvertPlugin.convertFiles(files);
      }
    }
  }

  /** Starts a failed cloud row's conversion again: same file, same target. */
  retry(fileName: string): void {
    const request = this._failedRequests.get(fileName);
    if (request === undefined) {
      return;
    }
    const engine = NBConvertUtil.instance;
    if (engine.convertIn !== null) {
      ToastUtil.showErrorToast(S.current.ct_convert_busy);
      return;
    }
    engine.startConvert(request).catch(error => printe(error));
  }

  _convertingModelFromFileName(
    fileName: string,
  ): NBConvertingModel | undefined {
    return this._convertingModels.find(model => model.fileName === fileName);
  }

  private _initDocumentConvertListener(): void {
    // The right side runs only while the field is unset, so each page that opens can call listen()
    // without adding a second subscription, which would toast twice.
    this._documentConvertSubscription ??= NBConvertUtil.instance.onListen(out =>
      this._onDocumentConvert(out),
    );
  }

  private _initConvertToolListener(): void {
    this._convertToolSubscription ??= NBConvertPlugin.instance.onListen(event =>
      this._onConvertTool(event),
    );
  }

  private _onDocumentConvert(out: NBConvertOut): void {
    switch (out.status) {
      case ConvertStatus.waiting:
        this._addDocumentConvertingModelFromConvertedOutIfNeed(out);
        break;
      case ConvertStatus.converting: {
        const row = this._convertingModelFromFileName(out.convertIn.fileName);
        if (row) {
          row.progress = out.progress;
          this._redraw();
        }
        break;
      }
      case ConvertStatus.success:
        ToastUtil.showErrorToast(S.current.ct_convert_success);
        this._reloadShownScreens();
        this._removeDocumentConvertingModelFromConvertedOut(out);
        break;
      case ConvertStatus.error:
        ToastUtil.showErrorToast(S.current.ct_convert_fail);
        if (out.failure === null) {
          this._removeDocumentConvertingModelFromConvertedOut(out);
        } else {
          this._keepFailedRow(out);
        }
        break;
    }
  }

  /**
   * The payload is untyped and its shape depends on the method: waiting carries an array of
   * entries, the others a single object.
   */
  private _onConvertTool(event: NBConvertStreamEvent): void {
    const args = event.arguments;
    switch (event.method) {
      case NBConvertChannelMethod.waiting:
        printe(`准备转换：：${JSON.stringify(args)}`);
        this._addToolConvertingModelsFromArgvIfNeed(args);
        break;
      case NBConvertChannelMethod.converting: {
        const name = fileNameOf(args);
        const row =
          name === undefined
            ? undefined
            : this._convertingModelFromFileName(name);
        const progress = isMap(args) ? args.progress : undefined;
        // A missing or non-finite progress keeps the last value; NaN would otherwise be shown as
        // "NaN%".
        if (row && typeof progress === 'number' && Number.isFinite(progress)) {
          row.progress = progress;
        }
        printe(`当前进度：：：${row ? row.progress : null}`);
        this._redraw();
        break;
      }
      case NBConvertChannelMethod.success:
        ToastUtil.showErrorToast(S.current.ct_convert_success);
        this._reloadShownScreens();
        this._removeToolConvertingModelFromArgv(args);
        break;
      case NBConvertChannelMethod.fail:
        ToastUtil.showErrorToast(S.current.ct_convert_fail);
        this._removeToolConvertingModelFromArgv(args);
        break;
    }
  }

  private _addDocumentConvertingModelFromConvertedOutIfNeed(
    out: NBConvertOut,
  ): void {
    const { fileName } = out.convertIn;
    this._dropFailedRow(fileName);
    if (this._convertingModelFromFileName(fileName) === undefined) {
      this._convertingModels.unshift(new NBConvertingModel(fileName, 0.0));
      this._redraw();
      this._notifyConvertingItemCountChange();
    }
  }

  private _removeDocumentConvertingModelFromConvertedOut(
    out: NBConvertOut,
  ): void {
    this._removeRows(out.convertIn.fileName);
  }

  private _addToolConvertingModelsFromArgvIfNeed(args: unknown): void {
    const entries = Array.isArray(args) ? args : [];
    printe(`转换工具添加：：${JSON.stringify(entries)}`);
    for (const entry of entries) {
      const name = fileNameOf(entry);
      if (name !== undefined) {
        this._dropFailedRow(name);
      }
      if (name === undefined || this._convertingModelFromFileName(name)) {
        continue;
      }
      const progress = (entry as Record<string, unknown>).progress;
      this._convertingModels.unshift(
        new NBConvertingModel(
          name,
          typeof progress === 'number' && Number.isFinite(progress)
            ? progress
            : 0.0,
        ),
      );
    }
    this._redraw();
    this._notifyConvertingItemCountChange();
  }

  private _removeToolConvertingModelFromArgv(args: unknown): void {
    this._removeRows(fileNameOf(args));
  }

  /** The row stays, stopped, with why, until it is retried or replaced. */
  private _keepFailedRow(out: NBConvertOut): void {
    const { fileName } = out.convertIn;
    const row = this._convertingModelFromFileName(fileName);
    if (row) {
      row.failure = out.failure;
      this._failedRequests.set(fileName, NBConvertIn.copy(out.convertIn));
    }
    this._redraw();
    this._notifyConvertingItemCountChange();
  }

  /** A new start of the same file takes the failed row's place. */
  private _dropFailedRow(fileName: string): void {
    if (this._convertingModelFromFileName(fileName)?.failure) {
      this._removeRows(fileName, false);
    }
  }

  private _removeRows(fileName: string | undefined, notify = true): void {
    for (let i = this._convertingModels.length - 1; i >= 0; i--) {
      if (this._convertingModels[i].fileName === fileName) {
        this._convertingModels.splice(i, 1);
      }
    }
    if (fileName !== undefined) {
      this._failedRequests.delete(fileName);
    }
    if (notify) {
      this._redraw();
      this._notifyConvertingItemCountChange();
    }
  }

  _notifyConvertingItemCountChange(): void {
    // A stopped row waits for its retry; it runs nothing.
    const hasItems = this._convertingModels.some(row => row.running);
    this.isConvertingObs.value = hasItems;
    this.convertingItemCountChange?.(hasItems);
  }

  private _redraw(): void {
    this.rowsObs.value = this._convertingModels.map(
      row => new NBConvertingModel(row.fileName, row.progress, row.failure),
    );
  }

  private _reloadShownScreens(): void {
    // Iterates over a copy, so a reload that attaches or detaches a screen does not alter this
    // pass.
    for (const reload of Array.from(this._shownScreens)) {
      reload();
    }
  }
}

const instance = singleton(
  NBConvertingList,
  () => new NBConvertingList(),
  list => list.dispose(),
);
