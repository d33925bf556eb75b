import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { NBText } from '#/views/nb_widgets';

/** A folder group's header; a tap expands or collapses the group. */
export function AndroidGroupHeader({
  title,
  count,
  expanded,
  anySelected,
  onTap,
}: {
  title: string;
  count: number;
  expanded: boolean;
  /**
   * Tints the header whether or not the group is expanded, so a selection among collapsed files
   * still shows.
   */
  anySelected: boolean;
  onTap: () => void;
}): React.JSX.Element {
  // Used for both the visible title and the accessibility label, so the two cannot differ:
  // "Download" with 3 files gives "Download (3)".
  const text = `${title} (${count})`;
  return (
    <View style={styles.outer}>
      <Pressable
        testID="android_filter.group"
        accessibilityRole="button"
        accessibilityLabel={text}
        aria-expanded={expanded}
        style={[styles.header, anySelected ? styles.selected : styles.plain]}
        onPress={onTap}
      >
        <View
          testID="android_filter.group.chevron"
          style={[styles.chevron, expanded ? styles.turned : null]}
        />
        <NBText.bold
          testID="android_filter.group.title"
          text={text}
          fontSize={15}
          style={styles.title}
        />
      </Pressable>
    </View>
  );
}

/**
 * `turned` replaces the chevron's whole `transform` and does not add to it, so its 135 degrees is
 * the full angle: the base 45 plus the quarter turn.
 */
const styles = StyleSheet.create({
  outer: { paddingVertical: 5 },
  header: {
    height: 60,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  selected: { backgroundColor: '#EFF7FF' },
  plain: { backgroundColor: '#FAFAFA' },
  // A right-pointing chevron; a quarter turn clockwise points it down.
  chevron: {
    width: 8,
    height: 8,
    borderTopWidth: 2,
    borderRightWidth: 2,
    borderColor: '#666666',
    transform: [{ rotate: '45deg' }],
  },
  turned: { transform: [{ rotate: '135deg' }] },
  title: { flex: 1, marginLeft: 12 },
});
