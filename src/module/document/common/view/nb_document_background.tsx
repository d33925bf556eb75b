/*
 * Paints two fixed images into the top corners of whatever container holds it, taking no props and
 * keeping no state.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { NBAssetImage } from '#/views/nb_widgets';

/** The two decorative slices behind the document screen. */
export const NBDocumentBackground = memo(
  function DocumentBackground(): React.JSX.Element {
    // The layer covers its parent without taking layout space, and `pointerEvents="none"` lets
    // touches through to the content; without it the full-size view could swallow them.
    return (
      <View
        testID="document_background"
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      >
        <View style={styles.topLeft}>
          <NBAssetImage
            name="document/d_background_slice.png"
            width={180}
            height={140}
          />
        </View>
        <View style={styles.topRight}>
          <NBAssetImage
            name="document/d_background_slice2.png"
            width={120}
            height={100}
          />
        </View>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  topLeft: { position: 'absolute', top: 0, left: 0 },
  topRight: { position: 'absolute', top: 20, right: 0 },
});
