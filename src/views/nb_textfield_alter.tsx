import React, { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { NBColors } from '#/constant/nb_colors';
import { useS } from '#/generated/l10n';
import { NBNavigator } from './route/nb_navigator_util';
import { Obs, useObs } from '#/utils/obs';
import {
  ALERT_BLUE,
  AlertBody,
  AlertCancelSureRow,
  AlertHeading,
  alertStyles,
} from './nb_alter';
import { NBAssetImage } from './nb_widgets';

/** The one-line field of a text-entry alert; the caller adds what its entry needs. */
export function AlertTextInput(props: TextInputProps): React.ReactElement {
  return (
    <TextInput
      style={[alertFieldStyles.input, { color: NBColors.title.hex }]}
      placeholderTextColor={NBColors.subTitle.hex}
      allowFontScaling={false}
      autoFocus
      underlineColorAndroid="transparent"
      {...props}
    />
  );
}

/** The icon at the field's end that empties it. */
export function AlertClearButton({
  testID,
  accessibilityLabel,
  onPress,
}: {
  testID: string;
  accessibilityLabel?: string;
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={8}
      onPress={onPress}
    >
      <NBAssetImage name="common/c_close.png" />
    </Pressable>
  );
}

export interface NBTextFieldAlterProps {
  title: string;
  /** Shown while the field is empty. */
  hint: string;
  /** Initial text; when given (even "") the clear icon shows until the first edit. */
  text?: string;
  /** Hidden input, and no copy or cut out of it. */
  isSecure?: boolean;
  /** Gets the text exactly as entered (may be empty, not trimmed). */
  sureAction: (text: string) => void;
}

/** One-line text entry; shown with `showAdaptiveKeyBoardDialog`. */
export function NBTextFieldAlter({
  title,
  hint,
  text,
  isSecure = false,
  sureAction,
}: NBTextFieldAlterProps): React.ReactElement {
  const s = useS();
  const [_editingController, setEditing] = useState(text ?? '');
  const [_showCloseIconObs] = useState(() => new Obs(text !== undefined));
  const showCloseIcon = useObs(_showCloseIconObs);

  const _onChanged = (next: string) => {
    setEditing(next);
    _showCloseIconObs.value = next !== '';
  };
  const _tapClear = () => {
    setEditing('');
    _showCloseIconObs.value = false;
  };
  const _tapCancel = () => NBNavigator.pop();
  const _tapSure = () => {
    NBNavigator.pop();
    sureAction(_editingController);
  };

  return (
    <AlertBody height={160}>
      <AlertHeading title={title} />
      <View style={alertFieldStyles.box}>
        <AlertTextInput
          testID="alert.text_field"
          value={_editingController}
          onChangeText={_onChanged}
          placeholder={hint}
          keyboardType="default"
          secureTextEntry={isSecure}
          // A hidden entry offers no edit menu, so nothing can be copied or cut.
          contextMenuHidden={isSecure}
          selectTextOnFocus={false}
          autoCorrect={!isSecure}
          spellCheck={!isSecure}
          autoCapitalize={isSecure ? 'none' : 'sentences'}
          textContentType={isSecure ? 'password' : 'none'}
        />
        <View style={styles.gap5} />
        {showCloseIcon ? (
          <AlertClearButton
            testID="alert.clear"
            accessibilityLabel={s.c_clear}
            onPress={_tapClear}
          />
        ) : null}
      </View>
      <View style={alertStyles.flexSpace} />
      <AlertCancelSureRow
        cancelTitle={s.c_cancel}
        sureTitle={s.c_sure}
        sureColor={ALERT_BLUE}
        onCancel={_tapCancel}
        onSure={_tapSure}
      />
    </AlertBody>
  );
}

/** The box around an alert's field (a grey frame unless the caller colours it). */
export const alertFieldStyles = StyleSheet.create({
  box: {
    height: 35,
    marginHorizontal: 15,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    borderRadius: 4,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    flex: 1,
    fontSize: 14,
    padding: 0,
    borderWidth: 0,
    height: '100%',
    // The box around the field is its frame; no browser focus ring inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});

const styles = StyleSheet.create({
  gap5: { width: 5 },
});
