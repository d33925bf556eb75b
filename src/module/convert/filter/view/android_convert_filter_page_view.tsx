import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { NBAppBar } from '#/views/nb_widgets';
import type {
  AndroidFileModel,
  AndroidFilterModel,
} from '#/module/convert/filter/model/android_filter_model';
import { AndroidBottomBar } from '#/module/convert/filter/view/android_bottom_bar';
import { AndroidFilterCell } from '#/module/convert/filter/view/android_filter_cell';
import { AndroidGroupHeader } from '#/module/convert/filter/view/android_group_header';

export interface AndroidConvertFilterPageViewProps {
  groups: readonly AndroidFilterModel[];
  selectedCount: number;
  selectedSize: number;
  onTapGroup: (group: AndroidFilterModel) => void;
  onTapCell: (file: AndroidFileModel) => void;
  onTapConvert: () => void;
}

/** The folder groups of convertible files above the bar with the selection's count and size. */
export function AndroidConvertFilterPageView({
  groups,
  selectedCount,
  selectedSize,
  onTapGroup,
  onTapCell,
  onTapConvert,
}: AndroidConvertFilterPageViewProps): React.JSX.Element {
  return (
    <View testID="android_filter_page" style={styles.page}>
      <NBAppBar.transparent />
      {groups.length === 0 ? (
        <View style={styles.fill} />
      ) : (
        <ScrollView
          testID="android_filter.list"
          style={styles.fill}
          contentContainerStyle={styles.list}
        >
          {groups.map(group => (
            <View
              key={group.name}
              testID={`android_filter.group.${group.name}`}
            >
              <AndroidGroupHeader
                title={group.name}
                count={group.files.length}
                expanded={group.expanded}
                anySelected={group.anySelected}
                onTap={() => onTapGroup(group)}
              />
              {group.expanded
                ? group.files.map((file, index) => (
                    <AndroidFilterCell
                      key={`${index}:${file.path ?? ''}`}
                      file={file}
                      onTap={() => onTapCell(file)}
                    />
                  ))
                : null}
            </View>
          ))}
        </ScrollView>
      )}
      <AndroidBottomBar
        selectedCount={selectedCount}
        selectedSize={selectedSize}
        onTapConvert={onTapConvert}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  list: { paddingHorizontal: 15, paddingBottom: 30 },
});
