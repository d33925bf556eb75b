import React, { memo } from 'react';
import { StyleSheet } from 'react-native';
import { TapArea } from '#/platform/tap_area';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { NBFileRowMore, NBFileRowTexts } from '#/views/nb_file_row';
import { NBAssetImage } from '#/views/nb_widgets';
import { NBDocumentDetailPage } from '#/module/document/detail/nb_document_detail_page';
import { NBSearchPageController } from '#/module/document/search/controller/nb_search_page_controller';
import { NBDocumentPageController } from '#/module/document/main/controller/nb_document_page_controller';
import type { NBDocumentModel } from '#/module/document/main/model/nb_document_model';
import { NBDocumentMoreSheet } from './nb_document_more_sheet';

/** Where a row lives; the value is its text in behaviour events. */
export enum NBDocumentCellRoute {
  document = 'document',
  search = 'search',
}

/** The row's height; the list lays rows out without measuring them. */
export const DOCUMENT_CELL_HEIGHT = 70;
/** Space below each row. */
export const DOCUMENT_CELL_GAP = 10;
/** What one row takes in the list. */
export const DOCUMENT_CELL_EXTENT = DOCUMENT_CELL_HEIGHT + DOCUMENT_CELL_GAP;

/** `getItemLayout` of a list of rows of that extent. */
export const documentCellLayout = (
  _data: ArrayLike<unknown> | null | undefined,
  index: number,
) => ({
  length: DOCUMENT_CELL_EXTENT,
  offset: DOCUMENT_CELL_EXTENT * index,
  index,
});

function _adaptRefreshList(route: NBDocumentCellRoute): void {
  if (route === NBDocumentCellRoute.search) {
    NBSearchPageController.find()?.refreshList();
  }
  NBDocumentPageController.find()?.refreshList();
}

function _adaptDeleteListModel(
  route: NBDocumentCellRoute,
  model: NBDocumentModel,
): void {
  if (route === NBDocumentCellRoute.search) {
    NBSearchPageController.find()?.deleteListModel(model);
  }
  NBDocumentPageController.find()?.deleteListModel(model);
}

async function _tapItem(
  model: NBDocumentModel,
  route: NBDocumentCellRoute,
): Promise<void> {
  NBNimbrelPlugin.putBehavior(NBBehaviorType.click_openfile_button, {
    source: route,
  });
  if (!model.documentId) {
    return;
  }
  await NBNavigator.push(<NBDocumentDetailPage model={model} />);
  _adaptRefreshList(route);
}

function _tapMoreIcon(
  model: NBDocumentModel,
  route: NBDocumentCellRoute,
): void {
  NBNimbrelPlugin.putBehavior(NBBehaviorType.click_more_button, {
    source: route,
  });
  TKDialogUtil.showBottomSheet(
    <NBDocumentMoreSheet
      model={model}
      source={route}
      renameSuccess={() => _adaptRefreshList(route)}
      deleteSuccess={() => _adaptDeleteListModel(route, model)}
      shareSuccess={() => _adaptRefreshList(route)}
    />,
  );
}

export interface NBDocumentCellProps {
  model: NBDocumentModel;
  route: NBDocumentCellRoute;
}

/** One document row; it draws only when its record or route changes. */
export const NBDocumentCell = memo(function DocumentCell({
  model,
  route,
}: NBDocumentCellProps): React.JSX.Element {
  return (
    <TapArea
      testID="document_list.row"
      accessibilityRole="button"
      style={documentRowStyles.card}
      onPress={() => {
        _tapItem(model, route);
      }}
    >
      <NBAssetImage name="convert/c_pdf_converted.png" width={34} height={40} />
      <NBFileRowTexts
        testID="document_list.row"
        name={model.rowName}
        file={model}
      />
      <NBFileRowMore
        testID="document_list.row.more"
        onPress={() => _tapMoreIcon(model, route)}
      />
    </TapArea>
  );
});

/**
 * A row's card, with its slot's gaps as margins (no wrapper per row); the
 * skeleton's rows use it too, so both line up.
 */
export const documentRowStyles = StyleSheet.create({
  card: {
    height: DOCUMENT_CELL_HEIGHT,
    marginBottom: DOCUMENT_CELL_GAP,
    marginHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: '#F6F7F9',
    paddingLeft: 15,
  },
});
