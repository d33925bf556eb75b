/*
 * Builds the account page's rows, reacts to session events and hands everything to NBMinePageView
 * as props. The session record is a plain object that announces nothing by itself, so bus events
 * raise a redraw counter and the page then reads the record afresh. Rows, counter and scroll
 * offset each sit in their own Obs; the page subscribes to the first two and passes the third on
 * unread. The order is _didInitialize while the state is created, _initListen once mounted, and
 * dispose on unmount.
 */
import React, { useEffect, useState } from 'react';
import { buildProfile } from '#/config';
import { S } from '#/generated/l10n';
import { setClipboardText } from '#/platform/clipboard';
import {
  EventBusUtil,
  EventNames,
  type Subscription,
} from '#/services/event_bus_util';
import { printe } from '#/utils/log_util';
import { NBAppInfo } from '#/services/nb_app_info';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { NBUserInfoUtil, nbUserInfo } from '#/services/nb_user_info_util';
import { Obs, useObs } from '#/utils/obs';
import { ToastUtil } from '#/views/route/toast_utils';
import { NBRefreshController } from '#/views/nb_refresh';
import { NBAboutPage } from '#/module/mine/about/controller/nb_about_page';
import { NBFeedbackPage } from '#/module/mine/feedback/controller/nb_feedback_page';
import { NBSetPage } from '#/module/mine/set/controller/nb_set_page';
import { NBMineItemModel } from '#/module/mine/main/model/nb_mine_item_model';
import type { NBMineUser } from '#/module/mine/main/model/nb_mine_user';
import { NBMinePageView } from '#/module/mine/main/view/nb_mine_page_view';

function isLoggedIn(): boolean {
  // An empty token counts as logged out just as null does, because Boolean turns both into false.
  return Boolean(nbUserInfo.apiToken);
}

/** The session as the header shows it, read afresh at each drawing. */
function mineUser(): NBMineUser {
  // A null avatar becomes an empty string here, so the header has a single "no picture" value to
  // test; the name and id keep their null.
  return {
    loggedIn: isLoggedIn(),
    avatar: nbUserInfo.avatar ?? '',
    nickName: nbUserInfo.nickName,
    userId: nbUserInfo.userId,
  };
}

/** The QQ app's absence, in the same words in every locale. */
export const NO_QQ_APP = '未发现QQ应用';

/** The mine page's rows, its scroll offset and its bus subscriptions. */
export class NBMinePageState {
  /**
   * Changes put a new array in here instead of editing the current one.
   */
  readonly _itemModelsObs = new Obs<readonly NBMineItemModel[]>([]);
  readonly _refreshController = new NBRefreshController();
  /** Negative while the list is pulled down past its top. */
  readonly _scrollOffsetObs = new Obs<number>(0);
  /** Bumped to redraw what reads the session record. */
  readonly _redrawObs = new Obs<number>(0);

  private _loginSuccessSubscription: Subscription | undefined;
  private _refreshMinePageSubscription: Subscription | undefined;
  private _exitSuccessPageSubscription: Subscription | undefined;

  get _itemModels(): readonly NBMineItemModel[] {
    return this._itemModelsObs.value;
  }

  get _scrollOffset(): number {
    return this._scrollOffsetObs.value;
  }

  /** A new model on every read; rows are matched by title. */
  get _setItemModel(): NBMineItemModel {
    return new NBMineItemModel('mine/m_set.png', S.current.m_set, () =>
      this._tapSet(),
    );
  }

  _didInitialize(): void {
    // Feedback and about form the base list. With isChinese true and a session present the result
    // is feedback, services, about, settings; with neither it is just feedback and about.
    const s = S.current;
    const rows = [
      new NBMineItemModel('mine/m_feedback.png', s.m_feedback, () =>
        this._tapFeedback(),
      ),
      new NBMineItemModel('mine/m_about.png', s.m_about, () =>
        this._tapAbout(),
      ),
    ];
    // Inserting at index 1 and removing nothing puts the service row between feedback and about.
    if (NBAppInfo.instance.isChinese) {
      rows.splice(
        1,
        0,
        new NBMineItemModel(
          'mine/m_services.png',
          s.m_services,
          () => this._tapQQ(),
          buildProfile().customerServiceGroup,
        ),
      );
    }
    // The settings row has to go in last, since the login and exit handlers look for it only at
    // the end of the list.
    if (isLoggedIn()) {
      rows.push(this._setItemModel);
    }
    this._itemModelsObs.value = rows;
  }

  _initListen(): void {
    // Cancelling first keeps a second call from leaving two listeners on the same event, which
    // would run each handler twice.
    this._cancelSubscriptions();
    this._loginSuccessSubscription = EventBusUtil.listenName(
      EventNames.loginCompletion,
      () => {
        const rows = this._itemModels;
        // A page created while logged in already ends with the settings row, so this test prevents
        // a duplicate. On an empty list the index is -1, the lookup gives undefined, equals
        // answers false and the row is added.
        if (!this._setItemModel.equals(rows[rows.length - 1])) {
          this._itemModelsObs.value = [...rows, this._setItemModel];
        }
        this._redraw();
      },
    );
    this._refreshMinePageSubscription = EventBusUtil.listenName(
      EventNames.refreshMinePage,
      () => this._redraw(),
    );
    this._exitSuccessPageSubscription = EventBusUtil.listenName(
      EventNames.exitLogin,
      () => {
        const rows = this._itemModels;
        // The test keeps a repeated exit event from cutting off the about row once the settings
        // row is gone.
        if (this._setItemModel.equals(rows[rows.length - 1])) {
          this._itemModelsObs.value = rows.slice(0, -1);
        }
        // Both inputs are cleared along with the offset derived from them. If only the Obs were
        // reset, a later _onPull(0) would compute the offset from the old _scrollY again.
        this._scrollY = 0;
        this._pulled = 0;
        this._scrollOffsetObs.value = 0;
        this._redraw();
      },
    );
  }

  dispose(): void {
    this._cancelSubscriptions();
    this._refreshController.dispose();
  }

  private _cancelSubscriptions(): void {
    // The optional calls let this run before _initListen has subscribed, and again after an
    // earlier cancel.
    this._loginSuccessSubscription?.cancel();
    this._refreshMinePageSubscription?.cancel();
    this._exitSuccessPageSubscription?.cancel();
    this._loginSuccessSubscription = undefined;
    this._refreshMinePageSubscription = undefined;
    this._exitSuccessPageSubscription = undefined;
  }

  _redraw(): void {
    // The number itself carries no meaning; it only has to differ from the last one.
    this._redrawObs.value += 1;
  }

  // The list's own offset, and how far it is pulled down past its top.
  private _scrollY = 0;
  private _pulled = 0;

  _onScroll = (offset: number): void => {
    this._scrollY = offset;
    this._updateScrollOffset();
  };

  _onPull = (pulled: number): void => {
    this._pulled = pulled;
    this._updateScrollOffset();
  };

  private _updateScrollOffset(): void {
    // A pull takes precedence over the list's own offset: pulled 30 gives -30 whatever _scrollY
    // holds, while pulled 0 with _scrollY 45 gives 45.
    this._scrollOffsetObs.value =
      this._pulled > 0 ? -this._pulled : this._scrollY;
  }

  async _startRefresh(): Promise<void> {
    // Logged out there is nothing to sync, so a pull merely ends the refresh.
    if (isLoggedIn()) {
      try {
        // A successful sync fires "refreshMinePage", which redraws the header.
        await NBUserInfoUtil.syncOnlineUserInfo();
      } catch (error) {
        printe(error);
      }
    }
    // This stands after the try block so that a failed sync also ends the refresh; otherwise the
    // indicator would keep waiting.
    this._refreshController.refreshCompleted();
  }

  _tapLogin = (): void => {
    NBNimbrelPlugin.putBehavior(NBBehaviorType.click_login_button);
    // The login runs on without being awaited, so its rejection is logged here instead of going
    // unhandled.
    NBUserInfoUtil.startLogin().catch(error => printe(error));
  };

  async _tapCopyId(): Promise<void> {
    NBNimbrelPlugin.putBehavior(NBBehaviorType.click_copy_ID_button, {
      source: 'my',
    });
    const userId = nbUserInfo.userId ?? '';
    // A missing id stops the condition before the clipboard is touched, and the success toast
    // waits for the copy to report true.
    if (userId !== '' && (await setClipboardText(userId))) {
      ToastUtil.showSuccessToast(S.current.c_copy_success);
    }
  }

  _tapFeedback(): void {
    NBNimbrelPlugin.putBehavior(NBBehaviorType.click_feedback_button);
    NBNavigator.push(React.createElement(NBFeedbackPage));
  }

  async _tapQQ(): Promise<void> {
    NBNimbrelPlugin.putBehavior(NBBehaviorType.click_QQ_group_button);
    // Starting from false makes a thrown error and a plain false answer end in the same toast.
    let joined = false;
    try {
      joined = await NBNimbrelPlugin.joinServicesGroup();
    } catch (error) {
      printe(error);
    }
    if (!joined) {
      ToastUtil.showErrorToast(NO_QQ_APP);
    }
  }

  _tapAbout(): void {
    NBNavigator.push(React.createElement(NBAboutPage));
  }

  _tapSet(): void {
    NBNavigator.push(React.createElement(NBSetPage));
  }

  /**
   * The view expects a callback that returns nothing, so this wrapper takes the promise and logs
   * its rejection; _onRefresh does the same.
   */
  _onTapCopyId = (): void => {
    this._tapCopyId().catch(error => printe(error));
  };

  _onRefresh = (): void => {
    this._startRefresh().catch(error => printe(error));
  };
}

/** The account page in the end drawer: header, then feedback, (service group), about, (settings). */
export function NBMinePage(): React.JSX.Element {
  // The initialiser function runs on the first draw and its state is kept for later ones, so the
  // rows are ready before anything is shown.
  const [state] = useState(() => {
    const created = new NBMinePageState();
    created._didInitialize();
    return created;
  });
  useEffect(() => {
    state._initListen();
    return () => state.dispose();
  }, [state]);
  // Subscribing to the counter is what makes mineUser() run again after a session event. The
  // scroll offset goes down as the Obs itself, so scrolling does not redraw the whole page.
  return React.createElement(NBMinePageView, {
    rows: useObs(state._itemModelsObs),
    tick: useObs(state._redrawObs),
    user: mineUser(),
    scrollOffset: state._scrollOffsetObs,
    refreshController: state._refreshController,
    onTapLogin: state._tapLogin,
    onTapCopyId: state._onTapCopyId,
    onScroll: state._onScroll,
    onPull: state._onPull,
    onRefresh: state._onRefresh,
  });
}
