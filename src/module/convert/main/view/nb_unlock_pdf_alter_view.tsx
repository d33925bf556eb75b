/*
 * Draws the password alert for a locked PDF and keeps no state of its own. The text, the clear
 * button, the error line and the look of the confirm button all follow the props, and every key
 * press or tap goes back through a callback. The owner therefore has to feed each change back as
 * new text, or the field will not show it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useS } from '#/generated/l10n';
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
import { NBText } from '#/views/nb_widgets';

const ERROR_RED = '#FE583F';
const INACTIVE_GREY = '#999999';

export interface NBUnlockPDFAlterViewProps {
  filePath: string;
  text: string;
  /**
   * Shows the clear button and enables the confirm button. It is separate from text, so the owner
   * must keep the two in step.
   */
  hasInput: boolean;
  showError: boolean;
  onChangeText: (text: string) => void;
  onClear: () => void;
  onCancel: () => void;
  /**
   * Called by the confirm button and also by the keyboard's submit key. The key does not look at
   * hasInput, so the owner has to handle a submit on an empty field.
   */
  onSure: () => void;
}

/** The password alert as drawn: the file's name, the field, the error line and the buttons. */
export function NBUnlockPDFAlterView({
  filePath,
  text,
  hasInput,
  showError,
  onChangeText,
  onClear,
  onCancel,
  onSure,
}: NBUnlockPDFAlterViewProps): React.ReactElement {
  const s = useS();
  // The heading is what follows the last slash, so /in/Plan.pdf shows Plan.pdf. Without a slash,
  // lastIndexOf gives -1 and the slice starts at 0, which shows the whole string.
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
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={onSure}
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
            onPress={onClear}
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
        onCancel={onCancel}
        onSure={onSure}
      />
    </AlertBody>
  );
}

const styles = StyleSheet.create({
  boxError: { borderColor: ERROR_RED },
  error: { marginHorizontal: 15, marginTop: 5 },
});
