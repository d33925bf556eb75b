/*
 * Supplies the shared building blocks of the views: text, title bars, bundled pictures and remote
 * pictures. Colours pass through one converter, so a caller may hand over either a plain colour or
 * an object with `hex`. The bars are built from the same frame, back control and text, and differ
 * in how they place the title and when they show the back control. Both picture components
 * remember what has loaded and compare it with what is asked for, so a changed prop is noticed in
 * the same render.
 */
import React, { useContext, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { NBColors } from '#/constant/nb_colors';
import { assetSource, type AssetName } from '#/generated/asset_index';
import { useS } from '#/generated/l10n';
import { isIOS } from '#/platform/platform_os';
import { StillImage } from '#/platform/still_image';
import { oneLineTextStyle } from '#/platform/text_layout';
import { NBNavigator } from './route/nb_navigator_util';

/** A colour as React Native takes it, or a `TKColor` (anything with `.hex`). */
export type NBColor = ColorValue | { readonly hex: string };

/**
 * Unwraps `{ hex: '#333333' }` to '#333333' and passes the rest through. The `in` test is needed
 * because platform colours can be objects too, and the null test because `typeof null` is
 * "object". Undefined stays undefined, which lets `NBText` fall back to its default colour.
 */
export function colorValue(color: NBColor | undefined): ColorValue | undefined {
  if (typeof color === 'object' && color !== null && 'hex' in color) {
    return color.hex;
  }
  return color;
}

// ---------------------------------------------------------------------------
// NBText

export interface NBTextProps {
  /** Absent is drawn as "". */
  text?: React.ReactNode;
  align?: TextStyle['textAlign'];
  /** Default `NBColors.title`. */
  color?: NBColor;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  /** Maximum lines; the cut ends in "…". */
  lines?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

function NBTextView({
  text,
  align,
  color,
  fontSize = 14,
  fontWeight,
  lines = 1,
  style,
  testID,
}: NBTextProps): React.ReactElement {
  // The caller's `style` comes last and so overrides colour, size and weight. `oneLineTextStyle`
  // applies only when `lines` is exactly 1.
  return (
    <Text
      testID={testID}
      allowFontScaling={false}
      numberOfLines={lines}
      ellipsizeMode="tail"
      style={[
        {
          color: colorValue(color) ?? NBColors.title.hex,
          fontSize,
          fontWeight,
          textAlign: align,
        },
        lines === 1 ? oneLineTextStyle : null,
        style,
      ]}
    >
      {text ?? ''}
    </Text>
  );
}

function NBTextBold(
  props: Omit<NBTextProps, 'fontWeight'>,
): React.ReactElement {
  // The weight follows the spread, so it wins even if an untyped caller slips in a `fontWeight`.
  return <NBTextView {...props} fontWeight="600" />;
}

/** The module's text: ignores the system font scale, one line by default. */
export const NBText = Object.assign(NBTextView, { bold: NBTextBold });

// ---------------------------------------------------------------------------
// NBAppBar

export const APP_BAR_HEIGHT = 46;

function useCanGoBack(): boolean {
  // Outside a navigator (a bare test render) there is nothing to go back to.
  const navigation = useContext(NavigationContext);
  // Taken at render time; this hook does not subscribe to later changes of the history.
  return navigation?.canGoBack() ?? false;
}

/** The platform's back control: a chevron on iOS, an arrow elsewhere. */
export function NBBackButton({
  onPress,
}: {
  /**
   * Replaces the default pop instead of adding to it, so a handler that should leave the page must
   * pop by itself.
   */
  onPress?: () => void;
}): React.ReactElement {
  const s = useS();
  return (
    <Pressable
      testID="app_bar.back"
      accessibilityRole="button"
      accessibilityLabel={s.c_back}
      hitSlop={8}
      onPress={onPress ?? (() => NBNavigator.pop())}
      style={styles.back}
    >
      {isIOS() ? (
        <View style={styles.chevron} />
      ) : (
        <View style={styles.arrow}>
          <View style={styles.arrowShaft} />
          <View style={[styles.chevron, styles.arrowHead]} />
        </View>
      )}
    </Pressable>
  );
}

function Bar({ children }: { children: React.ReactNode }): React.ReactElement {
  // Read from the context directly, since it is null without a provider, where `useSafeAreaInsets`
  // would throw. The inset is added above the row: with a top inset of 47 the bar takes 47 + 46 =
  // 93.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View testID="app_bar" style={{ paddingTop: insets?.top ?? 0 }}>
      <View style={styles.bar}>{children}</View>
    </View>
  );
}

function Actions({
  actions,
}: {
  actions?: React.ReactNode;
}): React.ReactElement | null {
  // Only undefined leaves the row out; null still draws an empty view.
  return actions === undefined ? null : (
    <View style={styles.actions}>{actions}</View>
  );
}

/** Centred title (size 18, weight 500), back control when the page can go back. */
function Transparent({ title }: { title?: string }): React.ReactElement {
  // The title lies over the whole bar so that it is centred on the bar and not on the space beside
  // the back control. It takes no touches, which leaves the control free to get them.
  const canGoBack = useCanGoBack();
  return (
    <Bar>
      <View style={styles.centeredTitle} pointerEvents="none">
        {title === undefined ? null : (
          <NBText
            testID="app_bar.title"
            text={title}
            fontSize={18}
            fontWeight="500"
            align="center"
          />
        )}
      </View>
      {canGoBack ? <NBBackButton /> : null}
    </Bar>
  );
}

/** A title view as given, trailing actions, back control when possible. */
function Transparent2({
  title,
  actions,
  centerTitle = false,
}: {
  title: React.ReactNode;
  actions?: React.ReactNode;
  centerTitle?: boolean;
}): React.ReactElement {
  // A centred title is laid over the bar with `box-none`, so controls inside it can still be
  // tapped. The `leading` view is drawn even when it is empty, because its flex pushes the actions
  // to the far end.
  const canGoBack = useCanGoBack();
  return (
    <Bar>
      {centerTitle ? (
        <View style={styles.centeredTitle} pointerEvents="box-none">
          {title}
        </View>
      ) : null}
      {canGoBack ? <NBBackButton /> : null}
      <View style={styles.leading}>{centerTitle ? null : title}</View>
      <Actions actions={actions} />
    </Bar>
  );
}

/** Back button and a leading title (size 16, weight 500). */
function LeftTitle({
  title,
  actions,
}: {
  title: string;
  actions?: React.ReactNode;
}): React.ReactElement {
  return (
    <Bar>
      <NBBackButton />
      <View style={styles.leading}>
        <NBText
          testID="app_bar.title"
          text={title}
          fontSize={16}
          fontWeight="500"
        />
      </View>
      <Actions actions={actions} />
    </Bar>
  );
}

/** Title bars 46 high, transparent, without shadow. */
export const NBAppBar = {
  transparent: Transparent,
  transparent2: Transparent2,
  leftTitle: LeftTitle,
};

// ---------------------------------------------------------------------------
// NBAssetImage

export interface NBAssetImageProps {
  name: AssetName;
  /** Tint. */
  color?: NBColor;
  /** Default contain: the whole picture visible. */
  fit?: ImageResizeMode;
  width?: number;
  height?: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A bundled picture; a new name replaces the old picture once it has loaded. */
export function NBAssetImage({
  name,
  color,
  fit = 'contain',
  width,
  height,
  style,
  testID,
}: NBAssetImageProps): React.ReactElement {
  // The name whose picture is on view. It starts as the first `name`, so the first picture is
  // drawn directly, without the hidden step.
  const [shown, setShown] = useState<AssetName>(name);
  const look: StyleProp<ImageStyle> = [
    { width, height, tintColor: colorValue(color) },
    style,
  ];
  // Going from A to B, `shown` stays A while B loads in the hidden layer; its load sets `shown` to
  // B and the layer goes. An error does the same, so a broken B does not leave A standing for the
  // wrong name. If `name` returns to A first, the layer is dropped.
  const pending = name !== shown;
  // No wrapper: the loading picture is invisible, so it may lie anywhere.
  return (
    <>
      <StillImage
        testID={testID}
        source={assetSource(shown)}
        resizeMode={fit}
        style={look}
      />
      {pending ? (
        <StillImage
          testID={testID === undefined ? undefined : `${testID}.next`}
          source={assetSource(name)}
          resizeMode={fit}
          style={[look, styles.hiddenLayer]}
          onLoad={() => setShown(name)}
          onError={() => setShown(name)}
        />
      ) : null}
    </>
  );
}

// ---------------------------------------------------------------------------
// NBCacheNetworkImage

export interface NBCacheNetworkImageProps {
  url: string;
  /**
   * The picture fills its box absolutely and gives it no size, so the size must come from `width`
   * and `height`, from `style` or from the parent's layout.
   */
  width?: number;
  height?: number;
  fit?: ImageResizeMode;
  style?: StyleProp<ViewStyle>;
  /** Default "network_image"; the placeholder is `${testID}.placeholder`. */
  testID?: string;
}

/** A remote picture from the platform image cache; half-white until it has loaded. */
export function NBCacheNetworkImage({
  url,
  width,
  height,
  fit = 'cover',
  style,
  testID = 'network_image',
}: NBCacheNetworkImageProps): React.ReactElement {
  // Holds the loaded address instead of a flag: a new `url` differs from it at once, so the cover
  // returns without a reset. A picture that fails to load keeps its cover.
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>(undefined);
  return (
    <View style={[{ width, height }, styles.clip, style]}>
      <Image
        testID={testID}
        source={{ uri: url, cache: 'force-cache' }}
        resizeMode={fit}
        style={StyleSheet.absoluteFill}
        onLoad={() => setLoadedUrl(url)}
      />
      {loadedUrl === url ? null : (
        <View
          testID={`${testID}.placeholder`}
          style={[StyleSheet.absoluteFill, styles.placeholder]}
        />
      )}
    </View>
  );
}

/**
 * Side of a square with only its left and bottom borders drawn. Turned by 45 degrees, their shared
 * corner points left; the arrow lays the same shape over its shaft.
 */
const CHEVRON = 10;

/**
 * The centred title's side padding of 56 keeps it 10 clear of the 46-wide back control. It is the
 * same on both sides so the title stays centred.
 */
const styles = StyleSheet.create({
  bar: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  centeredTitle: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 56,
  },
  leading: { flex: 1, justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  back: {
    width: 46,
    height: APP_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chevron: {
    width: CHEVRON,
    height: CHEVRON,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: '#333333',
    transform: [{ rotate: '45deg' }],
  },
  arrow: { width: 16, height: 16, justifyContent: 'center' },
  arrowShaft: { height: 2, backgroundColor: '#333333' },
  arrowHead: { position: 'absolute', left: 1 },
  hiddenLayer: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  clip: { overflow: 'hidden' },
  placeholder: { backgroundColor: 'rgba(255, 255, 255, 0.5)' },
});
