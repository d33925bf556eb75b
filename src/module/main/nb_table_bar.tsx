/*
 * Draws the bottom bar and decides what a press on it does. Presses and the handle's
 * switchToTabIndex both end in _tabBarItem, which reports a tab change to the parent and then
 * moves the bar's own index. A centre press leaves the selection alone and leads to login, the
 * file picker or a no-network toast. The current index lives in a ref, so that two calls in a row
 * see each other's result, and a state setter beside it triggers the redraw.
 */
import React, {
  forwardRef,
  useCallback,
  useContext,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { S, useS } from '#/generated/l10n';
import { assetSource, type AssetName } from '#/generated/asset_index';
import { TapArea } from '#/platform/tap_area';
import { printe } from '#/utils/log_util';
import { NBAppInfo } from '#/services/nb_app_info';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { NBUploadPlugin } from '#/channels/nb_upload_plugin';
import { NBUserInfoUtil, nbUserInfo } from '#/services/nb_user_info_util';
import { ToastUtil } from '#/views/route/toast_utils';
import { NBAssetImage, NBText } from '#/views/nb_widgets';
import { customNotchedShapePath } from './custom_notched_shape';

/** Height of the bar's row, above the bottom safe area. */
export const TABLE_BAR_HEIGHT = 70;
// Room above the bar's edge for the hump (14 high) and its outline.
const HUMP_ROOM = 20;
const CENTER_SIZE = 68;
/**
 * Applied as a transform, so the button moves up without changing the row's layout. Centred in the
 * 65 left under the row's padding of 5, its top is at 3.5; raised, it is at 3.5 - 15 = -11.5,
 * below the hump's peak at -14.
 */
const CENTER_RISE = 15;

/** The centre button's index. */
export const CENTER_INDEX = -1;

export interface NBTableBarHandle {
  /** 0 or 1 act as a tap on that tab when it is not current; other values are ignored. */
  switchToTabIndex(index: number): void;
  /**
   * Reads the ref, so it gives the new tab right after a switch, before the redraw.
   */
  readonly currentIndex: number;
}

export interface NBTableBarProps {
  /**
   * Seeds the index at mount; a later change of this prop has no effect.
   */
  initialIndex: number;
  /**
   * Receives 0 or 1 when the tab changes, not for a press on the current tab or the centre button.
   */
  onChange: (index: number) => void;
  /** Hidden from assistive technology (the drawer covers the frame). */
  hidden?: boolean;
}

function _TabItem({
  icon,
  title,
  selected,
  onTap,
  testID,
}: {
  icon: 'tab/tab_document' | 'tab/tab_tool';
  title: string;
  selected: boolean;
  onTap: () => void;
  testID: string;
}): React.JSX.Element {
  // A selected 'tab/tab_tool' gives 'tab/tab_tool_selected.png'. The cast bypasses the compiler's
  // check of the joined name, so a new icon needs both pictures in the asset index.
  const name = `${icon}${selected ? '_selected' : ''}.png` as AssetName;
  return (
    <TapArea
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      style={styles.item}
      onPress={onTap}
    >
      <NBAssetImage
        testID={`${testID}.icon`}
        name={name}
        width={25}
        height={28}
      />
      <NBText
        text={title}
        fontSize={12}
        fontWeight="500"
        color={selected ? '#008CFF' : '#666666'}
      />
      <View style={styles.itemGap} />
    </TapArea>
  );
}

/** The outline of the bar: flat, with the hump under the centre button. */
function CustomNotchedShape({
  width,
  height,
}: {
  width: number;
  height: number;
}): React.JSX.Element {
  // The drawing starts HUMP_ROOM above the bar, so the flat edge is at y = 20 and the hump peaks
  // at 20 - 14 = 6, inside the canvas. The style's top of -HUMP_ROOM shifts it back, putting the
  // edge on the bar's top.
  const d = customNotchedShapePath(width, {
    left: 0,
    top: HUMP_ROOM,
    right: width,
    bottom: HUMP_ROOM + height,
  });
  return (
    <View style={styles.shape} pointerEvents="none">
      <Svg width={width} height={HUMP_ROOM + height}>
        <Path
          testID="tab_bar.shape"
          d={d}
          fill="#FFFFFF"
          stroke="rgba(0, 0, 0, 0.06)"
          strokeWidth={1}
        />
      </Svg>
    </View>
  );
}

/** What hides a view and its content from assistive technology. */
export function hiddenProps(hidden: boolean) {
  // Each platform reads its own prop: accessibilityElementsHidden is for iOS,
  // importantForAccessibility for Android, and aria-hidden is the web's name.
  return {
    'aria-hidden': hidden,
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden
      ? ('no-hide-descendants' as const)
      : ('auto' as const),
  };
}

/** The bottom bar: documents, the raised upload button, tools. */
export const NBTableBar = forwardRef<NBTableBarHandle, NBTableBarProps>(
  function TableBar(
    { initialIndex, onChange, hidden = false },
    ref,
  ): React.JSX.Element {
    const s = useS();
    const { width } = useWindowDimensions();
    const insets = useContext(SafeAreaInsetsContext);
    // The context is null without a provider; the bar then has no extra height. With an inset of
    // 34 it is 70 + 34 = 104 high, while the row stays at 70.
    const bottom = insets?.bottom ?? 0;
    // Read synchronously by taps and events; the state only redraws.
    const currentIndex = useRef(initialIndex);
    const [, setShownIndex] = useState(initialIndex);
    // Refreshed on each render, so _tabBarItem can keep an empty dependency list and still call
    // the newest callback.
    const latestOnChange = useRef(onChange);
    latestOnChange.current = onChange;

    // A press on the current tab ends here, with nothing recorded or reported.
    const _tabBarItem = useCallback((index: number) => {
      if (index === currentIndex.current) {
        return;
      }
      if (index === CENTER_INDEX) {
        NBNimbrelPlugin.putBehavior(NBBehaviorType.click_upload_button);
        // Login is checked before the network, so a press without a token starts login even when
        // offline.
        if (!nbUserInfo.apiToken) {
          NBUserInfoUtil.startLogin().catch(error => printe(error));
        } else if (NBAppInfo.instance.isNetworkAvailable) {
          NBUploadPlugin.openSystemFilePicker();
        } else {
          ToastUtil.showErrorToast(S.current.c_no_network);
        }
        // Leaves before the index is changed: the centre button is never the current item, so its
        // next press acts again.
        return;
      }
      // A switch through the handle passes here too and is recorded like a press.
      NBNimbrelPlugin.putBehavior(
        index === 0
          ? NBBehaviorType.click_document_button
          : NBBehaviorType.click_MY_button,
      );
      // The parent is told first; while its callback runs, the handle's currentIndex still gives
      // the old tab.
      latestOnChange.current(index);
      currentIndex.current = index;
      setShownIndex(index);
    }, []);

    useImperativeHandle(
      ref,
      () => ({
        switchToTabIndex(index: number) {
          // Keeps CENTER_INDEX out as well, so an event cannot open the picker or login through
          // the handle.
          if (index !== 0 && index !== 1) {
            return;
          }
          if (index !== currentIndex.current) {
            _tabBarItem(index);
          }
        },
        get currentIndex() {
          return currentIndex.current;
        },
      }),
      [_tabBarItem],
    );

    // The ref is written before setShownIndex, so the redraw it causes already finds the new tab
    // here.
    const selected = currentIndex.current;
    return (
      <View
        testID="tab_bar"
        style={[styles.bar, { height: TABLE_BAR_HEIGHT + bottom }]}
        {...hiddenProps(hidden)}
      >
        <CustomNotchedShape width={width} height={TABLE_BAR_HEIGHT + bottom} />
        <View style={[styles.row, { width }]}>
          <_TabItem
            testID="tab_bar.document"
            icon="tab/tab_document"
            title={s.t_document}
            selected={selected === 0}
            onTap={() => _tabBarItem(0)}
          />
          <TapArea
            testID="tab_bar.center"
            accessibilityRole="button"
            accessibilityLabel={s.c_upload}
            style={styles.center}
            onPress={() => _tabBarItem(CENTER_INDEX)}
          >
            <Image
              source={assetSource('tab/tab_center.png')}
              resizeMode="cover"
              style={styles.centerImage}
            />
          </TapArea>
          <_TabItem
            testID="tab_bar.tool"
            icon="tab/tab_tool"
            title={s.t_tool}
            selected={selected === 1}
            onTap={() => _tabBarItem(1)}
          />
        </View>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  bar: {
    // The shape draws above the bar's box; iOS shades the drawn shape.
    overflow: 'visible',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
  },
  shape: { position: 'absolute', left: 0, top: -HUMP_ROOM },
  row: {
    height: TABLE_BAR_HEIGHT,
    paddingTop: 5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    height: '100%',
  },
  itemGap: { height: 3 },
  center: {
    width: CENTER_SIZE,
    height: CENTER_SIZE,
    transform: [{ translateY: -CENTER_RISE }],
  },
  centerImage: { width: CENTER_SIZE, height: CENTER_SIZE },
});
