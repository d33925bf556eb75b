import React, { useEffect, useState } from 'react';
import type { FlatList } from 'react-native';
import { ApiDocument } from '#/net/api_document';
import { listenConnectivity } from '#/platform/connectivity';
import {
  EventBusUtil,
  EventNames,
  type Subscription,
} from '#/services/event_bus_util';
import { InstanceRegistry } from '#/utils/instance_registry';
import { NBAppInfo } from '#/services/nb_app_info';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBUserInfoUtil, nbUserInfo } from '#/services/nb_user_info_util';
import { printe } from '#/utils/log_util';
import { Obs } from '#/utils/obs';
import { ToastUtil } from '#/views/route/toast_utils';
import { SortedTextSet } from '#/utils/sorted_text_set';
import { NBRefreshController } from '#/views/nb_refresh';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import {
  endLoad,
  scrollToTop,
  settleDocumentPage,
} from '#/module/document/common/controller/nb_document_paging';
import { sendRequest } from '#/module/document/common/controller/nb_send_request';
import { NBDocumentCellRoute } from '#/module/document/common/view/nb_document_cell';
import { NBDocumentPageView } from '#/module/document/main/view/nb_document_page_view';
import { documentCellActionsOf } from '#/module/document/common/controller/nb_document_cell_actions';
import { openDocumentDetail } from '#/module/document/detail/controller/nb_document_detail_page';
import { NBDocumentHeader } from './nb_document_header';
import { NBDocumentUpload } from './nb_document_upload';
import {
  NBDocumentSelection,
  NBDocumentSelectionBar,
} from './nb_document_selection';
import { NBDocumentPageController } from '#/module/document/common/controller/nb_document_page_controller';

export interface FetchOptions {
  /** Runs when the attempt ends without a list update, and first thing on a reply. */
  completion?: () => void;
  /** Runs after a reply has been applied to the list. */
  success?: () => void;
}

/** The document screen's state: list, paging, refresh and subscriptions. */
export class NBDocumentPageState {
  readonly _refreshController = new NBRefreshController();
  readonly _scrollController = React.createRef<FlatList<NBDocumentModel>>();
  readonly isFirstLoadingObs = new Obs<boolean>(true);
  readonly _listObs = new Obs<readonly NBDocumentModel[]>([]);
  /** Whether a session is held; the empty state offers the login without one. */
  readonly signedInObs = new Obs<boolean>(!!nbUserInfo.apiToken);
  _page = 0;
  readonly _controller = new NBDocumentPageController(
    () => this._refreshList(),
    model => this._deleteListModel(model),
  );

  readonly _selection = new NBDocumentSelection({
    list: () => this._listObs.value,
    keyOf: model => this.keyOf(model),
    removeIds: ids => this._removeIds(ids),
  });

  private _loginCompletionSubscription: Subscription | undefined;
  private _exitLoginSubscription: Subscription | undefined;
  private _connectivitySubscription: (() => void) | undefined;
  /** A reload of page 1 failed while offline: the next reconnect reloads. */
  private _reloadRefused = false;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  // Row keys: the document id itself; only a record without one, or one the
  // service repeats, holds a key of its own (a list of thousands keeps no
  // second string per row).
  private readonly _ownKeys = new WeakMap<NBDocumentModel, string>();
  private _usedKeys = new SortedTextSet();
  private _nextKey = 0;

  _initialize(): void {
    InstanceRegistry.put(NBDocumentPageController, this._controller);
    this.signedInObs.value = !!nbUserInfo.apiToken;
    this._loginCompletionSubscription = EventBusUtil.listenName(
      EventNames.loginCompletion,
      () => {
        this.signedInObs.value = !!nbUserInfo.apiToken;
        this._page = 0;
        this._fetchDocuments(true);
      },
    );
    this._exitLoginSubscription = EventBusUtil.listenName(
      EventNames.exitLogin,
      () => {
        this.signedInObs.value = false;
        this._setList([]);
        // Whatever the area shows yet: it follows the queue one frame late.
        const controller = this._controller;
        controller.clearUploadList?.();
        controller.showUpload.value = false;
      },
    );
    this._connectivitySubscription = listenConnectivity(reachable => {
      if (reachable && this._listObs.value.length === 0) {
        this._reloadRefused = false;
        this._fetchDocuments(true, {
          completion: () => {
            this.isFirstLoadingObs.value = false;
          },
        });
      } else if (reachable && this._reloadRefused) {
        // A reload asked for offline (after an upload, say) happens now, once:
        // after every listener of this report, so the client knows it is online.
        this._reloadRefused = false;
        this._reconnectTimer = setTimeout(() => {
          this._reconnectTimer = undefined;
          this._refreshList();
        }, 0);
      }
    });
  }

  dispose(): void {
    this._loginCompletionSubscription?.cancel();
    this._exitLoginSubscription?.cancel();
    this._connectivitySubscription?.();
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    this._loginCompletionSubscription = undefined;
    this._exitLoginSubscription = undefined;
    this._connectivitySubscription = undefined;
    this._refreshController.dispose();
    this._selection.dispose();
  }

  /** The empty state's "Log in": the host's login, as the mine page starts it. */
  _tapLogin = (): void => {
    NBNimbrelPlugin.putBehavior(NBBehaviorType.click_login_button);
    NBUserInfoUtil.startLogin().catch(error => printe(error));
  };

  get list(): readonly NBDocumentModel[] {
    return this._listObs.value;
  }

  keyOf = (model: NBDocumentModel): string =>
    this._ownKeys.get(model) ?? model.documentId ?? '';

  _fetchDocuments(refresh: boolean, options: FetchOptions = {}): void {
    const { completion, success } = options;
    const controller = this._refreshController;
    if (!nbUserInfo.apiToken) {
      endLoad(controller, refresh);
      completion?.();
      return;
    }
    const page = refresh ? 1 : this._page + 1;
    const failure = (message: string) => {
      if (refresh && NBAppInfo.instance.isNetworkAvailable !== true) {
        this._reloadRefused = true;
      }
      completion?.();
      endLoad(controller, refresh);
      ToastUtil.showErrorToast(message);
    };
    const applied = (data: unknown) => {
      if (refresh) {
        this._reloadRefused = false;
      }
      completion?.();
      const settled = settleDocumentPage(data, {
        refresh,
        page,
        controller,
        label: 'documents',
      });
      if (settled === undefined || settled === 'empty') {
        return;
      }
      this._page = settled.page;
      this._setList(
        refresh ? settled.models : [...this._listObs.value, ...settled.models],
      );
      success?.();
    };
    sendRequest(
      requestFailure => ApiDocument.getDocuments(page, requestFailure, applied),
      failure,
    );
  }

  private _refreshList(): void {
    this._fetchDocuments(true, {
      success: () => scrollToTop(this._scrollController),
    });
  }

  private _deleteListModel(model: NBDocumentModel): void {
    const id = model.documentId;
    // A record without an id matches only itself.
    const next = this._listObs.value.filter(item =>
      id ? item.documentId !== id : item !== model,
    );
    if (next.length !== this._listObs.value.length) {
      this._setList(next);
    }
  }

  private _removeIds(ids: ReadonlySet<string>): void {
    const next = this._listObs.value.filter(
      item => !item.documentId || !ids.has(item.documentId),
    );
    if (next.length !== this._listObs.value.length) {
      this._setList(next);
    }
  }

  private _setList(next: readonly NBDocumentModel[]): void {
    if (next.length === 0) {
      // Nothing is left to select (signed out, say).
      this._selection.leave();
    }
    const current = this._listObs.value;
    // An append keeps the rows' keys; anything else starts the key set over.
    const appended =
      next.length >= current.length &&
      current.every((model, index) => next[index] === model);
    if (!appended) {
      this._usedKeys = new SortedTextSet();
    }
    for (
      let index = appended ? current.length : 0;
      index < next.length;
      index++
    ) {
      const model = next[index];
      let key = this.keyOf(model);
      if (key === '' || this._usedKeys.has(key)) {
        do {
          key = `row:${this._nextKey++}`;
        } while (this._usedKeys.has(key));
        this._ownKeys.set(model, key);
      }
      this._usedKeys.add(key);
    }
    this._listObs.value = next;
  }
}

const DOCUMENT_CELL_ACTIONS = documentCellActionsOf({
  route: NBDocumentCellRoute.document,
  openDetail: openDocumentDetail,
});

// A held row starts selecting on the page that shows it.
const selectingActions = (selection: NBDocumentSelection) => ({
  ...DOCUMENT_CELL_ACTIONS,
  onLongPress: selection.start,
});

/** The first tab: the signed-in user's cloud documents, ten per page. */
export function NBDocumentPage(): React.JSX.Element {
  const [state] = useState(() => new NBDocumentPageState());
  const [actions] = useState(() => selectingActions(state._selection));
  useEffect(() => {
    state._initialize();
    return () => state.dispose();
  }, [state]);
  return React.createElement(NBDocumentPageView, {
    source: state,
    list: state._listObs,
    isFirstLoading: state.isFirstLoadingObs,
    signedIn: state.signedInObs,
    onTapLogin: state._tapLogin,
    actions,
    selectionKeys: state._selection.keysObs,
    onToggleRow: state._selection.toggle,
    selectionBar: React.createElement(NBDocumentSelectionBar, {
      selection: state._selection,
      list: state._listObs,
    }),
    showUpload: state._controller.showUpload,
    header: React.createElement(NBDocumentHeader),
    upload: React.createElement(NBDocumentUpload, {
      controller: state._controller,
    }),
  });
}
