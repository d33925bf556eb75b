import React from 'react';
import { StyleSheet, View } from 'react-native';

/** The tools tab; its tools come with the convert tools work. */
export function NBConvertPage(): React.JSX.Element {
  return <View testID="convert_page" style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
