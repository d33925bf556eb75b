import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { AssetName } from '#/generated/asset_index';
import { NBAssetImage, NBText } from '#/views/nb_widgets';

/** A picture above a message, centred in the space it is given. */
export function NBDocumentEmpty({
  image,
  message,
}: {
  image: AssetName;
  message: string;
}): React.JSX.Element {
  return (
    <View testID="document_empty" style={styles.column}>
      <NBAssetImage name={image} width={160} height={120} />
      <NBText
        testID="document_empty.message"
        text={message}
        color="#999999"
        align="center"
        style={styles.message}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 60,
  },
  message: { marginTop: 12 },
});
