import React, { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { NBColors } from '../constant/nb_colors';
import { useS } from '../generated/l10n';
import { NBNavigator } from '../utils/nb_navigator_util';
import { Obs, useObs } from '../utils/obs';
import {
  ALERT_BLUE,
  AlertBody,
  AlertCancelSureRow,
  AlertTitle,
  alertStyles,
} from './nb_alter';
import { NBAssetImage } from './nb_widgets';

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
      <View style={alertStyles.gap20} />
      <View style={alertStyles.padded}>
        <AlertTitle text={title} />
      </View>
      <View style={alertStyles.gap14} />
      <View style={styles.inputBox}>
        <TextInput
          testID="alert.text_field"
          style={[styles.input, { color: NBColors.title.hex }]}
          value={_editingController}
          onChangeText={_onChanged}
          placeholder={hint}
          placeholderTextColor={NBColors.subTitle.hex}
          allowFontScaling={false}
          autoFocus
          keyboardType="default"
          secureTextEntry={isSecure}
          // A hidden entry offers no edit menu, so nothing can be copied or cut.
          contextMenuHidden={isSecure}
          selectTextOnFocus={false}
          autoCorrect={!isSecure}
          spellCheck={!isSecure}
          autoCapitalize={isSecure ? 'none' : 'sentences'}
          textContentType={isSecure ? 'password' : 'none'}
          underlineColorAndroid="transparent"
        />
        <View style={styles.gap5} />
        {showCloseIcon ? (
          <Pressable
            testID="alert.clear"
            accessibilityRole="button"
            hitSlop={8}
            onPress={_tapClear}
          >
            <NBAssetImage name="common/c_close.png" />
          </Pressable>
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

const styles = StyleSheet.create({
  inputBox: {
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
  gap5: { width: 5 },
});
