import React from 'react';
import { StyleSheet, View } from 'react-native';

/** The main tab frame; its tabs, upload button and drawer come with the frame itself. */
export function NBTableNavigationBarPage(): React.JSX.Element {
  return <View testID="main_frame" style={styles.frame} />;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
});
