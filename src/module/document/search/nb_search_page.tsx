import React from 'react';
import { StyleSheet, View } from 'react-native';
import { NBAppBar } from '../../../views/nb_widgets';

/** The search screen; its field and results come with the search work. */
export function NBSearchPage(): React.JSX.Element {
  return (
    <View testID="search_page" style={styles.page}>
      <NBAppBar.transparent />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
