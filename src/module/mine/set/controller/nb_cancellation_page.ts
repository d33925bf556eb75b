/*
 * Takes the user through deleting the account: tick the box, confirm a warning, enter the password
 * if the account has one, then send the request. Each step starts the next from its confirm
 * action, so backing out of a dialog ends the chain with nothing sent. Success clears the session
 * and returns to the root screen; a failed request leaves both as they were.
 */
import React, { useState } from 'react';
import { S } from '#/generated/l10n';
import { ApiMine } from '#/net/api_mine';
import { printe } from '#/utils/log_util';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { NBUserInfoUtil, nbUserInfo } from '#/services/nb_user_info_util';
import { Obs, useObs } from '#/utils/obs';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { ToastUtil } from '#/views/route/toast_utils';
import { ALERT_BLUE, NBAlter } from '#/views/nb_alter';
import { NBTextFieldAlter } from '#/views/nb_textfield_alter';
import { NBCancellationPageView } from '#/module/mine/set/view/nb_cancellation_page_view';

/** The agree checkbox and the steps of a deletion. */
export class NBCancellationPageState {
  readonly _agreedObs = new Obs<boolean>(false);

  _tapAgree = (): void => {
    this._agreedObs.value = !this._agreedObs.value;
  };

  _tapCancellation = (): void => {
    // This check is what holds the confirm button back, since the view is given the same callback
    // whether or not the box is ticked.
    if (!this._agreedObs.value) {
      return;
    }
    const s = S.current;
    NBNimbrelPlugin.putBehavior(
      NBBehaviorType.click_setting_delete_account_confirm2_button_button,
    );
    TKDialogUtil.showNormalDialog(
      React.createElement(NBAlter, {
        title: s.ms_cancel,
        content: `${s.ms_cancellation_alter1}\n${s.ms_cancellation_alter2}`,
        cancelTitle: s.c_cancel,
        sureTitle: s.c_sure,
        sureColor: ALERT_BLUE,
        sureAction: () => this._judgeCancellation(),
      }),
    );
  };

  _judgeCancellation(): void {
    // Strict equality lets nothing but the number 1 lead to the prompt; 2, "1" and true go
    // straight to the request.
    if (nbUserInfo.hasPassword === 1) {
      const s = S.current;
      TKDialogUtil.showAdaptiveKeyBoardDialog(
        React.createElement(NBTextFieldAlter, {
          title: s.ms_cancellation_input_pwd,
          hint: s.ms_cancellation_input_pwd,
          isSecure: true,
          sureAction: (password: string) =>
            this._startCancellation({ password }),
        }),
      );
    } else {
      // Without an argument the default object applies and password stays undefined.
      this._startCancellation();
    }
  }

  _startCancellation({ password }: { password?: string } = {}): void {
    NBNimbrelPlugin.putBehavior(
      NBBehaviorType.click_setting_delete_account_confirm2_popup_confirm_button_button,
    );
    ToastUtil.showLoading();
    const failed = () =>
      ToastUtil.showErrorToast(S.current.ms_cancellation_fail);
    // The session is cleared before the pop, so the root screen reappears already signed out. If
    // clearing fails, the pop is skipped and the error is logged.
    const succeeded = async () => {
      ToastUtil.dismiss();
      await NBUserInfoUtil.clearUserInfo();
      NBNavigator.popToRoot();
    };
    // The failure handler is passed in and also called from the catch, so a rejected promise
    // replaces the loading toast with the error as well.
    ApiMine.deleteAccount(failed, password, () => {
      succeeded().catch(error => printe(error));
    }).catch(error => {
      printe(error);
      failed();
    });
  }
}

/** The terms of deletion, the agree checkbox and the confirm button. */
export function NBCancellationPage(): React.JSX.Element {
  const [state] = useState(() => new NBCancellationPageState());
  return React.createElement(NBCancellationPageView, {
    agreed: useObs(state._agreedObs),
    onTapAgree: state._tapAgree,
    onTapConfirm: state._tapCancellation,
  });
}
