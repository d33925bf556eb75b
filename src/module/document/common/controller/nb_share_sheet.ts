/*
 * Lets a user turn link sharing of a document on or off, narrow it to view-only and copy its link.
 * The component keeps one state object for its lifetime, hands it the latest props and texts on
 * each render, and passes its handlers to the view. A change goes out as a request, and the
 * observable permission is written when the service agrees, which redraws the view and informs the
 * caller.
 */
import React, { useState } from 'react';
import { useS, type S } from '#/generated/l10n';
import { ApiDocument } from '#/net/api_document';
import { NBEnvironment } from '#/config/nb_environment';
import { setClipboardText } from '#/platform/clipboard';
import { printe } from '#/utils/log_util';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { Obs, useObs } from '#/utils/obs';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { ToastUtil } from '#/views/route/toast_utils';
import { ALERT_BLUE, NBAlter } from '#/views/nb_alter';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import { NBShareSheetView } from '#/module/document/common/view/nb_share_sheet_view';
import { sendRequest } from './nb_send_request';

export interface NBShareSheetProps {
  model: NBDocumentModel;
  /** Gets the new permission once the service has confirmed it. */
  permissionChanged: (permission: number) => void;
}

/** The sheet's state: the permission as the service last confirmed it. */
export class NBShareSheetState {
  /**
   * Seeded from the model once, when the state is built; a later model with another permission
   * does not alter it.
   */
  readonly _sharePermissionObs: Obs<number>;
  props: NBShareSheetProps;
  s: S;

  constructor(props: NBShareSheetProps, s: S) {
    this.props = props;
    this.s = s;
    this._sharePermissionObs = new Obs(props.model.permission);
  }

  get _canShare(): boolean {
    return this._sharePermissionObs.value !== 0;
  }

  /**
   * Turning sharing off goes through a confirmation, because existing links stop working; turning
   * it on is sent at once, as view-only.
   */
  _tapOpenSharePermission = (): void => {
    if (this._canShare) {
      const s = this.s;
      TKDialogUtil.showNormalDialog(
        React.createElement(NBAlter, {
          title: s.d_share_close,
          content: `${s.d_share_close_hint1}\n${s.d_share_close_hint2}`,
          sureColor: ALERT_BLUE,
          sureAction: () => {
            NBNimbrelPlugin.putBehavior(
              NBBehaviorType.click_more_share_close_link_popup_confirm_button,
            );
            this._changeSharePermission(0);
          },
        }),
      );
      return;
    }
    NBNimbrelPlugin.putBehavior(
      NBBehaviorType.click_more_share_open_link_button,
    );
    this._changeSharePermission(1);
  };

  _tapReadPermission = (): void => {
    NBNimbrelPlugin.putBehavior(
      NBBehaviorType.click_more_share_permission_view_button,
    );
    // From 2 this sends 1. With 0 the row must not switch sharing on, and with 1 there is nothing
    // to change.
    if (this._canShare && this._sharePermissionObs.value !== 1) {
      this._changeSharePermission(1);
    }
  };

  /**
   * Does nothing without a document id. The observable is written in the success callback and not
   * before the request, so a failure needs no rollback: the old value still stands and the message
   * is shown as a toast.
   */
  _changeSharePermission(value: number): void {
    const documentId = this.props.model.documentId;
    if (!documentId) {
      return;
    }
    sendRequest(
      failure =>
        ApiDocument.putModifyDocuments(
          documentId,
          failure,
          () => {
            this._sharePermissionObs.value = value;
            this.props.permissionChanged(value);
          },
          { sharePermission: value },
        ),
      message => ToastUtil.showErrorToast(message),
    );
  }

  /**
   * The view does not wait for the copy, so a rejection is caught and logged here; otherwise it
   * would go unhandled.
   */
  _onTapCopy = (): void => {
    this._tapCopyLink().catch(error => printe(error));
  };

  _tapCopyLink = async (): Promise<void> => {
    NBNimbrelPlugin.putBehavior(
      NBBehaviorType.click_more_share_copy_link_button,
      { source: this._sharePermissionObs.value === 1 ? 'view' : 'edit' },
    );
    const documentId = this.props.model.documentId;
    if (!this._canShare || !documentId) {
      return;
    }
    // A refused write is logged by the clipboard; "Link copied" would be untrue.
    if (!(await setClipboardText(NBEnvironment.documentWebUrl(documentId)))) {
      return;
    }
    ToastUtil.showSuccessToast(this.s.d_copy_success);
    NBNavigator.pop();
  };
}

/** Link sharing of one document: the switch, the view-only row, copy link. */
export function NBShareSheet(props: NBShareSheetProps): React.JSX.Element {
  const s = useS();
  // The initializer function runs on the first render only, so the confirmed permission survives
  // later renders.
  const [state] = useState(() => new NBShareSheetState(props, s));
  // Refreshed on each render, so a reply that arrives later calls the current permissionChanged
  // and not the one from the first render.
  state.props = props;
  state.s = s;
  return React.createElement(NBShareSheetView, {
    permission: useObs(state._sharePermissionObs),
    onTapSwitch: state._tapOpenSharePermission,
    onTapRead: state._tapReadPermission,
    onTapCopy: state._onTapCopy,
  });
}
