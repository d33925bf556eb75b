import React, { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { printe } from '#/utils/log_util';
import { NBConvertPlugin } from '#/channels/nb_convert_plugin';
import { NBFileRowMore, NBFileRowTexts } from '#/views/nb_file_row';
import { NBAssetImage } from '#/views/nb_widgets';
import type { NBConvertedModel } from '#/module/convert/recorder/model/nb_converted_model';

function _tapItem(model: NBConvertedModel): void {
  if (model.path) {
    NBConvertPlugin.previewLocalFile(model.path).catch(error => printe(error));
  }
}

/** A converted file: a tap previews it in the host, the "more" icon opens its actions. */
export const NBConvertedCell = memo(function ConvertedCell({
  model,
  onTapMore,
}: {
  model: NBConvertedModel;
  onTapMore: (model: NBConvertedModel) => void;
}): React.JSX.Element {
  return (
    <Pressable
      testID="convert_recorder.converted"
      accessibilityRole="button"
      style={styles.card}
      onPress={() => _tapItem(model)}
    >
      <NBAssetImage name={model.fileImage} width={34} height={40} />
      <NBFileRowTexts
        testID="convert_recorder.converted"
        name={model.shortFileName ?? ''}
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
