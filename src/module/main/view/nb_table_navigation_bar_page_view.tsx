import React, { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useObs, type Obs } from '#/utils/obs';
import { hiddenProps } from '#/module/main/view/nb_table_bar_view';
import { NBDrawer } from './nb_drawer';

export interface NBTableNavigationBarPageViewProps {
  /** The index of the tab page shown (0 documents, 1 tools). */
  selectedIndex: Obs<number>;
  /** The two tab pages, built once. */
  pages: readonly React.ReactNode[];
  drawerOpen: boolean;
  /** The frame's start; returns its end. */
  onStart: () => () => void;
  tabBar: React.ReactNode;
  renderDrawerContent: () => React.ReactNode;
  onOpenDrawer: () => void;
  onCloseDrawer: () => void;
}

function TabPage({
  selectedIndex,
  index,
  children,
}: {
  selectedIndex: Obs<number>;
  index: number;
  children: React.ReactNode;
}): React.JSX.Element {
  const shown = useObs(selectedIndex) === index;
  // Hidden pages stay laid out, so their lists keep scroll position and rows.
  return (
    <View
      testID={`main_frame.page.${index}`}
      style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

/**
 * Starts the frame's subscriptions and once-per-start work. Placed before the
 * tab pages, so its effect runs first: the network flag is written before a
 * page acts on the same connectivity report. Being an effect, nothing starts
 * while the frame is built hidden.
 */
function FrameStart({ onStart }: { onStart: () => () => void }): null {
  useLayoutEffect(() => onStart(), [onStart]);
  return null;
}

/** The frame as drawn: the tab pages, the tab bar and the end drawer over them. */
export function NBTableNavigationBarPageView({
  selectedIndex,
  pages,
  drawerOpen,
  onStart,
  tabBar,
  renderDrawerContent,
  onOpenDrawer,
  onCloseDrawer,
}: NBTableNavigationBarPageViewProps): React.JSX.Element {
  return (
    <View testID="main_frame" style={styles.frame}>
      <FrameStart onStart={onStart} />
      {/* The frame is the column itself; the drawer covers it and hides it from assistive technology. */}
      <View style={styles.body} {...hiddenProps(drawerOpen)}>
        <TabPage selectedIndex={selectedIndex} index={0}>
          {pages[0]}
        </TabPage>
        <TabPage selectedIndex={selectedIndex} index={1}>
          {pages[1]}
        </TabPage>
      </View>
      {tabBar}
      <NBDrawer
        open={drawerOpen}
        onOpen={onOpenDrawer}
        onClose={onCloseDrawer}
        renderContent={renderDrawerContent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
});
