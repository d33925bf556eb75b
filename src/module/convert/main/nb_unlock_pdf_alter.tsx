import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useS } from '#/generated/l10n';
import { printe } from '#/utils/log_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { Obs, useObs } from '#/utils/obs';
import {
  ALERT_BLUE,
  AlertBody,
  AlertCancelSureRow,
  AlertHeading,
  alertStyles,
} from '#/views/nb_alter';
import {
  AlertClearButton,
  AlertTextInput,
  alertFieldStyles,
} from '#/views/nb_textfield_alter';
import { useOwnRoute } from '#/views/route/own_route';
import { NBText } from '#/views/nb_widgets';

const ERROR_RED = '#FE583F';
const INACTIVE_GREY = '#999999';

/**
 * The alert's title is only the part after the last slash; the host is given the whole path.
 */
export interface NBUnlockPDFAlterProps {
  /** Full path of the locked PDF on the device. */
  filePath: string;
}

/**
 * Asks for a locked PDF's password and lets the host check it. Closes with the
 * password the host accepted, with false on Cancel, or with nothing on the
 * system back action. Shown with `showAdaptiveKeyBoardDialog`.
 */
export function NBUnlockPDFAlter({
  filePath,
}: NBUnlockPDFAlterProps): React.ReactElement {
  const s = useS();
  const [_editingController, setEditing] = useState('');
  const [_hasInputContentObs] = useState(() => new Obs(false));
  const [_showPwdError] = useState(() => new Obs(false));
  const hasInput = useObs(_hasInputContentObs);
  const showError = useObs(_showPwdError);
  // One check at a time; the alert closes its own route, and only while it is
  // open: a late answer after the back action closes nothing.
  const checking = useRef(false);
  const route = useOwnRoute();

  const _onChanged = (next: string) => {
    setEditing(next);
    _hasInputContentObs.value = next !== '';
    _showPwdError.value = false;
  };
  const _tapClear = () => {
    setEditing('');
    _hasInputContentObs.value = false;
    _showPwdError.value = false;
  };
  const _tapCancel = () => {
    route.close(false);
  };
  const _tapSure = async () => {
    if (!hasInput || checking.current || !route.isOpen()) {
      return;
    }
    checking.current = true;
    const password = _editingController;
    let correct: boolean;
    try {
      correct = await NBNimbrelPlugin.ifPDFPasswordCorrect(filePath, password);
    } catch (error) {
      // Not an answer about the password: the alert stays as it is.
      printe(error);
      return;
    } finally {
      checking.current = false;
    }
    if (!route.isOpen()) {
      return;
    }
    _showPwdError.value = !correct;
    if (correct) {
      route.close(password);
    }
  };

  return (
    <AlertBody height={170} testID="unlock_pdf_alert">
      <AlertHeading title={filePath.slice(filePath.lastIndexOf('/') + 1)} />
      <View
        testID="unlock_pdf_alert.field"
        style={[alertFieldStyles.box, showError ? styles.boxError : null]}
      >
        <AlertTextInput
          testID="unlock_pdf_alert.password"
          accessibilityLabel={s.ct_input_pwd}
          value={_editingController}
          onChangeText={_onChanged}
          onSubmitEditing={() => {
            _tapSure();
          }}
          placeholder={s.ct_input_pwd}
          secureTextEntry
          contextMenuHidden
          autoCorrect={false}
          spellCheck={false}
          autoCapitalize="none"
          textContentType="password"
        />
        {hasInput ? (
          <AlertClearButton
            testID="unlock_pdf_alert.clear"
            accessibilityLabel={s.c_clear}
            onPress={_tapClear}
          />
        ) : null}
      </View>
      {showError ? (
        <NBText
          testID="unlock_pdf_alert.error"
          text={s.ct_pwd_error}
          color={ERROR_RED}
          fontSize={12}
          style={styles.error}
        />
      ) : null}
      <View style={alertStyles.flexSpace} />
      <AlertCancelSureRow
        cancelTitle={s.c_cancel}
        sureTitle={s.c_sure}
        sureColor={hasInput ? ALERT_BLUE : INACTIVE_GREY}
        sureEnabled={hasInput}
        onCancel={_tapCancel}
        onSure={() => {
          _tapSure();
        }}
      />
    </AlertBody>
  );
}

const styles = StyleSheet.create({
  boxError: { borderColor: ERROR_RED },
  error: { marginHorizontal: 15, marginTop: 5 },
});
