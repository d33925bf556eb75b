import React from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useS } from '#/generated/l10n';
import { TapArea, type TapAreaProps } from '#/platform/tap_area';
import { NBColors } from '#/constant/nb_colors';
import { NBAssetImage, NBText } from './nb_widgets';

/** A piece of a row's name; `hit` pieces are marked (a search's match). */
export interface NBNameMark {
  readonly text: string;
  readonly hit: boolean;
}

type FileTexts = { readonly prettyTm?: string; readonly prettySize?: string };

/** A file row's time and size as a screen reader says them. */
export function fileRowDetail(file: FileTexts): string {
  return [file.prettyTm, file.prettySize].filter(Boolean).join(', ');
}

/** What a screen reader says for a file row: its name, time and size. */
export function fileRowLabel(name: string, file: FileTexts): string {
  return [name, fileRowDetail(file)].filter(Boolean).join(', ');
}

/** The name of a file row over its time and size; ids are `testID`.name and .detail. */
export function NBFileRowTexts({
  testID,
  name,
  marks,
  file,
  detailStyle = styles.detail,
}: {
  testID: string;
  name: string;
  /** The name cut into pieces, some marked; without any, the name is drawn plain. */
  marks?: readonly NBNameMark[];
  file: { readonly prettyTm?: string; readonly prettySize?: string };
  /** The time and size line's place below the name (default 6 points down). */
  detailStyle?: StyleProp<TextStyle>;
}): React.JSX.Element {
  return (
    <View style={styles.texts}>
      {marks?.some(m => m.hit) ? (
        <NBText.bold
          testID={`${testID}.name`}
          text={marks.map((m, i) =>
            m.hit ? (
              <Text key={i} testID={`${testID}.name.hit`} style={styles.hit}>
                {m.text}
              </Text>
            ) : (
              m.text
            ),
          )}
          fontSize={15}
        />
      ) : (
        <NBText.bold testID={`${testID}.name`} text={name} fontSize={15} />
      )}
      <NBText
        testID={`${testID}.detail`}
        text={`${file.prettyTm ?? ''}  ${file.prettySize ?? ''}`}
        fontSize={12}
        color="#999999"
        style={detailStyle}
      />
    </View>
  );
}

/** The "more" icon at a file row's end, as tall as the row. */
export function NBFileRowMore({
  testID,
  onPress,
  onLongPress,
  Tap = TapArea,
}: {
  testID: string;
  onPress: () => void;
  /** The row's own hold, when it has one: a press held on the icon is the row's. */
  onLongPress?: () => void;
  /** What takes the tap; a row nested in its own kind keeps that kind here. */
  Tap?: React.ComponentType<TapAreaProps>;
}): React.JSX.Element {
  const s = useS();
  return (
    <Tap
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={s.d_more}
      style={styles.more}
      onPress={onPress}
      onLongPress={onLongPress}
    >
      <NBAssetImage name="document/d_more.png" width={20} height={20} />
    </Tap>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  detail: { marginTop: 6 },
  hit: { color: NBColors.blue.hex },
  more: {
    alignSelf: 'stretch',
    width: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
