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

/** The rows checked while selecting, and what a tap on a row does then. */
export interface NBDocumentListSelection {
  keys: ReadonlySet<string>;
  onToggle: (model: NBDocumentModel) => void;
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
  selection,
  ...look
}: {
  testID: string;
  source: NBDocumentListSource;
  list: readonly NBDocumentModel[];
  /** What the rows' taps do. */
  actions: NBDocumentCellActions;
  /** A search's keyword, marked in the rows' names. */
  keyword?: string;
  /** Rows being selected, by row key; taps then check rows. */
  selection?: NBDocumentListSelection;
} & NBDocumentListLook): React.JSX.Element {
  const onRefresh = useCallback(() => source._fetchDocuments(true), [source]);
  const onLoading = useCallback(() => source._fetchDocuments(false), [source]);
  const renderCell = useCallback<ListRenderItem<NBDocumentModel>>(
    ({ item }) => (
      <NBDocumentCell
        model={item}
        onTap={selection ? selection.onToggle : actions.onTap}
        onTapMore={actions.onTapMore}
        onLongPress={selection ? undefined : actions.onLongPress}
        keyword={keyword}
        selecting={selection !== undefined}
        selected={selection?.keys.has(source.keyOf(item)) ?? false}
      />
    ),
    [actions, keyword, selection, source],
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
      extraData={selection}
      {...look}
    />
  );
}
