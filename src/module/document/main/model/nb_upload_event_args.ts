import { printe } from '#/utils/log_util';
import { isJsonMap } from './nb_document_page_reply';

/** One file of a pick, as the host names it. */
export interface NBPickedFile {
  filePath: string;
  uuid: string;
}

/** The well-formed files of a pick; undefined when the report holds no list. */
export function pickedFilesOf(args: unknown): NBPickedFile[] | undefined {
  if (!Array.isArray(args)) {
    printe('upload: didPickDocuments without a list, ignored');
    return undefined;
  }
  const files: NBPickedFile[] = [];
  for (const element of args) {
    if (
      !isJsonMap(element) ||
      typeof element.filePath !== 'string' ||
      typeof element.uuid !== 'string'
    ) {
      printe(
        'upload: a picked file without text "filePath" and "uuid", ignored',
      );
      continue;
    }
    files.push({ filePath: element.filePath, uuid: element.uuid });
  }
  return files;
}

/** A progress report's item and share done, when both are usable. */
export function progressReportOf(
  args: unknown,
): { uuid: string; progress: number } | undefined {
  if (
    !isJsonMap(args) ||
    typeof args.uuid !== 'string' ||
    typeof args.progress !== 'number' ||
    !(args.progress >= 0 && args.progress <= 1)
  ) {
    printe(
      'upload: a progress report without text "uuid" and a progress in 0..1, ignored',
    );
    return undefined;
  }
  return { uuid: args.uuid, progress: args.progress };
}

/** The uuid an end report (`method`) names, when it is a text. */
export function uuidOf(args: unknown, method: string): string | undefined {
  if (typeof args !== 'string') {
    printe(`upload: ${method} without a uuid text, ignored`);
    return undefined;
  }
  return args;
}
