import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { NBColors } from '#/constant/nb_colors';
import { useS } from '#/generated/l10n';
import { useTextComposition } from '#/platform/text_composition';
import { Obs, useObs } from '#/utils/obs';
import { NBAssetImage } from '#/views/nb_widgets';

/** Quiet time after the last keystroke before the text is passed on. */
export const SEARCH_DEBOUNCE_MS = 1000;

/** The field's state: its text, the clear control, the debounce timer and any running composition. */
export class NBSearchTextFieldState {
  /** The input's text, as typed or filled in. */
  readonly _textObs = new Obs<string>('');
  readonly _showCloseIconObs = new Obs<boolean>(false);
  onChange: (text: string) => void = () => undefined;
  onClear: () => void = () => undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _composing = false;

  /** The user changed the input. Text of a running composition is not passed on. */
  _onChangeText = (text: string): void => {
    this._textObs.value = text;
    this._showCloseIconObs.value = text !== '';
    this._cancelTimer();
    if (!this._composing) {
      this._startTimer(text);
    }
  };

  _onCompositionStart = (): void => {
    this._composing = true;
    this._cancelTimer();
  };

  /** The composed text was committed: the quiet time starts from here. */
  _onCompositionEnd = (text: string): void => {
    this._composing = false;
    this._onChangeText(text);
  };

  /** Clears the input and passes the empty text on at once. */
  _tapClear(): void {
    this.onClear();
    this._cancelTimer();
    this._composing = false;
    this._textObs.value = '';
    this._showCloseIconObs.value = false;
    this.onChange('');
  }

  /** Takes a text as if typed, and passes it on at once. */
  fill(text: string): void {
    this._cancelTimer();
    this._composing = false;
    this._textObs.value = text;
    this._showCloseIconObs.value = text !== '';
    this.onChange(text);
  }

  dispose(): void {
    this._cancelTimer();
  }

  private _startTimer(text: string): void {
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this.onChange(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) {
      clearTimeout(this._timer);
      this._timer = undefined;
    }
  }
}

export interface NBSearchTextFieldProps {
  /** Gets the text one second after the last change, or "" at once on clear. */
  onChange: (text: string) => void;
  /** The clear control was tapped (before the empty text is passed on). */
  onClear: () => void;
  /** Texts to take and pass on at once, as they come. */
  fill?: Obs<{ text: string } | undefined>;
}

/** The search box in the search screen's title bar. */
export function NBSearchTextField({
  onChange,
  onClear,
  fill,
}: NBSearchTextFieldProps): React.JSX.Element {
  const s = useS();
  const [state] = useState(() => new NBSearchTextFieldState());
  state.onChange = onChange;
  state.onClear = onClear;
  const input = useRef<TextInput>(null);
  const showClose = useObs(state._showCloseIconObs);
  const text = useObs(state._textObs);
  useTextComposition(input, {
    onStart: state._onCompositionStart,
    onEnd: state._onCompositionEnd,
  });
  useEffect(() => () => state.dispose(), [state]);
  useEffect(
    () =>
      fill?.subscribe(() => {
        if (fill.value) {
          state.fill(fill.value.text);
        }
      }),
    [fill, state],
  );
  return (
    <View testID="search_field" style={styles.box}>
      <NBAssetImage name="document/d_search2.png" width={16} height={16} />
      <TextInput
        ref={input}
        testID="search_field.input"
        style={styles.input}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        multiline={false}
        numberOfLines={1}
        allowFontScaling={false}
        placeholder={s.ds_search_hint}
        placeholderTextColor={NBColors.subTitle.hex}
        value={text}
        onChangeText={state._onChangeText}
      />
      {showClose ? (
        <Pressable
          testID="search_field.clear"
          accessibilityRole="button"
          accessibilityLabel={s.c_clear}
          hitSlop={8}
          onPress={() => state._tapClear()}
        >
          <NBAssetImage name="common/c_close.png" width={16} height={16} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    height: 34,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 17,
    borderWidth: 1,
    borderColor: '#E5E5E5',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    marginRight: 15,
  },
  input: {
    flex: 1,
    marginHorizontal: 8,
    paddingVertical: 0,
    fontSize: 14,
    color: NBColors.title.hex,
    // The rounded box is the field's frame; no browser focus ring inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
