import React, { useContext, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useS } from '#/generated/l10n';
import { parseLocaleTag } from '#/utils/locale_resolution';
import { NBAssetImage } from '#/views/nb_widgets';

const SLOGAN_FADE_MS = 150;

/** True for the resolved locale zh_CN: only mainland Chinese gets the Chinese pictures. */
function isMainlandChinese(localeName: string): boolean {
  const locale = parseLocaleTag(localeName);
  return locale?.languageCode === 'zh' && locale.countryCode === 'CN';
}

/**
 * The page shown while start-up runs: two corner marks, the slogan and the
 * logo. `hidden` takes it off the screen in the commit that shows the frame.
 */
export function NBLaunchPage({
  hidden = false,
}: {
  hidden?: boolean;
}): React.JSX.Element {
  const s = useS();
  const chinese = isMainlandChinese(s.localeName);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const sloganOpacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // The fade starts once the first frame is on screen.
    const frame = requestAnimationFrame(() => {
      Animated.timing(sloganOpacity, {
        toValue: 1,
        duration: SLOGAN_FADE_MS,
        easing: Easing.linear,
        // One short fade; the JS driver keeps it the same on every platform.
        useNativeDriver: false,
      }).start();
    });
    return () => cancelAnimationFrame(frame);
  }, [sloganOpacity]);

  return (
    <View
      testID="launch_page"
      style={[styles.page, hidden ? styles.gone : null]}
    >
      <View style={styles.icon1}>
        <NBAssetImage
          testID="launch_page.icon1"
          name="common/c_launch_icon1.png"
        />
      </View>
      <View style={styles.icon2}>
        <NBAssetImage
          testID="launch_page.icon2"
          name="common/c_launch_icon2.png"
          width={35}
          height={35}
        />
      </View>
      <View style={styles.centre} pointerEvents="none">
        <Animated.View
          testID="launch_page.slogan_fade"
          style={[styles.slogan, { opacity: sloganOpacity }]}
        >
          <NBAssetImage
            testID="launch_page.slogan"
            name={chinese ? 'common/c_slogan_cn.png' : 'common/c_slogan_en.png'}
          />
        </Animated.View>
      </View>
      <View style={[styles.logoRow, { bottom: bottomInset + 40 }]}>
        <NBAssetImage
          testID="launch_page.logo"
          name={chinese ? 'document/d_icon.png' : 'document/d_icon_en.png'}
          width={143}
          height={32}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  gone: { display: 'none' },
  icon1: { position: 'absolute', left: 0, top: 0 },
  icon2: { position: 'absolute', top: 105, right: 70 },
  centre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slogan: { transform: [{ translateY: -80 }] },
  logoRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
