import { prettyTime } from '#/extension/date_time_nb';
import { prettySize } from '#/extension/int_nb';
import type { AssetName } from '#/generated/asset_index';
import { isMap, type JsonMap } from '#/utils/shape';

/** Thrown by `SandboxFileModel.fromJson` for a map with a wrongly typed entry. */
export class SandboxFileJsonError extends Error {
  override readonly name = 'SandboxFileJsonError';
}

function optional<T>(
  json: JsonMap,
  key: string,
  check: (value: unknown) => value is T,
  what: string,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (!check(value)) {
    throw new SandboxFileJsonError(`"${key}" is not ${what}`);
  }
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

const CONVERTED_ICONS: Readonly<Record<string, AssetName>> = {
  docx: 'convert/c_word_converted.png',
  doc: 'convert/c_word_converted.png',
  xlsx: 'convert/c_excel_converted.png',
  xls: 'convert/c_excel_converted.png',
  pptx: 'convert/c_ppt_converted.png',
  ppt: 'convert/c_ppt_converted.png',
  png: 'convert/c_image_converted.png',
  jpg: 'convert/c_image_converted.png',
  jpeg: 'convert/c_image_converted.png',
  txt: 'convert/c_txt_converted.png',
  pdf: 'convert/c_pdf_converted.png',
  zip: 'convert/c_zip_converted.png',
};

export const PLACEHOLDER_ICON: AssetName = 'document/d_placehold_light.png';

/** The icon of a converted file by its lower-case extension. */
export function convertedFileIcon(fileType: string | undefined): AssetName {
  return (
    (fileType !== undefined &&
      Object.hasOwn(CONVERTED_ICONS, fileType) &&
      CONVERTED_ICONS[fileType]) ||
    PLACEHOLDER_ICON
  );
}

/** The icon of an uploading or converting file: the same table by the lower-cased extension, less zip. */
export function pendingFileIcon(fileType: string): AssetName {
  const type = fileType.toLowerCase();
  return type === 'zip' ? PLACEHOLDER_ICON : convertedFileIcon(type);
}

/** One local file: its path, modification time (whole seconds) and size (bytes). */
export class SandboxFileModel {
  path?: string;
  modifiedAt?: number;
  size?: number;

  constructor(
    fields: { path?: string; modifiedAt?: number; size?: number } = {},
  ) {
    this.path = fields.path;
    this.modifiedAt = fields.modifiedAt;
    this.size = fields.size;
  }

  /** Reads "path", "modifiedAt", "size"; a wrong type throws `SandboxFileJsonError`. */
  static fromJson(json: unknown): SandboxFileModel {
    return new SandboxFileModel(SandboxFileModel.fieldsOf(json));
  }

  /** The checked fields of a file map, for the records built on this one. */
  static fieldsOf(json: unknown): {
    path?: string;
    modifiedAt?: number;
    size?: number;
  } {
    if (!isMap(json)) {
      throw new SandboxFileJsonError('the file entry is not a map');
    }
    return {
      path: optional(json, 'path', isString, 'a text'),
      modifiedAt: optional(json, 'modifiedAt', isInt, 'an integer'),
      size: optional(json, 'size', isInt, 'an integer'),
    };
  }

  get fileName(): string | undefined {
    if (!this.path) {
      return undefined;
    }
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get fileType(): string | undefined {
    const name = this.fileName;
    if (!name) {
      return undefined;
    }
    return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  }

  get shortFileName(): string | undefined {
    if (!this.fileType) {
      return undefined;
    }
    const name = this.fileName as string;
    const dot = name.lastIndexOf('.');
    return dot < 0 ? '' : name.slice(0, dot);
  }

  get fileImage(): AssetName {
    return convertedFileIcon(this.fileType);
  }

  get prettySize(): string | undefined {
    return this.size === undefined ? undefined : prettySize(this.size);
  }

  get prettyTm(): string | undefined {
    if (this.modifiedAt === undefined) {
      return undefined;
    }
    try {
      return prettyTime(this.modifiedAt * 1000);
    } catch {
      // Past the range of a date: nothing to show.
      return undefined;
    }
  }
}
