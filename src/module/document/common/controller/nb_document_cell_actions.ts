import React from 'react';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { NBDocumentDetailPage } from '#/module/document/detail/controller/nb_document_detail_page';
import { NBSearchPageController } from '#/module/document/search/controller/nb_search_page_controller';
import type { NBDocumentModel } from '#/module/document/main/model/nb_document_model';
import {
  NBDocumentCellRoute,
  type NBDocumentCellActions,
} from '#/module/document/main/view/nb_document_cell';
import { NBDocumentMoreSheet } from './nb_document_more_sheet';
import { NBDocumentPageController } from './nb_document_page_controller';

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
  await NBNavigator.push(React.createElement(NBDocumentDetailPage, { model }));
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
    React.createElement(NBDocumentMoreSheet, {
      model,
      source: route,
      renameSuccess: () => _adaptRefreshList(route),
      deleteSuccess: () => _adaptDeleteListModel(route, model),
      shareSuccess: () => _adaptRefreshList(route),
    }),
  );
}

const ACTIONS: Readonly<Record<NBDocumentCellRoute, NBDocumentCellActions>> = {
  [NBDocumentCellRoute.document]: documentCellActionsOf(
    NBDocumentCellRoute.document,
  ),
  [NBDocumentCellRoute.search]: documentCellActionsOf(
    NBDocumentCellRoute.search,
  ),
};

function documentCellActionsOf(
  route: NBDocumentCellRoute,
): NBDocumentCellActions {
  return {
    onTap: model => {
      _tapItem(model, route);
    },
    onTapMore: model => _tapMoreIcon(model, route),
  };
}

/** The rows' taps on the screen `route` names; one pair per route, so rows keep their memo. */
export function documentCellActions(
  route: NBDocumentCellRoute,
): NBDocumentCellActions {
  return ACTIONS[route];
}
