import React from 'react';
import * as ReactNative from 'react-native';
import {
  Image,
  StyleSheet,
  type ImageProps,
  type ImageResizeMode,
} from 'react-native';

type CreateElement = (
  type: string,
  props: Record<string, unknown>,
) => React.ReactElement;

// react-native-web's own element factory: styles and test ids as on its views.
const createElement = (
  ReactNative as unknown as { unstable_createElement: CreateElement }
).unstable_createElement;

const FIT: Partial<Record<ImageResizeMode, string>> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
  center: 'scale-down',
};

/**
 * A bundled picture in the browser: one img element. The browser's image
 * view draws three elements, loads the picture again in script and asks for
 * a layout event, which reads the offsets of its whole ancestor chain for
 * every new list row. Tinted or repeated pictures still take it.
 */
export function StillImage(props: ImageProps): React.ReactElement {
  const {
    source,
    resizeMode = 'cover',
    style,
    testID,
    onLoad,
    onError,
  } = props;
  const picture =
    typeof source === 'object' && source !== null && !Array.isArray(source)
      ? source
      : undefined;
  const fit = FIT[resizeMode];
  if (
    picture?.uri === undefined ||
    fit === undefined ||
    StyleSheet.flatten(style)?.tintColor != null
  ) {
    return <Image {...props} />;
  }
  return createElement('img', {
    src: picture.uri,
    alt: '',
    draggable: false,
    testID,
    onLoad,
    onError,
    style: [
      styles.picture,
      { width: picture.width, height: picture.height, objectFit: fit },
      style,
    ],
  });
}

const styles = StyleSheet.create({
  // A view's defaults, which the image view has too.
  picture: {
    boxSizing: 'border-box',
    flexBasis: 'auto',
    flexShrink: 0,
    position: 'relative',
    zIndex: 0,
  } as never,
});
