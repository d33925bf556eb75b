import React, { useContext } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { useS } from '#/generated/l10n';
import { NBAppBar, NBText } from '#/views/nb_widgets';
import type { IOSFileModel } from '#/module/convert/filter/model/ios_file_model';
import { IOSFilterCell } from '#/module/convert/filter/view/ios_filter_cell';

export interface IOSConvertFilterPageViewProps {
  title: string;
  files: readonly IOSFileModel[];
  selectedCount: number;
  /** Bumped by every change of the files' selection, so the list redraws. */
  version: number;
  onTapCell: (file: IOSFileModel) => void;
  onTapCancelAll: () => void;
  onTapStart: () => void;
  onTapContinueAdd: () => void;
}

/** The start button: a blue gradient while files are selected, flat grey otherwise. */
function StartButton({
  count,
  onPress,
}: {
  count: number;
  onPress: () => void;
}): React.JSX.Element {
  const s = useS();
  const enabled = count > 0;
  const text = s.ct_convert_file.replace('##', `${count}`);
  return (
    <Pressable
      testID="ios_filter.start"
      accessibilityRole="button"
      accessibilityLabel={text}
      aria-disabled={!enabled}
      disabled={!enabled}
      style={[styles.start, enabled ? null : styles.startIdle]}
      onPress={onPress}
    >
      {enabled ? (
        <View style={styles.gradient} pointerEvents="none">
          <Svg testID="ios_filter.start.gradient" width="100%" height="100%">
            <Defs>
              <LinearGradient id="start" x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor="#0286FD" />
                <Stop offset="1" stopColor="#0264FD" />
              </LinearGradient>
            </Defs>
            <Rect width="100%" height="100%" fill="url(#start)" />
          </Svg>
        </View>
      ) : null}
      <NBText.bold
        testID="ios_filter.start.text"
        text={text}
        color="#FFFFFF"
        fontSize={16}
      />
    </Pressable>
  );
}

/** The picked files with their check marks, the start button and "continue adding". */
export function IOSConvertFilterPageView({
  title,
  files,
  selectedCount,
  version,
  onTapCell,
  onTapCancelAll,
  onTapStart,
  onTapContinueAdd,
}: IOSConvertFilterPageViewProps): React.JSX.Element {
  const s = useS();
  const insets = useContext(SafeAreaInsetsContext);
  const inset = insets?.bottom ?? 0;
  return (
    <View testID="ios_filter_page" style={styles.page}>
      <NBAppBar.transparent2
        title={
          <NBText
            testID="app_bar.title"
            text={title}
            fontSize={16}
            fontWeight="500"
          />
        }
        actions={
          selectedCount > 0 ? (
            <Pressable
              testID="ios_filter.cancel_all"
              accessibilityRole="button"
              accessibilityLabel={s.ct_cancel_all}
              hitSlop={8}
              style={styles.cancelAll}
              onPress={onTapCancelAll}
            >
              <NBText.bold text={s.ct_cancel_all} color="#008CFF" />
            </Pressable>
          ) : undefined
        }
      />
      <FlatList
        testID="ios_filter.list"
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={files}
        extraData={version}
        keyExtractor={(file, index) => file.path ?? `row:${index}`}
        ItemSeparatorComponent={Gap10}
        renderItem={({ item }) => (
          <IOSFilterCell file={item} onTap={() => onTapCell(item)} />
        )}
      />
      <StartButton count={selectedCount} onPress={onTapStart} />
      <View style={styles.gap10} />
      <Pressable
        testID="ios_filter.continue"
        accessibilityRole="button"
        accessibilityLabel={s.ct_continue_add}
        style={styles.continue}
        onPress={onTapContinueAdd}
      >
        <NBText.bold text={s.ct_continue_add} color="#0573FD" align="center" />
      </Pressable>
      <View style={bottomGap(inset)} />
    </View>
  );
}

// The bottom safe area, or 20 where the screen has none.
function bottomGap(inset: number): { height: number } {
  return { height: inset === 0 ? 20 : inset };
}

function Gap10(): React.JSX.Element {
  return <View style={styles.gap10} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  list: { paddingHorizontal: 15, paddingVertical: 10 },
  cancelAll: { paddingHorizontal: 15 },
  start: {
    height: 46,
    marginHorizontal: 32,
    borderRadius: 23,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  startIdle: { backgroundColor: '#cccccc' },
  gradient: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  gap10: { height: 10 },
  continue: { alignSelf: 'center', paddingVertical: 6, paddingHorizontal: 20 },
});
