/*
 * Draws a notice from the shared alert parts: title, text, then the button, held at the bottom by
 * a flexible gap. An empty `content` leaves the text out and lowers the body from 160 to 130, so
 * no blank band remains.
 */
import React from 'react';
import { View } from 'react-native';
import { NBNavigator } from './route/nb_navigator_util';
import {
  ALERT_BLUE,
  AlertBody,
  AlertButton,
  AlertButtonRow,
  AlertContent,
  AlertTitle,
  alertStyles,
} from './nb_alter';
import type { NBColor } from './nb_widgets';

export interface NBSingleButtonAlterProps {
  title: string;
  content: string;
  buttonTitle: string;
  /** Accepted for callers; the button is always drawn in #008CFF. */
  buttonColor?: NBColor;
}

/** A notice whose one button only closes it; shown with `showNormalDialog`. */
export function NBSingleButtonAlter({
  title,
  content,
  buttonTitle,
}: NBSingleButtonAlterProps): React.ReactElement {
  // Pops without a result, and the props hold no callback, so anything that must follow the notice
  // belongs to the code that opened it.
  const _tapSure = () => NBNavigator.pop();
  return (
    <AlertBody height={content === '' ? 130 : 160}>
      <View style={alertStyles.gap20} />
      <AlertTitle text={title} />
      <View style={alertStyles.gap14} />
      {content === '' ? null : <AlertContent text={content} lines={3} />}
      <View style={alertStyles.flexSpace} />
      <AlertButtonRow>
        <AlertButton
          testID="alert.button"
          title={buttonTitle}
          color={ALERT_BLUE}
          onPress={_tapSure}
        />
      </AlertButtonRow>
    </AlertBody>
  );
}
