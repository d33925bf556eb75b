import React from 'react';
import { StyleSheet, View } from 'react-native';
import { NBText } from '../../../../views/nb_widgets';
import type { NBDocumentModel } from '../model/nb_document_model';

export interface NBDocumentMoreSheetProps {
  model: NBDocumentModel;
  /** "document" or "search", for the behaviour events. */
  source: string;
  renameSuccess: () => void;
  deleteSuccess: () => void;
  shareSuccess: () => void;
}

/** The per-document sheet; its actions come with the document actions work. */
export function NBDocumentMoreSheet({
  model,
}: NBDocumentMoreSheetProps): React.JSX.Element {
  return (
    <View testID="document_more_sheet" style={styles.sheet}>
      <NBText text={model.filename} fontSize={16} fontWeight="500" />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 20, paddingBottom: 40 },
});
