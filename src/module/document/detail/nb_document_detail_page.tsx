import React from 'react';
import { StyleSheet, View } from 'react-native';
import { NBAppBar } from '../../../views/nb_widgets';
import type { NBDocumentModel } from '../main/model/nb_document_model';

/** The document's page; its web viewer comes with the viewer's own work. */
export function NBDocumentDetailPage({
  model,
}: {
  model: NBDocumentModel;
}): React.JSX.Element {
  return (
    <View testID="document_detail_page" style={styles.page}>
      <NBAppBar.transparent title={model.filename ?? ''} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
