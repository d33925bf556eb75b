/*
 * Fills an empty area with a picture, a message and, if the caller supplies one, a button. All
 * content comes in through props, so the caller decides both the wording and what the button does.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { AssetName } from '#/generated/asset_index';
import { NBAssetImage, NBText } from '#/views/nb_widgets';

const ACTION_COLOR = '#008CFF';

/** A button below the message: what the user can do about the emptiness. */
export interface NBDocumentEmptyAction {
  label: string;
  onPress: () => void;
}

/** A picture above a message, centred in the space it is given. */
export function NBDocumentEmpty({
  image,
  message,
  action,
}: {
  image: AssetName;
  message: string;
  action?: NBDocumentEmptyAction;
}): React.JSX.Element {
  // Without an `action` the picture and message stand alone. The label serves as both the visible
  // text and the accessibility label, so the two can't drift apart.
  return (
    <View testID="document_empty" style={styles.column}>
      <NBAssetImage name={image} width={160} height={120} />
      <NBText
        testID="document_empty.message"
        text={message}
        color="#999999"
        align="center"
        style={styles.message}
      />
      {action ? (
        <Pressable
          testID="document_empty.action"
          accessibilityRole="button"
          accessibilityLabel={action.label}
          hitSlop={8}
          style={styles.action}
          onPress={action.onPress}
        >
          <NBText text={action.label} fontSize={15} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The bottom padding takes 60 points out of the space used for centring, which puts the content 30
 * points above the true middle.
 */
const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 60,
  },
  message: { marginTop: 12 },
  action: {
    marginTop: 20,
    minWidth: 120,
    height: 40,
    paddingHorizontal: 24,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACTION_COLOR,
  },
});
