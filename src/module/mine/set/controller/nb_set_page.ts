/*
 * Builds the two settings rows, logout and account deletion, and decides what a tap on them does.
 * `NBSetPage` creates one state object, lets it fill its row list and hands that list to the view,
 * so a tap runs from a row's callback back into the state object. Both taps report a behaviour
 * event first; logout then asks in a dialog, while deletion opens its own page.
 */
import React, { useState } from 'react';
import { S } from '#/generated/l10n';
import { printe } from '#/utils/log_util';
import { NBAppInfo } from '#/services/nb_app_info';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { NBUserInfoUtil } from '#/services/nb_user_info_util';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { ALERT_BLUE, NBAlter } from '#/views/nb_alter';
import { NBSingleButtonAlter } from '#/views/nb_single_button_alter';
import { NBMineItemModel } from '#/module/mine/main/model/nb_mine_item_model';
import { NBSetPageView } from '#/module/mine/set/view/nb_set_page_view';
import { NBCancellationPage } from './nb_cancellation_page';

export class NBSetPageState {
  _itemModels: readonly NBMineItemModel[] = [];

  /**
   * Must run before `_itemModels` is read, because the field starts empty.
   */
  _didInitialize(): void {
    const s = S.current;
    this._itemModels = [
      new NBMineItemModel('mine/m_exit.png', s.ms_exit, () => this._tapExit()),
      new NBMineItemModel('mine/m_cancellation.png', s.ms_cancellation, () =>
        this._tapCancellation(),
      ),
    ];
  }

  _tapExit(): void {
    const s = S.current;
    NBNimbrelPlugin.putBehavior(NBBehaviorType.click_setting_logout_button);
    // An upload under way blocks logout: this dialog has a single button and no path to
    // `clearUserInfo`.
    if (NBAppInfo.instance.isUploading) {
      TKDialogUtil.showNormalDialog(
        React.createElement(NBSingleButtonAlter, {
          title: s.ms_exit_when_uploading,
          content: s.ms_exit_when_uploading_hint,
          buttonTitle: s.d_over_1G_reselect,
        }),
      );
      return;
    }
    TKDialogUtil.showNormalDialog(
      React.createElement(NBAlter, {
        content: s.ms_exit_hint,
        cancelTitle: s.c_cancel,
        sureTitle: s.c_sure,
        sureColor: ALERT_BLUE,
        sureAction: () => {
          NBNimbrelPlugin.putBehavior(
            NBBehaviorType.click_setting_logout_popup_confirm_button_button,
          );
          // Clearing is not awaited, so `pop` runs at once and a rejection ends in the log.
          NBUserInfoUtil.clearUserInfo().catch(error => printe(error));
          NBNavigator.pop();
        },
      }),
    );
  }

  _tapCancellation(): void {
    NBNimbrelPlugin.putBehavior(
      NBBehaviorType.click_setting_delete_account_button,
    );
    NBNavigator.push(React.createElement(NBCancellationPage));
  }
}

/** Log out and delete account. */
export function NBSetPage(): React.JSX.Element {
  // The lazy initializer keeps one state object across renders, so the row texts are read once, at
  // mount.
  const [state] = useState(() => {
    const created = new NBSetPageState();
    created._didInitialize();
    return created;
  });
  return React.createElement(NBSetPageView, { rows: state._itemModels });
}
