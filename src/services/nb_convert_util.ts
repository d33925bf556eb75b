/*
 * Takes one document at a time through a cloud conversion: it posts the request, polls the server
 * on a timer, downloads the result and publishes each step to listeners. startConvert hands the
 * task id to _queryConvertProgress, _onPollAnswer moves the bar, ends the task or starts
 * _downloadFile, and _finish publishes the final state and clears the task. convertOut also marks
 * which task is current: callbacks compare it with the object they began with, so late results of
 * a replaced task publish nothing.
 */
import { ApiDocument } from '#/net/api_document';
import {
  HttpClientUtil,
  type HttpFailure,
  type HttpProgress,
  type HttpResult,
  type HttpSuccess,
} from '#/net/http_client_util';
import { fileSystem } from '#/platform/file_system';
import {
  BroadcastStream,
  type StreamSubscription,
} from '#/utils/broadcast_stream';
import {
  fitFileName,
  isSingleFileName,
  joinInside,
  splitExtension,
} from '#/utils/file_name_util';
import { printe, printi } from '#/utils/log_util';
import { NBConvertPlugin } from '#/channels/nb_convert_plugin';
import { singleton } from '#/utils/singletons';
import { isMap } from '#/utils/shape';
import { buildProfile } from '#/config';
import {
  ConvertFailure,
  ConvertStatus,
  NBConvertIn,
  NBConvertOut,
  convertStatusText,
} from './nb_convert_types';

export {
  CONVERT_TYPE_CODES,
  ConvertFailure,
  ConvertStatus,
  ConvertType,
  NBConvertIn,
  NBConvertOut,
  convertStatusText,
} from './nb_convert_types';

/** What the engine calls outside itself; tests give their own. */
export interface NBConvertEngineDeps {
  postConversion(
    format: string,
    resourceId: string,
    type: number,
  ): Promise<HttpResult | undefined>;
  getConversionResult(taskId: string): Promise<HttpResult | undefined>;
  download(
    url: string,
    target: string,
    failure: HttpFailure,
    progress: HttpProgress,
    success: HttpSuccess,
  ): Promise<unknown>;
  convertedLocalDirectoryPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

/** The real back end, download and device directory. */
export const nbConvertEngineDeps: NBConvertEngineDeps = {
  postConversion: (format, resourceId, type) =>
    ApiDocument.postConversion(format, resourceId, type),
  getConversionResult: taskId => ApiDocument.getConversionResult(taskId),
  download: (url, target, failure, progress, success) =>
    HttpClientUtil.instance.download(url, target, failure, progress, success),
  convertedLocalDirectoryPath: () =>
    NBConvertPlugin.convertedLocalDirectoryPath(),
  exists: path => fileSystem.exists(path),
  delete: path => fileSystem.delete(path),
};

export const POLL_PERIOD_MS = 2000;
/**
 * Seconds added for each running answer. It matches POLL_PERIOD_MS, and the two have to change
 * together for the estimate to keep pace with the clock.
 */
const ELAPSED_STEP_S = 2;
const PROGRESS_BUDGET_S = 300;
/**
 * The server's work fills the bar up to 0.9 and the download fills the remaining 0.1.
 */
const SERVER_SHARE = 0.9;
const FAILED_POLL_ALLOWANCE = 3;

/**
 * The name the converted file is stored under: the server's name when it is
 * one file name, else the request's name with the target's extension.
 */
export function safeConvertedFileName(
  serverName: string,
  request: NBConvertIn,
): string {
  // Either way the name is never hidden and fits the file system's limit.
  if (isSingleFileName(serverName)) {
    const fitted = fitFileName(...splitExtension(serverName));
    // Fitting can change the name, so the result is checked again before it is used.
    if (fitted !== null && isSingleFileName(fitted)) {
      return fitted;
    }
  }
  const fallback = fitFileName(
    splitExtension(request.fileName)[0],
    request.format,
  );
  return fallback !== null && isSingleFileName(fallback)
    ? fallback
    : `converted.${request.format}`;
}

/** Converts one cloud document at a time on the server and downloads the result. */
export class NBConvertUtil {
  static get instance(): NBConvertUtil {
    return instance();
  }

  /** The active request; none while idle. */
  convertIn: NBConvertIn | null = null;
  convertOut: NBConvertOut | null = null;
  timer: ReturnType<typeof setInterval> | null = null;

  private readonly _progressStreamController =
    new BroadcastStream<NBConvertOut>();
  /**
   * Drives the bar alone. The stall limit is measured from _pollStartedAt by the clock, so missed
   * answers slow the bar but not the limit.
   */
  private _elapsed = 0;
  /**
   * Counts over the whole task; a good answer does not reset it.
   */
  private _failedPolls = 0;
  private _pollStartedAt = 0;

  constructor(
    private readonly deps: NBConvertEngineDeps = nbConvertEngineDeps,
  ) {}

  onListen(callback: (out: NBConvertOut) => void): StreamSubscription {
    return this._progressStreamController.listen(callback);
  }

  /** Start only while `convertIn` is none; resolves once the task is posted or refused. */
  async startConvert(request: NBConvertIn): Promise<void> {
    this.convertIn = request;
    const out = new NBConvertOut(NBConvertIn.copy(request));
    this.convertOut = out;
    printe(`准备转换：${convertStatusText(out.status)}`);
    this._fireConvertStatus();
    let result: HttpResult | undefined;
    try {
      result = await this.deps.postConversion(
        request.format,
        request.resourceId,
        request.type,
      );
    } catch (error) {
      printe(error);
      result = undefined;
    }
    const taskId =
      result?.status === 200 && isMap(result.data)
        ? result.data.task_id
        : undefined;
    // The task may have been replaced while the post was under way, and this reply must not start
    // polling for the new one.
    if (this.convertOut !== out) {
      return;
    }
    if (typeof taskId === 'string') {
      out.status = ConvertStatus.converting;
      this._fireConvertStatus();
      this._queryConvertProgress(taskId);
    } else {
      this._finish(out, ConvertStatus.error);
    }
  }

  /** Cancels the poll timer; the task itself stays. */
  stopConvert(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  _queryConvertProgress(taskId: string): void {
    this.stopConvert();
    this._elapsed = 0;
    this._failedPolls = 0;
    this._pollStartedAt = Date.now();
    const out = this.convertOut as NBConvertOut;
    // Ticks do not wait for earlier answers, so several polls can be open at once. The callback
    // keeps its own timer to compare with the current one.
    const timer: ReturnType<typeof setInterval> = setInterval(() => {
      this.deps.getConversionResult(taskId).then(
        result => {
          // Answers that come after the timer stopped belong to nobody.
          if (this.timer === timer && this.convertOut === out) {
            this._onPollAnswer(out, result);
          }
        },
        error => printe(error),
      );
    }, POLL_PERIOD_MS);
    this.timer = timer;
  }

  private _onPollAnswer(out: NBConvertOut, result: HttpResult | undefined) {
    if (result === undefined) {
      return;
    }
    if (result.status !== 200) {
      // The first three failures raise the count from 0 to 3; the fourth finds 3 and ends the
      // task.
      if (this._failedPolls >= FAILED_POLL_ALLOWANCE) {
        this.stopConvert();
        this._finish(out, ConvertStatus.error);
      } else {
        this._failedPolls += 1;
      }
      return;
    }
    const data = isMap(result.data) ? result.data : {};
    const state = data.state;
    // Such an answer is neither a failure nor progress, and the stall limit is not checked on it
    // either.
    if (typeof state !== 'number' || !Number.isInteger(state)) {
      return;
    }
    if (state < 0) {
      this.stopConvert();
      this._finish(out, ConvertStatus.error);
    } else if (state === 1) {
      // Stopping comes before the download, because clearing the timer makes open polls drop their
      // answers; otherwise a second "done" would start a second download.
      this.stopConvert();
      out.progress = SERVER_SHARE;
      this._fireConvertStatus();
      printi(`转换总进度：${out.progress}`);
      const { file, file_name: fileName } = data;
      if (typeof file !== 'string' || typeof fileName !== 'string') {
        this._finish(out, ConvertStatus.error);
        return;
      }
      // Not awaited, so errors from the directory lookup, the path search or the download must be
      // caught here for the task to end.
      this._downloadFile(file, fileName).catch(error => {
        printe(error);
        this._finish(out, ConvertStatus.error);
      });
    } else if (
      Date.now() - this._pollStartedAt >
      buildProfile().convertStallLimitMs
    ) {
      // A server that never finishes would keep the engine busy for good.
      printe(`转换超时：${out.convertIn.fileName}`);
      this.stopConvert();
      out.failure = ConvertFailure.stalled;
      this._finish(out, ConvertStatus.error);
    } else {
      this._elapsed += ELAPSED_STEP_S;
      // Publishes from 2 / 300 × 0.9 = 0.006 up to 298 / 300 × 0.9 = 0.894. From 300 on the bar
      // stands still, below the 0.9 that state 1 sets.
      if (this._elapsed < PROGRESS_BUDGET_S) {
        out.progress = (this._elapsed / PROGRESS_BUDGET_S) * SERVER_SHARE;
        this._fireConvertStatus();
        printi(`转换总进度：${out.progress}`);
      }
    }
  }

  async _downloadFile(fileUrl: string, fileName: string): Promise<void> {
    const out = this.convertOut as NBConvertOut;
    printi(`开始下载：${fileUrl}::${fileName}`);
    const directory = await this.deps.convertedLocalDirectoryPath();
    const target = await this._createValidFilePath(
      safeConvertedFileName(fileName, out.convertIn),
      directory,
    );
    // A failure reported through the callback does not reject the call, so it has to be remembered
    // until the download returns.
    let failed = false;
    await this.deps.download(
      fileUrl,
      target,
      error => {
        failed = true;
        printe(error);
      },
      (received, total) => {
        if (this.convertOut !== out || !(total > 0)) {
          // No total announced: the bar stays where the server left it.
          return;
        }
        // With 40 of 100 bytes this gives 0.4 × 0.1 + 0.9 = 0.94. The cap keeps the bar at 1 if
        // more arrives than was announced.
        out.progress =
          Math.min(1, received / total) * (1 - SERVER_SHARE) + SERVER_SHARE;
        this._fireConvertStatus();
        printi(`转换总进度：${out.progress}`);
      },
      null,
    );
    if (failed) {
      // The seam removes what it wrote; a leftover here would be a broken file.
      if (await this.deps.exists(target).catch(() => false)) {
        // A failed removal is just logged, so that the task still reaches its final state.
        await this.deps.delete(target).catch(error => printe(error));
      }
      this._finish(out, ConvertStatus.error);
      return;
    }
    out.progress = 1.0;
    this._finish(out, ConvertStatus.success);
  }

  /** directory/name, or name(1).ext, name(1)(1).ext … when taken. */
  async _createValidFilePath(
    fileName: string,
    directory: string,
  ): Promise<string> {
    const [stem, extension] = splitExtension(fileName);
    let name: string | null = fileName;
    // The stem gives way to the marks, so that every try still fits the file system.
    for (let suffix = '(1)'; ; suffix += '(1)') {
      const candidate = name === null ? null : joinInside(directory, name);
      if (candidate === null) {
        throw new TypeError(
          `Not a file name inside the directory: ${name ?? fileName}`,
        );
      }
      if (!(await this.deps.exists(candidate))) {
        return candidate;
      }
      // Builds on the original stem with a longer suffix each time: report.docx, report(1).docx,
      // report(1)(1).docx. When no room is left the name is null and the next round throws, which
      // also ends the loop.
      name = fitFileName(stem, extension === '' ? null : extension, suffix);
    }
  }

  _fireConvertStatus(): void {
    if (this.convertOut) {
      // Listeners get a copy, so they can neither change the running task nor see a snapshot
      // change later.
      this._progressStreamController.add(NBConvertOut.copy(this.convertOut));
    }
  }

  _clearConvert(): void {
    this.convertIn = null;
    this.convertOut = null;
  }

  /** Publishes the final state of `out` once and goes idle. */
  private _finish(
    out: NBConvertOut,
    status: ConvertStatus.success | ConvertStatus.error,
  ) {
    // After the first call convertOut is null, so a second call for the same task does nothing.
    if (this.convertOut !== out) {
      return;
    }
    out.status = status;
    // Must come before the clearing, since publishing reads convertOut.
    this._fireConvertStatus();
    this._clearConvert();
  }
}

const instance = singleton(
  NBConvertUtil,
  () => new NBConvertUtil(),
  engine => engine.stopConvert(),
);
