import React from 'react';
import { StyleSheet, View } from 'react-native';
import { NBAppBar } from '../../../views/nb_widgets';

export interface NBConvertRecorderPageProps {
  /** The conversion to start, as fired with "startDocumentConverting". */
  convertIn?: unknown;
  /** Files for the host's conversion tool, as the filter pages hand them over. */
  toolFiles?: unknown[];
}

/** The conversion records; the list and the engine come with the records work. */
export function NBConvertRecorderPage(
  _props: NBConvertRecorderPageProps,
): React.JSX.Element {
  return (
    <View testID="convert_recorder_page" style={styles.page}>
      <NBAppBar.transparent />
    </View>
  );
}

/** Set by the tools tab; told whether any conversion runs. */
NBConvertRecorderPage.convertingItemCountChange = undefined as
  | ((hasConverting: boolean) => void)
  | undefined;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
