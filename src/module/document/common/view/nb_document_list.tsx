import React, { useCallback } from 'react';
import type { FlatList, ListRenderItem } from 'react-native';
import {
  NBRefresh,
  type NBRefreshController,
  type NBRefreshProps,
} from '#/views/nb_refresh/index';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import {
  documentCellLayout,
  NBDocumentCell,
  type NBDocumentCellActions,
} from './nb_document_cell';

/** The screen state a document list pages through. */
export interface NBDocumentListSource {
  readonly _refreshController: NBRefreshController;
  readonly _scrollController: React.RefObject<FlatList<NBDocumentModel> | null>;
  keyOf: (model: NBDocumentModel) => string;
  _fetchDocuments(refresh: boolean): void;
}

/** What a screen may tune on its list beyond the shared paging. */
type NBDocumentListLook = Pick<
  NBRefreshProps<NBDocumentModel>,
  | 'initialNumToRender'
  | 'maxToRenderPerBatch'
  | 'windowSize'
  | 'keyboardShouldPersistTaps'
  | 'keyboardDismissMode'
>;

/** Document rows: pull down loads page 1 again, pull up the next page. */
export function NBDocumentList({
  testID,
  source,
  list,
  actions,
  keyword,
  ...look
}: {
  testID: string;
  source: NBDocumentListSource;
  list: readonly NBDocumentModel[];
  /** What the rows' taps do. */
  actions: NBDocumentCellActions;
  /** A search's keyword, marked in the rows' names. */
  keyword?: string;
} & NBDocumentListLook): React.JSX.Element {
  const onRefresh = useCallback(() => source._fetchDocuments(true), [source]);
  const onLoading = useCallback(() => source._fetchDocuments(false), [source]);
  const renderCell = useCallback<ListRenderItem<NBDocumentModel>>(
    ({ item }) => (
      <NBDocumentCell
        model={item}
        onTap={actions.onTap}
        onTapMore={actions.onTapMore}
        keyword={keyword}
      />
    ),
    [actions, keyword],
  );
  return (
    <NBRefresh<NBDocumentModel>
      testID={testID}
      controller={source._refreshController}
      scrollController={source._scrollController}
      onRefresh={onRefresh}
      onLoading={onLoading}
      enablePullUp
      data={list}
      renderItem={renderCell}
      keyExtractor={source.keyOf}
      getItemLayout={documentCellLayout}
      {...look}
    />
  );
}
