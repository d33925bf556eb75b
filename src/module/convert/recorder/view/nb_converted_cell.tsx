import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useS } from '../../../../generated/l10n';
import { printe } from '../../../../utils/log_util';
import { NBConvertPlugin } from '../../../../utils/nb_convert_plugin';
import { NBAssetImage, NBText } from '../../../../views/nb_widgets';
import type { NBConvertedModel } from '../model/nb_converted_model';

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
  const s = useS();
  return (
    <Pressable
      testID="convert_recorder.converted"
      accessibilityRole="button"
      style={styles.card}
      onPress={() => _tapItem(model)}
    >
      <NBAssetImage name={model.fileImage} width={34} height={40} />
      <View style={styles.texts}>
        <NBText.bold
          testID="convert_recorder.converted.name"
          text={model.shortFileName ?? ''}
          fontSize={15}
        />
        <NBText
          testID="convert_recorder.converted.detail"
          text={`${model.prettyTm ?? ''}  ${model.prettySize ?? ''}`}
          fontSize={12}
          color="#999999"
          style={styles.detail}
        />
      </View>
      <Pressable
        testID="convert_recorder.converted.more"
        accessibilityRole="button"
        accessibilityLabel={s.d_more}
        style={styles.more}
        onPress={() => onTapMore(model)}
      >
        <NBAssetImage name="document/d_more.png" width={20} height={20} />
      </Pressable>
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
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  detail: { marginTop: 6 },
  more: {
    alignSelf: 'stretch',
    width: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
