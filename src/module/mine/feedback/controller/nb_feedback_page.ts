/*
 * Keeps the typed feedback and address in observables, checks them on send and passes them to the
 * host plugin. Typing runs from the view through the change handlers into the observables, and
 * useObs brings the new values back to the controlled fields. The outcome is told by toasts, and
 * the screen closes itself only after a delivery.
 */
import React, { useState } from 'react';
import { S } from '#/generated/l10n';
import { printe } from '#/utils/log_util';
import { Obs, useObs } from '#/utils/obs';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { ToastUtil } from '#/views/route/toast_utils';
import { NBFeedbackPageView } from '#/module/mine/feedback/view/nb_feedback_page_view';

// `\w` without the `u` flag is exactly [A-Za-z0-9_].
const EMAIL_PATTERN = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

/** The whole text, unchanged (no trimming), against the address pattern. */
export function _isEmail(text: string): boolean {
  return text !== '' && EMAIL_PATTERN.test(text);
}

/** Holds what the user typed for as long as the screen lives. */
export class NBFeedbackPageState {
  readonly _contentObs = new Obs('');
  readonly _emailObs = new Obs('');

  get _email(): string {
    return this._emailObs.value;
  }

  get _content(): string {
    return this._contentObs.value;
  }

  /**
   * An arrow property keeps `this` when the view calls it as a bare function.
   */
  _onChangeContent = (text: string): void => {
    this._contentObs.value = text;
  };

  _onChangeEmail = (text: string): void => {
    this._emailObs.value = text;
  };

  _onTapSend = (): void => {
    this._sendFeedback().catch(error => printe(error));
  };

  async _sendFeedback(): Promise<void> {
    const s = S.current;
    // The first failing check wins, so one tap shows one message. Only the empty string counts as
    // missing: two blanks pass.
    if (this._content === '') {
      ToastUtil.showErrorToast(s.mf_input_feedback_content);
      return;
    }
    if (this._email === '') {
      ToastUtil.showErrorToast(s.mf_input_email);
      return;
    }
    if (!_isEmail(this._email)) {
      ToastUtil.showErrorToast(s.mf_email_error);
      return;
    }
    // Comes after the checks, so refused input shows no loading state. One of the two toasts at
    // the end has to follow it.
    ToastUtil.showLoading();
    // Stays false if the call throws, so an error ends in the same failure toast as a refusal.
    let delivered = false;
    try {
      delivered = await NBNimbrelPlugin.sendFeedback(
        this._email,
        this._content,
      );
    } catch (error) {
      printe(error);
    }
    if (delivered) {
      ToastUtil.showSuccessToast(s.mf_submit_success);
      NBNavigator.pop();
    } else {
      ToastUtil.showErrorToast(s.mf_submit_fail);
    }
  }
}

/** Feedback text and e-mail, checked here and delivered by the host. */
export function NBFeedbackPage(): React.JSX.Element {
  // The initializer runs on the first render only, so later renders keep the same state object and
  // the typed texts with it.
  const [state] = useState(() => new NBFeedbackPageState());
  return React.createElement(NBFeedbackPageView, {
    content: useObs(state._contentObs),
    email: useObs(state._emailObs),
    onChangeContent: state._onChangeContent,
    onChangeEmail: state._onChangeEmail,
    onTapSend: state._onTapSend,
  });
}
