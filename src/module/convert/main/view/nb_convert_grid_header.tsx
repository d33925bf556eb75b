/*
 * Draws a fixed band, 40 high, with a section's title centred vertically, and exposes it to screen
 * readers as a single header element labelled with that title.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { NBText } from '#/views/nb_widgets';

/** A section's band above its tiles. */
export function NBConvertGridHeader({
  title,
}: {
  title: string;
}): React.JSX.Element {
  return (
    <View
      style={styles.band}
      accessible
      accessibilityRole="header"
      accessibilityLabel={title}
    >
      <NBText.bold text={title} fontSize={15} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    height: 40,
    justifyContent: 'center',
    paddingHorizontal: 20,
    backgroundColor: '#FAFAFA',
  },
});
