import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useS } from '#/generated/l10n';
import { NBKeyboardDismissArea } from './nb_keyboard_dismiss';
import { NBNavigator } from './route/nb_navigator_util';
import { NBText, type NBColor } from './nb_widgets';

export const ALERT_WIDTH = 283;
export const ALERT_BLUE = '#008CFF';

/** The thin line between two alert buttons. */
export function _VDivider(): React.ReactElement {
  return <View style={alertStyles.vDivider} />;
}

/** One half of an alert's button row: the whole half reacts to taps. */
export function AlertButton({
  title,
  color,
  onPress,
  testID,
  enabled = true,
}: {
  title: string;
  color: NBColor;
  onPress: () => void;
  testID: string;
  /** Only announced: a greyed button still gets the tap and decides itself. */
  enabled?: boolean;
}): React.ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={!enabled}
      style={alertStyles.button}
      onPress={onPress}
    >
      <NBText text={title} color={color} fontWeight="500" align="center" />
    </Pressable>
  );
}

/** An alert's title: one style for every alert. */
export function AlertTitle({ text }: { text: string }): React.ReactElement {
  return (
    <NBText
      testID="alert.title"
      text={text}
      fontSize={18}
      fontWeight="500"
      align="center"
    />
  );
}

/** An alert's top: the space above its title, the title, the space below. */
export function AlertHeading({ title }: { title: string }): React.ReactElement {
  return (
    <>
      <View style={alertStyles.gap20} />
      <View style={alertStyles.padded}>
        <AlertTitle text={title} />
      </View>
      <View style={alertStyles.gap14} />
    </>
  );
}

/** An alert's message, centred on at most `lines` lines. */
export function AlertContent({
  text,
  lines,
}: {
  text: string;
  lines: number;
}): React.ReactElement {
  return (
    <View style={alertStyles.padded}>
      <NBText testID="alert.content" text={text} lines={lines} align="center" />
    </View>
  );
}

/** The line above an alert's buttons and the row that holds them. */
export function AlertButtonRow({
  children,
}: {
  children: React.ReactNode;
}): React.ReactElement {
  return (
    <>
      <View style={alertStyles.hDivider} />
      <View style={alertStyles.buttonRow}>{children}</View>
    </>
  );
}

/** Cancel on the start side, confirm on the end side. */
export function AlertCancelSureRow({
  cancelTitle,
  sureTitle,
  sureColor,
  sureEnabled = true,
  onCancel,
  onSure,
}: {
  cancelTitle: string;
  sureTitle: string;
  sureColor: NBColor;
  /** False while confirm has nothing to act on (it is drawn grey). */
  sureEnabled?: boolean;
  onCancel: () => void;
  onSure: () => void;
}): React.ReactElement {
  return (
    <AlertButtonRow>
      <AlertButton
        testID="alert.cancel"
        title={cancelTitle}
        color="#333333"
        onPress={onCancel}
      />
      <_VDivider />
      <AlertButton
        testID="alert.sure"
        title={sureTitle}
        color={sureColor}
        enabled={sureEnabled}
        onPress={onSure}
      />
    </AlertButtonRow>
  );
}

/** The alert's surface: a tap outside the buttons drops the keyboard focus. */
export function AlertBody({
  children,
  height,
  testID = 'alert',
}: {
  children: React.ReactNode;
  height?: number;
  testID?: string;
}): React.ReactElement {
  return (
    <NBKeyboardDismissArea
      testID={testID}
      style={[alertStyles.body, height === undefined ? null : { height }]}
    >
      {children}
    </NBKeyboardDismissArea>
  );
}

export interface NBAlterProps {
  title?: string;
  content: string;
  /** Default `c_cancel`. */
  cancelTitle?: string;
  /** Default `c_sure`. */
  sureTitle?: string;
  /** Confirm text colour; default #008CFF. */
  sureColor?: NBColor;
  /** Runs after the alert has closed. */
  sureAction?: () => void;
}

/** A confirmation with cancel and confirm; shown with `showNormalDialog`. */
export function NBAlter({
  title,
  content,
  cancelTitle,
  sureTitle,
  sureColor = ALERT_BLUE,
  sureAction,
}: NBAlterProps): React.ReactElement {
  const s = useS();
  const _tapCancel = () => NBNavigator.pop();
  const _tapSure = () => {
    // Closed first, so a dialog opened by the action stays open.
    NBNavigator.pop();
    sureAction?.();
  };
  return (
    <AlertBody>
      {title ? (
        <AlertHeading title={title} />
      ) : (
        <View style={alertStyles.gap20} />
      )}
      {content !== '' ? (
        <>
          <AlertContent text={content} lines={4} />
          <View style={alertStyles.gap10} />
        </>
      ) : null}
      <AlertCancelSureRow
        cancelTitle={cancelTitle ?? s.c_cancel}
        sureTitle={sureTitle ?? s.c_sure}
        sureColor={sureColor}
        onCancel={_tapCancel}
        onSure={_tapSure}
      />
    </AlertBody>
  );
}

export const alertStyles = StyleSheet.create({
  body: { width: ALERT_WIDTH, backgroundColor: 'transparent' },
  gap20: { height: 20 },
  gap14: { height: 14 },
  gap10: { height: 10 },
  padded: { paddingHorizontal: 10 },
  hDivider: { height: 1, backgroundColor: '#EEEEEE' },
  buttonRow: { height: 50, flexDirection: 'row', alignSelf: 'stretch' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  vDivider: { width: 1, alignSelf: 'stretch', backgroundColor: '#EEEEEE' },
  flexSpace: { flex: 1 },
});
