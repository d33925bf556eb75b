/*
 * Draws the logo bar above the document list and leaves both taps to its owner, who passes them in
 * as callbacks. It does no navigation and records no events; beyond its props it reads only the
 * localized labels and the app's language, which picks the logo.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TapArea } from '#/platform/tap_area';
import { useS } from '#/generated/l10n';
import { NBAppInfo } from '#/services/nb_app_info';
import { NBAssetImage } from '#/views/nb_widgets';

/**
 * isLoaded is tested first, so a language code is not trusted before loading ends and the English
 * logo shows until then.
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
  // The hitSlop of 8 on each side widens the 40 square to 56, the full height of the row, without
  // moving the drawn icon.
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

/**
 * Both callbacks are compared by identity in memo, so an owner that passes a new arrow function on
 * each render makes the header draw each time; stable functions avoid that.
 */
export interface NBDocumentHeaderViewProps {
  onTapSearch: () => void;
  onTapAccount: () => void;
}

/** Logo, search and the account icon above the list. */
export const NBDocumentHeaderView = memo(function DocumentHeader({
  onTapSearch,
  onTapAccount,
}: NBDocumentHeaderViewProps): React.JSX.Element {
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
        onPress={onTapSearch}
      >
        <NBAssetImage name="document/d_search.png" width={24} height={24} />
      </_HeaderIcon>
      <_HeaderIcon
        testID="document_header.avatar"
        label={s.c_account}
        onPress={onTapAccount}
      >
        <NBAssetImage name="mine/header.png" width={28} height={28} />
      </_HeaderIcon>
    </View>
  );
});

/**
 * The row's height of 56 is fixed, and the 32-high logo and 40-high icon boxes are centred in it.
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
