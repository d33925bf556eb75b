// Previews for the document page: an office document drawn from a PDF the engine makes on its first
// open, kept beside the stored file; concurrent first opens share one run, and refusals are remembered.
import fsp from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Repo, FileRow } from '../repo.ts';
import type { Storage } from '../storage.ts';
import { Refusal } from '../envelope.ts';
import { MIME } from './types.ts';
import { MSG_FAILED, MSG_TOO_LONG, type OfficePool } from './office.ts';
import type { ConvertJob, JobResult } from './worker.ts';

// What the document page draws as a PDF made by the office engine.
const PREVIEW_SOURCES = new Set<string>([
  MIME.docx,
  MIME.doc,
  MIME.odt,
  MIME.rtf,
  MIME.text,
  MIME.xlsx,
  MIME.xls,
  MIME.ods,
  MIME.pptx,
  MIME.ppt,
  MIME.odp,
]);
// A refusal of the engine is kept (a stored file never changes), unless it may pass on a later try.
const PASSING_REFUSALS = new Set([MSG_TOO_LONG, MSG_FAILED]);
const KEPT_REFUSALS = 1000;

export type PreviewResult =
  | { ok: true; path: string }
  | { ok: false; message: string };

export class Previews {
  private readonly previewsUnderWay = new Map<string, Promise<PreviewResult>>();
  private readonly refusedPreviews = new Map<string, string>();

  constructor(
    private readonly office: OfficePool,
    private readonly repo: Repo,
    private readonly storage: Storage,
    private readonly log: FastifyBaseLogger,
    private readonly maxWaiting: number,
    /** One document through the office engine, the way a conversion goes. */
    private readonly convert: (
      job: ConvertJob,
      output: string,
    ) => Promise<JobResult>,
  ) {}

  /** Whether the document page shows this kind of stored file as a PDF of the office engine's. */
  canPreview(mime: string): boolean {
    return PREVIEW_SOURCES.has(mime);
  }

  /**
   * The preview PDF of a stored file, made on its first call and kept beside the file; calls while it
   * is made wait for that one run. A refusal carries the engine's message.
   */
  preview(file: FileRow, title: string): Promise<PreviewResult> {
    const under = this.previewsUnderWay.get(file.id);
    if (under) return under;
    if (!PREVIEW_SOURCES.has(file.mime))
      throw new Refusal(415, 'This kind of file cannot be previewed', 415);
    const p = this.makePreview(file, title).finally(() =>
      this.previewsUnderWay.delete(file.id),
    );
    this.previewsUnderWay.set(file.id, p);
    return p;
  }

  private async makePreview(
    file: FileRow,
    title: string,
  ): Promise<PreviewResult> {
    const at = this.storage.previewPathOf(file.id);
    // Checked here, with this run registered, so that a run just finished is never repeated.
    if (
      await fsp.stat(at).then(
        () => true,
        () => false,
      )
    )
      return { ok: true, path: at };
    const refused = this.refusedPreviews.get(file.id);
    if (refused) return { ok: false, message: refused };
    if (this.office.queueSize >= this.maxWaiting)
      throw new Refusal(
        503,
        'Too many conversions are waiting; please try again later',
        503,
      );
    const output = this.storage.tmpPath();
    const started = Date.now();
    try {
      // The conversions' own way into the engine, with every check they get.
      const res = await this.convert(
        {
          op: 'convert',
          type: 15,
          format: 'pdf',
          input: this.storage.pathOf(file.id),
          inputMime: file.mime,
          output,
          title,
          password: null,
        },
        output,
      );
      if (!res.ok) {
        if (!PASSING_REFUSALS.has(res.message)) {
          if (this.refusedPreviews.size >= KEPT_REFUSALS)
            this.refusedPreviews.delete(
              this.refusedPreviews.keys().next().value!,
            );
          this.refusedPreviews.set(file.id, res.message);
        }
        return res;
      }
      await fsp.rename(output, at);
      // The file may have been deleted meanwhile: then its preview goes too.
      if (!this.repo.fileById(file.id)) {
        await fsp.rm(at, { force: true });
        throw new Refusal(404, 'Document not found', 404);
      }
      this.log.info({ ms: Date.now() - started }, 'preview made');
      return { ok: true, path: at };
    } catch (e) {
      if (e instanceof Refusal) throw e;
      this.log.warn({ err: (e as Error)?.message }, 'preview failed');
      return { ok: false, message: MSG_FAILED };
    } finally {
      await fsp.rm(output, { force: true });
    }
  }
}
