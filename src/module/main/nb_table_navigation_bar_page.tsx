import React, { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { S } from '#/generated/l10n';
import { listenConnectivity } from '#/platform/connectivity';
import {
  EventBusUtil,
  EventNames,
  type Subscription,
} from '#/services/event_bus_util';
import { printe } from '#/utils/log_util';
import { NBAppInfo } from '#/services/nb_app_info';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { NBConvertIn } from '#/services/nb_convert_util';
import { NBUserInfoUtil } from '#/services/nb_user_info_util';
import { Obs, useObs } from '#/utils/obs';
import { ToastUtil } from '#/views/route/toast_utils';
import { NBConvertPage } from '#/module/convert/main/controller/nb_convert_page';
import { NBConvertRecorderPage } from '#/module/convert/recorder/nb_convert_recorder_page';
import { NBDocumentPage } from '#/module/document/main/controller/nb_document_page';
import { NBDrawer } from './nb_drawer';
import { NBTableBar, hiddenProps, type NBTableBarHandle } from './nb_table_bar';

/** The frame's state: the shown tab, the drawer and the subscriptions. */
export class NBTableNavigationBarPageState {
  readonly _selectedIndexObs = new Obs<number>(0);
  /** Open state of the end drawer (what the frame's page key opened). */
  readonly _drawerOpenObs = new Obs<boolean>(false);
  readonly _tableBarKey = React.createRef<NBTableBarHandle>();

  private _connectivitySubscription: (() => void) | undefined;
  private _openEndDrawerSubscription: Subscription | undefined;
  private _switchDocumentTabBarSubscription: Subscription | undefined;
  private _startDocumentConvertingSubscription: Subscription | undefined;
  private _onceDone = false;

  _tapTabBarItem = (index: number): void => {
    this._selectedIndexObs.value = index;
  };

  get isListening(): boolean {
    return this._connectivitySubscription !== undefined;
  }

  _initializeListen(): void {
    if (this.isListening) {
      return;
    }
    this._connectivitySubscription = listenConnectivity(reachable => {
      NBAppInfo.instance.isNetworkAvailable = reachable;
      if (!reachable) {
        ToastUtil.showErrorToast(S.current.c_no_network2);
      }
    });
    this._openEndDrawerSubscription = EventBusUtil.listenName(
      EventNames.openEndDrawer,
      () => {
        this._drawerOpenObs.value = true;
      },
    );
    this._switchDocumentTabBarSubscription = EventBusUtil.listenName(
      EventNames.switchDocumentTabBar,
      () => this._tableBarKey.current?.switchToTabIndex(0),
    );
    this._startDocumentConvertingSubscription = EventBusUtil.listenName(
      EventNames.startDocumentConverting,
      value => {
        this._tableBarKey.current?.switchToTabIndex(1);
        NBNavigator.push(
          <NBConvertRecorderPage
            convertIn={value instanceof NBConvertIn ? value : null}
          />,
        );
      },
    );
    if (!this._onceDone) {
      this._onceDone = true;
      NBUserInfoUtil.syncOnlineUserInfo().catch(error => printe(error));
      NBNimbrelPlugin.showUpdateAlterIfNeed();
    }
  }

  dispose(): void {
    this._connectivitySubscription?.();
    this._openEndDrawerSubscription?.cancel();
    this._switchDocumentTabBarSubscription?.cancel();
    this._startDocumentConvertingSubscription?.cancel();
    this._connectivitySubscription = undefined;
    this._openEndDrawerSubscription = undefined;
    this._switchDocumentTabBarSubscription = undefined;
    this._startDocumentConvertingSubscription = undefined;
  }
}

function TabPage({
  state,
  index,
  children,
}: {
  state: NBTableNavigationBarPageState;
  index: number;
  children: React.ReactNode;
}): React.JSX.Element {
  const shown = useObs(state._selectedIndexObs) === index;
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
function FrameStart({ state }: { state: NBTableNavigationBarPageState }): null {
  useLayoutEffect(() => {
    state._initializeListen();
    return () => state.dispose();
  }, [state]);
  return null;
}

/** The main tab frame: documents and tools above the tab bar, the account drawer at the end. */
export function NBTableNavigationBarPage(): React.JSX.Element {
  const [state] = useState(() => new NBTableNavigationBarPageState());
  // Built once; redraws of the frame leave them alone.
  const [pages] = useState(() => [<NBDocumentPage />, <NBConvertPage />]);
  const drawerOpen = useObs(state._drawerOpenObs);
  return (
    <View testID="main_frame" style={styles.frame}>
      <FrameStart state={state} />
      {/* The frame is the column itself; the drawer covers it and hides it from assistive technology. */}
      <View style={styles.body} {...hiddenProps(drawerOpen)}>
        <TabPage state={state} index={0}>
          {pages[0]}
        </TabPage>
        <TabPage state={state} index={1}>
          {pages[1]}
        </TabPage>
      </View>
      <NBTableBar
        ref={state._tableBarKey}
        initialIndex={0}
        onChange={state._tapTabBarItem}
        hidden={drawerOpen}
      />
      <NBDrawer
        open={drawerOpen}
        onOpen={() => {
          state._drawerOpenObs.value = true;
        }}
        onClose={() => {
          state._drawerOpenObs.value = false;
        }}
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
