import React, { useContext } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { breakCharacter } from '#/extension/string_nb';
import { useS } from '#/generated/l10n';
import { NBAppBar, NBAssetImage, NBText } from '#/views/nb_widgets';

const GREY = '#999999';
const LINK_BLUE = '#0573FD';

/** One legal link; its text may wrap anywhere, on two lines at most. */
function _LegalLink({
  testID,
  text,
  align,
  onPress,
}: {
  /**
   * Also the stem of the inner text's ID: about_page.terms gives about_page.terms.text.
   */
  testID: string;
  text: string;
  /**
   * Set for the first link only, so that its text ends next to the divider.
   */
  align?: 'right';
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      // Read out whole, without the breaks put in for wrapping.
      accessibilityLabel={text}
      style={styles.link}
      onPress={onPress}
    >
      <NBText
        testID={`${testID}.text`}
        text={breakCharacter(text)}
        color={LINK_BLUE}
        lines={2}
        align={align}
      />
    </Pressable>
  );
}

/**
 * Everything that depends on locale choice or navigation comes in here, so the view neither
 * inspects the locale name nor opens pages.
 */
export interface NBAboutPageViewProps {
  /** The Chinese logo, for any Chinese locale. */
  chineseLogo: boolean;
  /** The app's version, empty until the host has told it. */
  version: string;
  onTapTerms: () => void;
  onTapPrivacy: () => void;
}

/** Logo, version, the two legal links and the copyright line. */
export function NBAboutPageView({
  chineseLogo,
  version,
  onTapTerms,
  onTapPrivacy,
}: NBAboutPageViewProps): React.JSX.Element {
  const s = useS();
  // Half the height less 200 gives the top spacer: 800 leaves 200, and 400 or less leaves 0.
  // Without the floor at 0 a low window would produce a negative height.
  const { height } = useWindowDimensions();
  // Null when no safe-area provider is above. The bottom spacer then falls back to a plain 20;
  // with an inset of 34 it is 54.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View testID="about_page" style={styles.page}>
      <NBAppBar.transparent title={s.ma_about} />
      <View style={{ height: Math.max(0, height / 2 - 200) }} />
      <View style={styles.center}>
        <NBAssetImage
          testID="about_page.logo"
          name={chineseLogo ? 'document/d_icon.png' : 'document/d_icon_en.png'}
          width={185}
          height={44}
        />
        <View style={styles.gap15} />
        <NBText
          testID="about_page.version"
          text={`${s.ma_version}${version}`}
          color={GREY}
        />
      </View>
      <View style={styles.flex} />
      <View style={styles.links}>
        <_LegalLink
          testID="about_page.terms"
          text={s.ma_terms}
          align="right"
          onPress={onTapTerms}
        />
        <View style={styles.divider} />
        <_LegalLink
          testID="about_page.privacy"
          text={s.ma_privacy}
          onPress={onTapPrivacy}
        />
      </View>
      <View style={styles.gap10} />
      <NBText
        testID="about_page.copyright"
        text={s.ma_copyright}
        color={GREY}
        fontSize={11}
        align="center"
        lines={2}
      />
      <View style={{ height: (insets?.bottom ?? 0) + 20 }} />
    </View>
  );
}

/**
 * The links may shrink, so two long translations share the row and wrap instead of running past
 * its edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { alignItems: 'center' },
  flex: { flex: 1 },
  gap15: { height: 15 },
  gap10: { height: 10 },
  links: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  link: { flexShrink: 1, paddingHorizontal: 10 },
  divider: { width: 1, height: 12, backgroundColor: '#CCCCCC' },
});
