import React, { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { S } from '#/generated/l10n';
import { clipOverflow } from '#/platform/clip_overflow';
import { useDrawerSwipeToClose } from '#/platform/drawer_swipe';
import { isIOS } from '#/platform/platform_os';

/** The drawer leaves this much of the screen uncovered. */
export const DRAWER_INSET = 50;
const DRAWER_ELEVATION = 16;

// The platform's own wording for a drawer, by language.
const DRAWER_LABEL: Record<string, string> = {
  de: 'Navigationsmenü',
  en: 'Navigation menu',
  es: 'Menú de navegación',
  fr: 'Menu de navigation',
  it: 'Menu di navigazione',
  ja: 'ナビゲーション メニュー',
  nl: 'Navigatiemenu',
  pt: 'Menu de navegação',
  zh: '导航菜单',
  zh_HK: '導覽選單',
  zh_TW: '導覽選單',
};

function drawerLabel(): string {
  const name = S.current.localeName;
  return (
    DRAWER_LABEL[name] ?? DRAWER_LABEL[name.split('_')[0]] ?? DRAWER_LABEL.en
  );
}

export interface NBDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The account page, built afresh at each opening. */
  renderContent: () => React.ReactNode;
}

/**
 * The end drawer holding the account page; a tap on the dimmed area or a
 * swipe closes it. It lies over the frame instead of wrapping it, so the
 * frame's rows sit under no drawer layers; closed, it lets every touch through.
 */
export function NBDrawer({
  open,
  onOpen,
  onClose,
  renderContent,
}: NBDrawerProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  const drawerWidth = Math.max(0, width - DRAWER_INSET);
  // The account page lives from an opening until the drawer has closed, so its
  // rows are built afresh and its subscriptions end each time.
  const [pageShown, setPageShown] = useState(open);
  const swipeToClose = useDrawerSwipeToClose(onClose);
  useEffect(() => {
    if (open) {
      setPageShown(true);
    }
  }, [open]);
  return (
    <View
      style={[styles.layer, clipOverflow]}
      pointerEvents={open ? 'box-none' : 'none'}
    >
      <Drawer
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        drawerPosition="right"
        drawerType="front"
        overlayAccessibilityLabel={S.current.m_close_drawer}
        drawerStyle={[styles.drawer, { width: drawerWidth }]}
        onTransitionEnd={closing => {
          if (closing) {
            setPageShown(false);
          }
        }}
        renderDrawerContent={() => (
          <View
            testID="drawer"
            style={styles.content}
            accessibilityLabel={isIOS() ? undefined : drawerLabel()}
            {...swipeToClose}
          >
            {pageShown || open ? renderContent() : null}
          </View>
        )}
      >
        <View style={styles.content} pointerEvents="none" />
      </Drawer>
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { elevation: DRAWER_ELEVATION, backgroundColor: '#FFFFFF' },
  content: { flex: 1 },
  // Clipped: the closed drawer waits off the edge without widening the page.
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
  },
});
