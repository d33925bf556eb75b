import { printe } from '#/utils/log_util';
import { NBDocumentModel } from './nb_document_model';
import type { JsonMap } from '#/utils/shape';

/** Page size of the document lists; fixed by the service. */
export const DOCUMENTS_PER_PAGE = 10;

/** A "data" object a list can use; undefined for a malformed one. */
export function readDocumentPage(
  data: JsonMap,
): { total: number; page: number; items: unknown[] } | undefined {
  const { total, page, items } = data;
  if (
    typeof total !== 'number' ||
    !Number.isSafeInteger(total) ||
    typeof page !== 'number' ||
    !Number.isSafeInteger(page) ||
    !Array.isArray(items)
  ) {
    return undefined;
  }
  return { total, page, items };
}

export function documentModelsOf(items: unknown[]): NBDocumentModel[] {
  const models: NBDocumentModel[] = [];
  for (const item of items) {
    try {
      models.push(NBDocumentModel.fromJson(item));
    } catch (error) {
      // One bad item is left out; the rest still show.
      printe(error);
    }
  }
  return models;
}
