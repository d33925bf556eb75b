import React from 'react';
import { Platform, StatusBar, StyleSheet, Text, View } from 'react-native';

/** The module's root view; start-up and the frame arrive with the app root. */
function MyApp(): React.JSX.Element {
  return (
    <View style={styles.root}>
      <Text>Nimbrel</Text>
    </View>
  );
}

/** Entry point run once by the host: returns the root component to register. */
export function main(): React.ComponentType {
  if (Platform.OS === 'android') {
    StatusBar.setBackgroundColor('transparent');
    StatusBar.setTranslucent(true);
    StatusBar.setBarStyle('dark-content');
  }
  return MyApp;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
});
