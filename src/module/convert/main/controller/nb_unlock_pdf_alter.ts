import React, { useState } from 'react';
import { printe } from '#/utils/log_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { Obs, useObs } from '#/utils/obs';
import { useOwnRoute, type OwnRoute } from '#/views/route/own_route';
import { NBUnlockPDFAlterView } from '#/module/convert/main/view/nb_unlock_pdf_alter_view';

export interface NBUnlockPDFAlterProps {
  /** Full path of the locked PDF on the device. */
  filePath: string;
}

/** The alert's field, its two flags and the host's password check. */
export class NBUnlockPDFAlterState {
  readonly _editingController = new Obs('');
  readonly _hasInputContentObs = new Obs(false);
  readonly _showPwdError = new Obs(false);
  // One check at a time; the alert closes its own route, and only while it is
  // open: a late answer after the back action closes nothing.
  private _checking = false;

  constructor(readonly filePath: string, private readonly route: OwnRoute) {}

  _onChanged = (next: string): void => {
    this._editingController.value = next;
    this._hasInputContentObs.value = next !== '';
    this._showPwdError.value = false;
  };

  _tapClear = (): void => {
    this._onChanged('');
  };

  _tapCancel = (): void => {
    this.route.close(false);
  };

  _tapSure = async (): Promise<void> => {
    if (
      !this._hasInputContentObs.value ||
      this._checking ||
      !this.route.isOpen()
    ) {
      return;
    }
    this._checking = true;
    const password = this._editingController.value;
    let correct: boolean;
    try {
      correct = await NBNimbrelPlugin.ifPDFPasswordCorrect(
        this.filePath,
        password,
      );
    } catch (error) {
      // Not an answer about the password: the alert stays as it is.
      printe(error);
      return;
    } finally {
      this._checking = false;
    }
    if (!this.route.isOpen()) {
      return;
    }
    this._showPwdError.value = !correct;
    if (correct) {
      this.route.close(password);
    }
  };
}

/**
 * Asks for a locked PDF's password and lets the host check it. Closes with the
 * password the host accepted, with false on Cancel, or with nothing on the
 * system back action. Shown with `showAdaptiveKeyBoardDialog`.
 */
export function NBUnlockPDFAlter({
  filePath,
}: NBUnlockPDFAlterProps): React.ReactElement {
  const route = useOwnRoute();
  const [state] = useState(() => new NBUnlockPDFAlterState(filePath, route));
  return React.createElement(NBUnlockPDFAlterView, {
    filePath,
    text: useObs(state._editingController),
    hasInput: useObs(state._hasInputContentObs),
    showError: useObs(state._showPwdError),
    onChangeText: state._onChanged,
    onClear: state._tapClear,
    onCancel: state._tapCancel,
    onSure: () => {
      state._tapSure();
    },
  });
}
