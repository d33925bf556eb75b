import React from 'react';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import type {
  NBDocumentCellActions,
  NBDocumentCellRoute,
} from '#/module/document/common/view/nb_document_cell';
import { NBDocumentMoreSheet } from './nb_document_more_sheet';
import { NBDocumentPageController } from './nb_document_page_controller';

/** A list beside the document list that a row's changes reach too. */
export interface NBDocumentOwnList {
  refreshList(): void;
  deleteListModel(model: NBDocumentModel): void;
}

/** What the screen showing the rows gives them. */
export interface NBDocumentCellHost {
  route: NBDocumentCellRoute;
  /** The viewer for a record; settles when it is closed. */
  openDetail: (model: NBDocumentModel) => Promise<void>;
  /** The screen's own list, looked up at the moment of the change (the search results). */
  ownList?: () => NBDocumentOwnList | undefined;
}

/** The rows' taps on one screen; make them once per screen kind, so rows keep their memo. */
export function documentCellActionsOf(
  host: NBDocumentCellHost,
): NBDocumentCellActions {
  const { route } = host;

  const _adaptRefreshList = (): void => {
    host.ownList?.()?.refreshList();
    NBDocumentPageController.find()?.refreshList();
  };

  const _adaptDeleteListModel = (model: NBDocumentModel): void => {
    host.ownList?.()?.deleteListModel(model);
    NBDocumentPageController.find()?.deleteListModel(model);
  };

  const _tapItem = async (model: NBDocumentModel): Promise<void> => {
    NBNimbrelPlugin.putBehavior(NBBehaviorType.click_openfile_button, {
      source: route,
    });
    if (!model.documentId) {
      return;
    }
    await host.openDetail(model);
    _adaptRefreshList();
  };

  const _tapMoreIcon = (model: NBDocumentModel): void => {
    NBNimbrelPlugin.putBehavior(NBBehaviorType.click_more_button, {
      source: route,
    });
    TKDialogUtil.showBottomSheet(
      React.createElement(NBDocumentMoreSheet, {
        model,
        source: route,
        renameSuccess: _adaptRefreshList,
        deleteSuccess: () => _adaptDeleteListModel(model),
        shareSuccess: _adaptRefreshList,
      }),
    );
  };

  return {
    onTap: model => {
      _tapItem(model);
    },
    onTapMore: _tapMoreIcon,
  };
}
