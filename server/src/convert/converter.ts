import fsp from 'node:fs/promises';
import path from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import { Piscina } from 'piscina';
import type { FastifyBaseLogger } from 'fastify';
import type { Repo, TaskRow, FileRow } from '../repo.ts';
import type { Storage } from '../storage.ts';
import { Refusal } from '../envelope.ts';
import { newFileId } from '../ids.ts';
import {
  MIME,
  RESULT_MIME,
  TO_PDF_TYPES,
  isValidPair,
  needsOffice,
  sourceRefusal,
} from './types.ts';
import {
  MSG_PASSWORD_PROTECTED,
  OFFICE_EXT,
  packageRefusal,
  passwordProtected,
} from './formats.ts';
import type { OfficePool } from './office.ts';
import { ConvertError } from './convert_error.ts';
import type { CheckJob, ConvertJob, JobResult, UnlinkJob } from './worker.ts';
import { mayHoldLinks } from './links.ts';
import { Previews, type PreviewResult } from './previews.ts';

const MAX_WAITING = 64;

// Phone file systems take names of at most this many bytes of UTF-8.
const NAME_BYTES = 255;

/**
 * The result file's name: the source name without its extension, plus the result's. It is never hidden
 * (no leading dot) and fits NAME_BYTES with its extension, cut between characters.
 */
export function resultName(sourceName: string, ext: string): string {
  const dot = sourceName.lastIndexOf('.');
  const stem = (dot > 0 ? sourceName.slice(0, dot) : sourceName)
    .replace(/[/\\]/g, '_')
    .replace(/^[\s.]+/, '');
  const room = NAME_BYTES - Buffer.byteLength(`.${ext}`);
  let base = '';
  let used = 0;
  // By code point, so that a character outside the basic plane is kept or dropped whole.
  for (const ch of stem) {
    used += Buffer.byteLength(ch);
    if (used > room) break;
    base += ch;
  }
  return `${base.trim() || 'document'}.${ext}`;
}

/**
 * Conversion tasks off the request path: PDF work, pictures and our own writers in a bounded pool of
 * worker threads; office documents in the office engine's pool of processes, when it is installed.
 */
export class Converter {
  private readonly pool: Piscina;
  private readonly running = new Set<Promise<void>>();
  private readonly previews: Previews | null;

  constructor(
    private readonly repo: Repo,
    private readonly storage: Storage,
    private readonly log: FastifyBaseLogger,
    threads: number,
    private readonly timeoutMs: number,
    private readonly office: OfficePool | null = null,
  ) {
    this.pool = new Piscina({
      // The worker is compiled with the rest (worker.js) or loaded as source under tsx (worker.ts).
      filename: new URL(
        `./worker${path.extname(import.meta.url)}`,
        import.meta.url,
      ).href,
      minThreads: 0,
      maxThreads: Math.max(1, threads),
      idleTimeout: 30_000,
      maxQueue: MAX_WAITING,
      // A huge document ends its own thread, not the server.
      resourceLimits: { maxOldGenerationSizeMb: 1024 },
    });
    this.previews = office
      ? new Previews(office, repo, storage, log, MAX_WAITING, (job, output) =>
          this.viaOffice(office, job, output),
        )
      : null;
  }

  /** Checks the request, records the task and queues it; the caller polls the task. */
  async start(
    ownerId: number,
    file: FileRow | undefined,
    type: number,
    format: string,
    password: string | null,
  ): Promise<TaskRow> {
    if (!isValidPair(type, format))
      throw new Refusal(400, 'This conversion is not supported');
    if (!file || file.owner_id !== ownerId || file.purpose === 'result')
      throw new Refusal(404, 'File not found');
    // No engine here opens a locked office file: say so rather than that it is of another kind.
    if (
      TO_PDF_TYPES.has(type) &&
      (await passwordProtected(this.storage.pathOf(file.id), file.mime))
    )
      throw new Refusal(422, MSG_PASSWORD_PROTECTED);
    const why = sourceRefusal(type, file.mime, this.office !== null);
    if (why) throw new Refusal(422, why);
    if (this.pool.queueSize + (this.office?.queueSize ?? 0) >= MAX_WAITING)
      throw new Refusal(
        503,
        'Too many conversions are waiting; please try again later',
      );
    const sourceName =
      this.repo.documentByFile(file.id)?.file_name ?? file.name;
    const task = this.repo.createTask({
      owner_id: ownerId,
      source_file_id: file.id,
      source_name: sourceName,
      type,
      format,
    });
    const p = this.execute(task, file, password).finally(() =>
      this.running.delete(p),
    );
    this.running.add(p);
    return task;
  }

  private async execute(
    task: TaskRow,
    file: FileRow,
    password: string | null,
  ): Promise<void> {
    const output = this.storage.tmpPath();
    const { port1, port2 } = new MessageChannel();
    let lastWrite = 0;
    port1.on('message', (p: unknown) => {
      // A poll is a plain read, so progress is written at most a few times a second.
      const t = Date.now();
      if (typeof p === 'number' && t - lastWrite > 250) {
        lastWrite = t;
        this.repo.taskProgress(task.id, Math.max(0, Math.min(0.95, p)));
      }
    });
    const job: ConvertJob = {
      op: 'convert',
      type: task.type,
      format: task.format,
      input: this.storage.pathOf(file.id),
      inputMime: file.mime,
      output,
      title: task.source_name,
      password,
      port: port2,
    };
    try {
      this.repo.taskRunning(task.id);
      const res =
        this.office && needsOffice(file.mime)
          ? await this.viaOffice(this.office, job, output)
          : ((await this.pool.run(job, {
              transferList: [port2],
              signal: AbortSignal.timeout(this.timeoutMs),
            })) as JobResult);
      if (!res.ok) {
        this.repo.taskFailed(task.id, res.message);
        return;
      }
      if (!('ext' in res)) throw new Error('unexpected worker answer');
      const name = resultName(task.source_name, res.ext);
      const fileId = newFileId();
      await this.storage.adopt(output, fileId);
      // The owner may have gone while the task ran; then the result is dropped.
      try {
        this.repo.createFile({
          id: fileId,
          owner_id: task.owner_id,
          purpose: 'result',
          name,
          size: res.size,
          mime: RESULT_MIME[res.ext],
        });
      } catch (e) {
        await this.storage.remove([fileId]);
        throw e;
      }
      this.repo.taskDone(task.id, fileId, name);
    } catch (e) {
      const timedOut =
        (e as Error)?.name === 'AbortError' ||
        (e as Error)?.name === 'TimeoutError';
      this.log.warn(
        { task: task.id, err: (e as Error)?.message },
        'conversion failed',
      );
      try {
        this.repo.taskFailed(
          task.id,
          timedOut ? 'The conversion took too long' : 'The conversion failed',
        );
      } catch {
        // the account was deleted meanwhile
      }
    } finally {
      port1.close();
      await fsp.rm(output, { force: true });
    }
  }

  /** One document through the office engine; the result lands at `output`. */
  private async viaOffice(
    office: OfficePool,
    job: ConvertJob,
    output: string,
  ): Promise<JobResult> {
    const unlinked = this.storage.tmpPath();
    try {
      // Previews come here without the start's checks: a locked file is named as such here too.
      if (await passwordProtected(job.input, job.inputMime))
        return { ok: false, message: MSG_PASSWORD_PROTECTED };
      const why = await packageRefusal(job.input, job.inputMime);
      if (why) return { ok: false, message: why };
      const mime = job.inputMime;
      const deadline = Date.now() + this.timeoutMs;
      let input = job.input;
      // Linked pictures, texts and objects would be read from wherever they point: they go first.
      if (mayHoldLinks(mime)) {
        const clean: UnlinkJob = {
          op: 'unlink',
          input: job.input,
          mime,
          output: unlinked,
        };
        const res = (await this.pool.run(clean, {
          signal: AbortSignal.timeout(this.timeoutMs),
        })) as JobResult;
        if (!res.ok) return res;
        if ('changed' in res && res.changed) input = unlinked;
      }
      const run = await office.convert({
        input,
        ext: OFFICE_EXT[mime],
        name: job.title,
        // Web pages open in the word processor; its web view loses the first block when printing.
        infilter: mime === MIME.html ? 'HTML (StarWriter)' : undefined,
        target: mime === MIME.html ? 'pdf:writer_pdf_Export' : 'pdf',
        text:
          mime === MIME.text ? 'plain' : mime === MIME.csv ? 'csv' : undefined,
        timeoutMs: Math.max(1, deadline - Date.now()),
      });
      try {
        await fsp.rename(run.output, output);
      } finally {
        await office.release(run.dir);
      }
      const { size } = await fsp.stat(output);
      return { ok: true, ext: 'pdf', size };
    } catch (e) {
      if (e instanceof ConvertError) return { ok: false, message: e.message };
      throw e;
    } finally {
      await fsp.rm(unlinked, { force: true });
    }
  }

  /** Whether the document page shows this kind of stored file as a PDF of the office engine's. */
  canPreview(mime: string): boolean {
    return this.previews?.canPreview(mime) ?? false;
  }

  /**
   * The preview PDF of a stored file, made on its first call and kept beside the file; calls while it
   * is made wait for that one run. A refusal carries the engine's message.
   */
  preview(file: FileRow, title: string): Promise<PreviewResult> {
    if (!this.previews)
      throw new Refusal(415, 'This kind of file cannot be previewed', 415);
    return this.previews.preview(file, title);
  }

  /** Whether a stored PDF needs a password, and whether the given one opens it. */
  async checkPdf(
    file: FileRow,
    password?: string | null,
  ): Promise<{ has_password: boolean; password_correct: boolean | null }> {
    const job: CheckJob = {
      op: 'check',
      input: this.storage.pathOf(file.id),
      password,
    };
    const res = (await this.pool.run(job, {
      signal: AbortSignal.timeout(this.timeoutMs),
    })) as JobResult;
    if (!res.ok) throw new Refusal(422, res.message);
    if (!('has_password' in res)) throw new Error('unexpected worker answer');
    return {
      has_password: res.has_password,
      password_correct: res.password_correct,
    };
  }

  /** Waits for the tasks under way (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  /** Stops the threads; tasks still under way end as failed. */
  async close(): Promise<void> {
    await Promise.all([this.pool.destroy(), this.office?.close()]);
    await this.idle();
  }
}
