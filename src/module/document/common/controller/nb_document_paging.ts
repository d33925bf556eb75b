import type React from 'react';
import type { FlatList } from 'react-native';
import { printe } from '#/utils/log_util';
import { isMap } from '#/utils/shape';
import type { NBRefreshController } from '#/views/nb_refresh/index';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import {
  DOCUMENTS_PER_PAGE,
  documentModelsOf,
  readDocumentPage,
} from '#/module/document/common/model/nb_document_page_reply';

/** Ends the indicator that one load stands for, with more data still to come. */
export function endLoad(
  controller: NBRefreshController,
  refresh: boolean,
): void {
  if (refresh) {
    controller.refreshCompleted();
  } else {
    controller.loadComplete();
  }
}

/**
 * Ends the indicator for a page's "data" and yields what the list takes:
 * the page's records, "empty" for an empty object (no more data), or
 * undefined for a reply no list can use.
 */
export function settleDocumentPage(
  data: unknown,
  {
    refresh,
    page,
    controller,
    label,
  }: {
    refresh: boolean;
    /** The page asked for, for the log. */
    page: number;
    controller: NBRefreshController;
    label: string;
  },
): { page: number; models: NBDocumentModel[] } | 'empty' | undefined {
  if (isMap(data) && Object.keys(data).length === 0) {
    if (refresh) {
      controller.refreshCompleted();
    } else {
      controller.loadNoData();
    }
    return 'empty';
  }
  const reply = isMap(data) ? readDocumentPage(data) : undefined;
  if (!reply) {
    printe(`${label}: unusable reply for page ${page}`);
    endLoad(controller, refresh);
    return undefined;
  }
  if (refresh) {
    controller.refreshCompleted();
  }
  if (reply.page * DOCUMENTS_PER_PAGE < reply.total) {
    if (refresh) {
      controller.resetNoData();
    } else {
      controller.loadComplete();
    }
  } else {
    controller.loadNoData();
  }
  return { page: reply.page, models: documentModelsOf(reply.items) };
}

/** Jumps a list back to its first row, with no animation. */
export function scrollToTop(
  list: React.RefObject<FlatList<NBDocumentModel> | null>,
): void {
  list.current?.scrollToOffset({ offset: 0, animated: false });
}
