import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { SandboxFileModel } from '#/services/sandbox_file_model';
import { NBFileRowTexts, fileRowDetail } from '#/views/nb_file_row';
import { NBAssetImage } from '#/views/nb_widgets';

/** A selectable file row of the filter pages: the mark, then the file's card. */
export function FilterFileRow({
  file,
  selected,
  height,
  inset = 0,
  testID,
  onTap,
}: {
  file: SandboxFileModel;
  selected: boolean;
  height: number;
  /** Space above and below the card inside the row. */
  inset?: number;
  testID: string;
  onTap: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={file.fileName ?? ''}
      // The time and size are read after the name, as the card shows them.
      accessibilityHint={fileRowDetail(file)}
      aria-checked={selected}
      style={[styles.row, { height, paddingVertical: inset }]}
      onPress={onTap}
    >
      <NBAssetImage
        testID={`${testID}.mark`}
        name={
          selected
            ? 'convert/c_filter_selected.png'
            : 'convert/c_filter_normal.png'
        }
        width={20}
        height={20}
      />
      <View style={styles.card}>
        <NBAssetImage name={file.fileImage} width={30} height={36} />
        <NBFileRowTexts
          testID={testID}
          name={file.shortFileName ?? ''}
          file={file}
          detailStyle={styles.detail}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  card: {
    flex: 1,
    height: '100%',
    marginLeft: 12,
    borderRadius: 10,
    backgroundColor: '#F7F7F7',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  detail: { marginTop: 4 },
});
