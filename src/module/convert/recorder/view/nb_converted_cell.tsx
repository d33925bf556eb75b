/*
 * Shows one converted file as a pressable card with its icon, texts and a "more" button. The
 * actions can be opened in two ways that end in the same onTapMore call: the visible button, and
 * the action that innerAction adds to the card for screen readers.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useS } from '#/generated/l10n';
import { innerAction } from '#/views/screen_reader';
import {
  NBFileRowMore,
  NBFileRowTexts,
  fileRowLabel,
} from '#/views/nb_file_row';
import { NBAssetImage } from '#/views/nb_widgets';
import type { NBConvertedModel } from '#/module/convert/recorder/model/nb_converted_model';

/** A converted file: a tap previews it in the host, the "more" icon opens its actions. */
export const NBConvertedCell = memo(function ConvertedCell({
  model,
  onTap,
  onTapMore,
}: {
  model: NBConvertedModel;
  /**
   * Both handlers take the model, so a parent can pass the same function to each row. That lets
   * memo skip rows whose model and handlers are unchanged references.
   */
  onTap: (model: NBConvertedModel) => void;
  onTapMore: (model: NBConvertedModel) => void;
}): React.JSX.Element {
  const s = useS();
  // One value feeds both the visible text and the spoken label, so the two agree; a null name
  // becomes empty text.
  const name = model.shortFileName ?? '';
  return (
    <Pressable
      testID="convert_recorder.converted"
      accessibilityRole="button"
      accessibilityLabel={fileRowLabel(name, model)}
      {...innerAction('more', s.d_more, () => onTapMore(model))}
      style={styles.card}
      onPress={() => onTap(model)}
    >
      <NBAssetImage name={model.fileImage} width={34} height={40} />
      <NBFileRowTexts
        testID="convert_recorder.converted"
        name={name}
        file={model}
      />
      <NBFileRowMore
        testID="convert_recorder.converted.more"
        Tap={Pressable}
        onPress={() => onTapMore(model)}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    height: 62,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: '#F6F7F9',
    paddingLeft: 15,
  },
});
