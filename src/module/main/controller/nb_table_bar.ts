import React, { forwardRef, useImperativeHandle, useState } from 'react';
import { S } from '#/generated/l10n';
import { printe } from '#/utils/log_util';
import { Obs, useObs } from '#/utils/obs';
import { NBAppInfo } from '#/services/nb_app_info';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { NBUploadPlugin } from '#/channels/nb_upload_plugin';
import { NBUserInfoUtil, nbUserInfo } from '#/services/nb_user_info_util';
import { ToastUtil } from '#/views/route/toast_utils';
import {
  CENTER_INDEX,
  NBTableBarView,
} from '#/module/main/view/nb_table_bar_view';

export {
  CENTER_INDEX,
  TABLE_BAR_HEIGHT,
} from '#/module/main/view/nb_table_bar_view';

export interface NBTableBarHandle {
  /** 0 or 1 act as a tap on that tab when it is not current; other values are ignored. */
  switchToTabIndex(index: number): void;
  readonly currentIndex: number;
}

export interface NBTableBarProps {
  initialIndex: number;
  onChange: (index: number) => void;
  /** Hidden from assistive technology (the drawer covers the frame). */
  hidden?: boolean;
}

/** The bar's state: the current tab, read synchronously by taps and events. */
export class NBTableBarState {
  _currentIndex: number;
  /** The tab drawn as selected; only redraws. */
  readonly _shownIndexObs: Obs<number>;

  constructor(
    initialIndex: number,
    /** The frame's change callback, the latest one given. */
    public onChange: (index: number) => void,
  ) {
    this._currentIndex = initialIndex;
    this._shownIndexObs = new Obs(initialIndex);
  }

  _tabBarItem = (index: number): void => {
    if (index === this._currentIndex) {
      return;
    }
    if (index === CENTER_INDEX) {
      NBNimbrelPlugin.putBehavior(NBBehaviorType.click_upload_button);
      if (!nbUserInfo.apiToken) {
        NBUserInfoUtil.startLogin().catch(error => printe(error));
      } else if (NBAppInfo.instance.isNetworkAvailable) {
        NBUploadPlugin.openSystemFilePicker();
      } else {
        ToastUtil.showErrorToast(S.current.c_no_network);
      }
      return;
    }
    NBNimbrelPlugin.putBehavior(
      index === 0
        ? NBBehaviorType.click_document_button
        : NBBehaviorType.click_MY_button,
    );
    this.onChange(index);
    this._currentIndex = index;
    this._shownIndexObs.value = index;
  };

  switchToTabIndex(index: number): void {
    if (index !== 0 && index !== 1) {
      return;
    }
    if (index !== this._currentIndex) {
      this._tabBarItem(index);
    }
  }
}

/** The bottom bar: documents, the raised upload button, tools. */
export const NBTableBar = forwardRef<NBTableBarHandle, NBTableBarProps>(
  function TableBar(
    { initialIndex, onChange, hidden = false },
    ref,
  ): React.JSX.Element {
    const [state] = useState(() => new NBTableBarState(initialIndex, onChange));
    state.onChange = onChange;
    useObs(state._shownIndexObs);
    useImperativeHandle(
      ref,
      () => ({
        switchToTabIndex(index: number) {
          state.switchToTabIndex(index);
        },
        get currentIndex() {
          return state._currentIndex;
        },
      }),
      [state],
    );
    return React.createElement(NBTableBarView, {
      selectedIndex: state._currentIndex,
      hidden,
      onTapItem: state._tabBarItem,
    });
  },
);
