/*
 * Joins the main frame's state to its view. A tab press goes from the bar through _tapTabBarItem
 * into _selectedIndexObs, while bus events travel the other way: they call the bar through
 * _tableBarKey, and the bar reports the change back by the same callback. Events and the view's
 * callbacks write the same drawer flag. Subscriptions last from a call of _start until the
 * function it returns is called.
 */
import React, { useState } from 'react';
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
import { NBConvertRecorderPage } from '#/module/convert/recorder/controller/nb_convert_recorder_page';
import { NBDocumentPage } from '#/module/document/main/controller/nb_document_page';
import { NBMinePage } from '#/module/mine/main/controller/nb_mine_page';
import { NBTableNavigationBarPageView } from '#/module/main/view/nb_table_navigation_bar_page_view';
import { NBTableBar, type NBTableBarHandle } from './nb_table_bar';

/** The frame's state: the shown tab, the drawer and the subscriptions. */
export class NBTableNavigationBarPageState {
  /**
   * Written by _tapTabBarItem, which the bar calls when its tab changes. Setting it elsewhere
   * would leave the bar's own index behind. The starting 0 must match the initialIndex given to
   * the bar.
   */
  readonly _selectedIndexObs = new Obs<number>(0);
  /** Open state of the end drawer (what the frame's page key opened). */
  readonly _drawerOpenObs = new Obs<boolean>(false);
  /**
   * Null while the bar is not mounted, so a switch event arriving then changes no tab.
   */
  readonly _tableBarKey = React.createRef<NBTableBarHandle>();

  /**
   * Doubles as the listening flag: isListening tests this field alone, so it must be set and
   * cleared together with the three below.
   */
  private _connectivitySubscription: (() => void) | undefined;
  private _openEndDrawerSubscription: Subscription | undefined;
  private _switchDocumentTabBarSubscription: Subscription | undefined;
  private _startDocumentConvertingSubscription: Subscription | undefined;
  /**
   * Not reset by dispose: a second start subscribes again but does not repeat the sync and update
   * call.
   */
  private _onceDone = false;

  _tapTabBarItem = (index: number): void => {
    this._selectedIndexObs.value = index;
  };

  get isListening(): boolean {
    return this._connectivitySubscription !== undefined;
  }

  /**
   * Returns early while listening, because a second round would overwrite the stored handles and
   * leave the first subscriptions impossible to cancel.
   */
  _initializeListen(): void {
    if (this.isListening) {
      return;
    }
    // The upload button reads this flag at the moment of a press, so both gain and loss of the
    // network are stored; only loss shows a toast.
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
    // The tools tab is selected before the recorder page is pushed, so it is the tab underneath. A
    // payload of another type becomes null.
    this._startDocumentConvertingSubscription = EventBusUtil.listenName(
      EventNames.startDocumentConverting,
      value => {
        this._tableBarKey.current?.switchToTabIndex(1);
        NBNavigator.push(
          React.createElement(NBConvertRecorderPage, {
            convertIn: value instanceof NBConvertIn ? value : null,
          }),
        );
      },
    );
    if (!this._onceDone) {
      this._onceDone = true;
      NBUserInfoUtil.syncOnlineUserInfo().catch(error => printe(error));
      NBNimbrelPlugin.showUpdateAlterIfNeed();
    }
  }

  /**
   * Clearing the fields turns isListening false, which lets a later start subscribe again; a
   * repeated call does nothing.
   */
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

  /** Runs when the frame is on display; returns what ends it. */
  _start = (): (() => void) => {
    this._initializeListen();
    return () => this.dispose();
  };

  _openDrawer = (): void => {
    this._drawerOpenObs.value = true;
  };

  _closeDrawer = (): void => {
    this._drawerOpenObs.value = false;
  };
}

const renderMinePage = () => React.createElement(NBMinePage);

/** The main tab frame: documents and tools above the tab bar, the account drawer at the end. */
export function NBTableNavigationBarPage(): React.JSX.Element {
  const [state] = useState(() => new NBTableNavigationBarPageState());
  // Built once; redraws of the frame leave them alone.
  const [pages] = useState(() => [
    React.createElement(NBDocumentPage),
    React.createElement(NBConvertPage),
  ]);
  // Only the drawer flag is observed here. The selected index is handed on as the observable
  // itself, so this hook does not redraw the frame on a tab change.
  const drawerOpen = useObs(state._drawerOpenObs);
  return React.createElement(NBTableNavigationBarPageView, {
    selectedIndex: state._selectedIndexObs,
    pages,
    drawerOpen,
    onStart: state._start,
    tabBar: React.createElement(NBTableBar, {
      ref: state._tableBarKey,
      initialIndex: 0,
      onChange: state._tapTabBarItem,
      hidden: drawerOpen,
    }),
    renderDrawerContent: renderMinePage,
    onOpenDrawer: state._openDrawer,
    onCloseDrawer: state._closeDrawer,
  });
}
