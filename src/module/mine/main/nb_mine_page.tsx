import React from 'react';
import { StyleSheet, View } from 'react-native';

/** The account page in the end drawer; its content comes with the account work. */
export function NBMinePage(): React.JSX.Element {
  return <View testID="mine_page" style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
