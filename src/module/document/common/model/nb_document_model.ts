import { prettyTime } from '#/extension/date_time_nb';
import { prettySize, twoDigitString } from '#/extension/int_nb';
import { isMap, type JsonMap } from '#/utils/shape';

/** Thrown by `fromJson` for an item the list cannot show. */
export class NBDocumentJsonError extends Error {
  override readonly name = 'NBDocumentJsonError';
}

// null counts as absent; any other wrong type makes the item unusable.
function optionalText(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'string') {
    throw new NBDocumentJsonError(`"${key}" is not a text`);
  }
  return value;
}

function optionalInt(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new NBDocumentJsonError(`"${key}" is not an integer`);
  }
  return value;
}

// Times are kept as seconds after this moment (2001-09-09), so that those
// from 1967 to 2035 fit the engine's small integers and a list of thousands
// boxes no number per row. Any other time is kept exactly, boxed.
const TIME_BASE = 1_000_000_000;

/** One cloud document of the list. */
export class NBDocumentModel {
  documentId?: string;
  resourceId?: string;
  filename?: string;
  size?: number;
  private readonly _updatedAfterBase?: number;
  /** 0 sharing off, 1 anyone with the link can view, anything else: edit. */
  permission: number;

  constructor(fields: {
    documentId?: string;
    resourceId?: string;
    filename?: string;
    size?: number;
    updatedAt?: number;
    permission?: number;
  }) {
    this.documentId = fields.documentId;
    this.resourceId = fields.resourceId;
    this.filename = fields.filename;
    this.size = fields.size;
    this._updatedAfterBase =
      fields.updatedAt === undefined ? undefined : fields.updatedAt - TIME_BASE;
    this.permission = fields.permission ?? 0;
  }

  /** Throws `NBDocumentJsonError` for a value that is not a well-typed item. */
  static fromJson(json: unknown): NBDocumentModel {
    if (!isMap(json)) {
      throw new NBDocumentJsonError('the item is not an object');
    }
    // Accepted but not kept.
    optionalText(json, 'file_url');
    return new NBDocumentModel({
      documentId: optionalText(json, 'document_id'),
      resourceId: optionalText(json, 'resource_id'),
      filename: optionalText(json, 'filename'),
      size: optionalInt(json, 'size'),
      updatedAt: optionalInt(json, 'updated_at'),
      permission: optionalInt(json, 'permission'),
    });
  }

  copy(
    changes: Partial<
      Pick<
        NBDocumentModel,
        | 'documentId'
        | 'resourceId'
        | 'filename'
        | 'size'
        | 'updatedAt'
        | 'permission'
      >
    > = {},
  ): NBDocumentModel {
    return new NBDocumentModel({
      documentId: this.documentId,
      resourceId: this.resourceId,
      filename: this.filename,
      size: this.size,
      updatedAt: this.updatedAt,
      permission: this.permission,
      ...changes,
    });
  }

  /** Seconds since the epoch of the last change. */
  get updatedAt(): number | undefined {
    return this._updatedAfterBase === undefined
      ? undefined
      : this._updatedAfterBase + TIME_BASE;
  }

  /** The last piece after a ".": a.b.pdf gives pdf, a name without a dot itself. */
  get fileType(): string | undefined {
    if (!this.filename) {
      return undefined;
    }
    const pieces = this.filename.split('.');
    return pieces[pieces.length - 1];
  }

  /** The name without its last piece: a.b.pdf gives a.b, a name without a dot "". */
  get shortFileName(): string | undefined {
    if (!this.filename) {
      return undefined;
    }
    return this.filename.split('.').slice(0, -1).join('.');
  }

  /** What a row shows: the short name, or the whole name when that is empty ("README", ".env"). */
  get rowName(): string {
    return this.shortFileName || this.filename || '';
  }

  get prettySize(): string | undefined {
    return this.size === undefined ? undefined : prettySize(this.size);
  }

  get prettyTm(): string | undefined {
    if (this.updatedAt === undefined) {
      return undefined;
    }
    try {
      return prettyTime(this.updatedAt * 1000);
    } catch {
      // Past the range of a date: nothing to show.
      return undefined;
    }
  }

  /** Local date as 2023/05/07. */
  get recentOpen(): string | undefined {
    if (this.updatedAt === undefined) {
      return undefined;
    }
    const date = new Date(this.updatedAt * 1000);
    if (Number.isNaN(date.getTime())) {
      return undefined;
    }
    return `${date.getFullYear()}/${twoDigitString(
      date.getMonth() + 1,
    )}/${twoDigitString(date.getDate())}`;
  }
}
