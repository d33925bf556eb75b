/*
 * Draws the bar above the document list and handles its taps itself, so a parent has nothing to
 * pass in. The search icon records a behaviour event and pushes the search page; the account icon
 * only fires an event and leaves opening the drawer to its listener. The logo depends on the app's
 * language, read anew at each render.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TapArea } from '#/platform/tap_area';
import { useS } from '#/generated/l10n';
import { EventBusUtil, EventNames } from '#/services/event_bus_util';
import { NBAppInfo } from '#/services/nb_app_info';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { NBAssetImage } from '#/views/nb_widgets';
import { NBSearchPage } from '#/module/document/search/controller/nb_search_page';

/**
 * The event is put before the push, so the tap is recorded ahead of any work the new page does.
 */
function _tapSearch(): void {
  NBNimbrelPlugin.putBehavior(NBBehaviorType.click_search_button);
  NBNavigator.push(<NBSearchPage />);
}

function _tapOpenEndDraw(): void {
  EventBusUtil.fireName(EventNames.openEndDrawer);
}

/**
 * Until the app info is loaded the answer is false, so the English logo stands in. The match is
 * exact: "zh" gives the Chinese logo, a code such as "zh-CN" the English one. This is a plain
 * read, not a hook, so a change in the info alone does not redraw the header.
 */
function isChineseLogo(): boolean {
  const info = NBAppInfo.instance;
  return info.isLoaded && info.languageCode === 'zh';
}

/** A square tap target around one of the header's icons. */
function _HeaderIcon({
  testID,
  label,
  onPress,
  children,
}: {
  testID: string;
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <TapArea
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.icon}
      onPress={onPress}
    >
      {children}
    </TapArea>
  );
}

/** Logo, search and the account icon above the list. */
export const NBDocumentHeader = memo(
  function DocumentHeader(): React.JSX.Element {
    // With memo and no props, a parent's render never redraws the header; a redraw has to come
    // from this hook.
    const s = useS();
    return (
      <View testID="document_header" style={styles.row}>
        <NBAssetImage
          testID="document_header.logo"
          name={
            isChineseLogo() ? 'document/d_icon.png' : 'document/d_icon_en.png'
          }
          width={143}
          height={32}
        />
        <View style={styles.flex} />
        <_HeaderIcon
          testID="document_header.search"
          label={s.c_search}
          onPress={_tapSearch}
        >
          <NBAssetImage name="document/d_search.png" width={24} height={24} />
        </_HeaderIcon>
        <_HeaderIcon
          testID="document_header.avatar"
          label={s.c_account}
          onPress={_tapOpenEndDraw}
        >
          <NBAssetImage name="mine/header.png" width={28} height={28} />
        </_HeaderIcon>
      </View>
    );
  },
);

/**
 * The flex spacer pushes both icons to the right edge. A 28-wide image centred in its 40-wide box
 * has 6 on each side, so with the padding of 7 the account picture ends 13 from the edge.
 */
const styles = StyleSheet.create({
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    paddingRight: 7,
  },
  flex: { flex: 1 },
  icon: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
