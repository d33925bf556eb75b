/*
 * Connects the document sheet's four rows to what they do: share and convert open a further sheet,
 * rename and delete ask in a dialog and then send a request. The component keeps one state object
 * for its lifetime and hands it the newest props on each render. That object outlives the closed
 * sheet, because the dialogs and requests still call back into it. The caller's callbacks run only
 * after a success, while failures end as an error toast.
 */
import React, { useState } from 'react';
import { ApiDocument } from '#/net/api_document';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { ToastUtil } from '#/views/route/toast_utils';
import { showDeleteDialog, showRenameDialog } from '#/views/nb_file_dialogs';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import { NBDocumentMoreSheetView } from '#/module/document/common/view/nb_document_more_sheet_view';
import { NBConvertSheet } from './nb_convert_sheet';
import { NBShareSheet } from './nb_share_sheet';
import { sendRequest } from './nb_send_request';

export interface NBDocumentMoreSheetProps {
  model: NBDocumentModel;
  /** "document" or "search", for the behaviour events. */
  source: string;
  renameSuccess?: () => void;
  deleteSuccess?: () => void;
  /** Runs after the share sheet opened from here changed the permission. */
  shareSuccess?: () => void;
}

const showError = (message: string) => ToastUtil.showErrorToast(message);

/** The sheet's actions; each closes the sheet first. */
export class NBDocumentMoreSheetState {
  props: NBDocumentMoreSheetProps;

  constructor(props: NBDocumentMoreSheetProps) {
    this.props = props;
  }

  private _behavior(type: NBBehaviorType): void {
    NBNimbrelPlugin.putBehavior(type, { source: this.props.source });
  }

  _tapShare = (): void => {
    this._behavior(NBBehaviorType.click_more_share_button);
    // The pop must come before the next sheet is shown; the other way round it would close the new
    // sheet instead of this one.
    NBNavigator.pop();
    TKDialogUtil.showBottomSheet(
      React.createElement(NBShareSheet, {
        model: this.props.model,
        // Looks the callback up when the permission changes, not when the share sheet opens.
        permissionChanged: () => this.props.shareSuccess?.(),
      }),
    );
  };

  _tapConvert = (): void => {
    NBNavigator.pop();
    TKDialogUtil.showBottomSheet(
      React.createElement(NBConvertSheet, { document: this.props.model }),
    );
  };

  _tapRename = (): void => {
    this._behavior(NBBehaviorType.click_more_rename_button);
    NBNavigator.pop();
    showRenameDialog(this.props.model.shortFileName, text =>
      this._startRename(text),
    );
  };

  /**
   * `text` is the name without its extension. For `report.pdf`, entering `minutes` sends
   * `minutes.pdf`, and entering `minutes.docx` sends `minutes.docx.pdf`.
   */
  _startRename(text: string): void {
    this._behavior(NBBehaviorType.click_more_rename_confirm_button);
    const { model } = this.props;
    const documentId = model.documentId;
    // The confirm event is already out at this point, so it counts presses on the button, not
    // requests sent.
    if (!documentId || text === '' || text === model.shortFileName) {
      return;
    }
    // The extension stays: only the part before it is renamed.
    const fileName = `${text}.${model.fileType ?? ''}`;
    // Raised only after the checks above, since an early return would leave it showing with no
    // reply to end it.
    ToastUtil.showLoading();
    sendRequest(
      failure =>
        ApiDocument.putModifyDocuments(
          documentId,
          failure,
          () => {
            // Dismissed before the callback, so a toast the opener shows from there is not removed
            // again.
            ToastUtil.dismiss();
            this.props.renameSuccess?.();
          },
          { fileName },
        ),
      showError,
    );
  }

  _tapDelete = (): void => {
    this._behavior(NBBehaviorType.click_more_delete_button);
    NBNavigator.pop();
    showDeleteDialog(() => this._startDelete());
  };

  /**
   * Runs once the dialog is confirmed. The id is copied to a local first, so the request uses the
   * id that was checked.
   */
  _startDelete(): void {
    this._behavior(NBBehaviorType.click_more_delete_popup_confirm_button);
    const documentId = this.props.model.documentId;
    if (!documentId) {
      return;
    }
    ToastUtil.showLoading();
    // `sendRequest` supplies the `failure` handler that the API call reports to, and `showError`
    // gets the message to display.
    sendRequest(
      failure =>
        ApiDocument.deleteDocuments([documentId], failure, () => {
          ToastUtil.dismiss();
          this.props.deleteSuccess?.();
        }),
      showError,
    );
  }
}

/** What can be done to one document: share, convert, rename, delete. */
export function NBDocumentMoreSheet(
  props: NBDocumentMoreSheetProps,
): React.JSX.Element {
  // Created once per mounted sheet, so the tap handlers passed to the view stay the same functions
  // between renders.
  const [state] = useState(() => new NBDocumentMoreSheetState(props));
  // The initializer above ignores later props, so without this line the handlers would keep using
  // the first model and callbacks.
  state.props = props;
  return React.createElement(NBDocumentMoreSheetView, {
    model: props.model,
    onTapShare: state._tapShare,
    onTapConvert: state._tapConvert,
    onTapRename: state._tapRename,
    onTapDelete: state._tapDelete,
  });
}
