import React, { useEffect, useState } from 'react';
import type { FlatList } from 'react-native';
import { ApiDocument } from '#/net/api_document';
import { InstanceRegistry } from '#/utils/instance_registry';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { nbUserInfo } from '#/services/nb_user_info_util';
import { SpUtil } from '#/services/sp_util';
import { Obs } from '#/utils/obs';
import { ToastUtil } from '#/views/route/toast_utils';
import { NBRefreshController } from '#/views/nb_refresh';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import {
  endLoad,
  scrollToTop,
  settleDocumentPage,
} from '#/module/document/common/controller/nb_document_paging';
import { sendRequest } from '#/module/document/common/controller/nb_send_request';
import { NBDocumentCellRoute } from '#/module/document/common/view/nb_document_cell';
import { documentCellActionsOf } from '#/module/document/common/controller/nb_document_cell_actions';
import { openDocumentDetail } from '#/module/document/detail/controller/nb_document_detail_page';
import { NBSearchPageView } from '#/module/document/search/view/nb_search_page_view';
import {
  mergeRecentSearches,
  parseRecentSearches,
  recentSearchesKey,
  refines,
  withRecentSearch,
} from '#/module/document/search/model/nb_recent_searches';
import { NBSearchPageController } from './nb_search_page_controller';

/** The search screen's state: keyword, paging and results. */
export class NBSearchPageState {
  readonly _refreshController = new NBRefreshController();
  readonly _scrollController = React.createRef<FlatList<NBDocumentModel>>();
  readonly _keywordObs = new Obs<string>('');
  readonly _listObs = new Obs<readonly NBDocumentModel[]>([]);
  /** The account's last searches on this device, newest first; they stay on the device. */
  /** The keyword the shown results were found by. */
  readonly _resultKeywordObs = new Obs<string>('');
  readonly _recentObs = new Obs<readonly string[]>([]);
  /** A text for the search box to take and search at once. */
  readonly _fillObs = new Obs<{ text: string } | undefined>(undefined);
  _page = 0;
  readonly _controller = new NBSearchPageController(
    () => this._refreshList(),
    model => this._deleteListModel(model),
  );
  // Bumped on every new text: answers asked for under an older one are dropped.
  private _generation = 0;
  private _disposed = false;
  private readonly _keys = new WeakMap<NBDocumentModel, string>();
  private _nextKey = 0;
  // The entry typing on this visit added last: typing on refines it in place.
  private _typedEntry: string | undefined;
  // Writes of the list, one after the other.
  private _storing: Promise<unknown> = Promise.resolve();
  private _fromRecent = false;

  get keyword(): string {
    return this._keywordObs.value;
  }

  _initialize(): void {
    this._disposed = false;
    InstanceRegistry.put(NBSearchPageController, this._controller);
    const key = recentSearchesKey(nbUserInfo.userId);
    SpUtil.getInstance().then(
      sp => {
        // A search made before the store answered is kept in front of the stored ones.
        if (!this._disposed) {
          this._recentObs.value = mergeRecentSearches(
            this._recentObs.value,
            parseRecentSearches(sp.getString(key)),
          );
        }
      },
      () => undefined,
    );
  }

  /** Runs once, however the screen goes away. */
  dispose(): void {
    if (this._disposed) {
      return;
    }
    this._disposed = true;
    InstanceRegistry.delete(NBSearchPageController, this._controller);
    this._refreshController.dispose();
    NBNimbrelPlugin.putBehavior(NBBehaviorType.click_search_back_button);
  }

  keyOf = (model: NBDocumentModel): string => {
    let key = this._keys.get(model);
    if (key === undefined) {
      key = `row:${this._nextKey++}`;
      this._keys.set(model, key);
    }
    return key;
  };

  /** The field's text, as typed (not trimmed). */
  _onChange = (text: string): void => {
    this._generation += 1;
    this._keywordObs.value = text;
    this._page = 0;
    if (text !== '') {
      this._remember(text);
      this._fetchDocuments(true);
    } else {
      this._listObs.value = [];
    }
  };

  _tapClear = (): void => {
    NBNimbrelPlugin.putBehavior(NBBehaviorType.click_search_clear_button);
  };

  /** A recent search was tapped: the box takes it and it is searched at once. */
  _tapRecent = (keyword: string): void => {
    this._typedEntry = undefined;
    this._fromRecent = true;
    // The box passes the text on at once, which searches and remembers it.
    this._fillObs.value = { text: keyword };
    this._fromRecent = false;
  };

  /** Forgets every recent search of the account on this device. */
  _clearRecent = (): void => {
    this._typedEntry = undefined;
    this._recentObs.value = [];
    this._store([]);
  };

  /** Puts a searched keyword first in the recent searches; nothing is kept while signed out. */
  private _remember(text: string): void {
    const keyword = text.trim();
    if (keyword === '' || !nbUserInfo.apiToken) {
      return;
    }
    const typed = !this._fromRecent;
    const replacing =
      typed &&
      this._typedEntry !== undefined &&
      refines(this._typedEntry, keyword)
        ? this._typedEntry
        : undefined;
    this._typedEntry = typed ? keyword : undefined;
    const next = withRecentSearch(this._recentObs.value, keyword, replacing);
    this._recentObs.value = next;
    this._store(next);
  }

  private _store(list: readonly string[]): void {
    const key = recentSearchesKey(nbUserInfo.userId);
    this._storing = this._storing
      .then(() => SpUtil.getInstance())
      .then(sp =>
        list.length === 0
          ? sp.remove(key)
          : sp.putString(key, JSON.stringify(list)),
      )
      .catch(() => undefined);
  }

  _fetchDocuments(
    refresh: boolean,
    options: { success?: () => void } = {},
  ): void {
    const controller = this._refreshController;
    if (!nbUserInfo.apiToken) {
      endLoad(controller, refresh);
      return;
    }
    const keyword = this.keyword;
    const generation = this._generation;
    const page = refresh ? 1 : this._page + 1;
    // An answer for a text the user has since replaced changes nothing but its own indicator.
    const current = () => generation === this._generation && !this._disposed;
    const failure = (message: string) => {
      endLoad(controller, refresh);
      if (current()) {
        ToastUtil.showErrorToast(message);
      }
    };
    const applied = (data: unknown) => {
      if (!current()) {
        endLoad(controller, refresh);
        return;
      }
      const settled = settleDocumentPage(data, {
        refresh,
        page,
        controller,
        label: 'search',
      });
      if (settled === undefined) {
        return;
      }
      if (settled === 'empty') {
        // Unlike the document list, an empty answer to a new keyword clears the results.
        if (refresh) {
          this._listObs.value = [];
        }
        return;
      }
      this._page = settled.page;
      if (refresh) {
        this._resultKeywordObs.value = keyword;
      }
      this._listObs.value = refresh
        ? settled.models
        : [...this._listObs.value, ...settled.models];
      options.success?.();
    };
    sendRequest(
      requestFailure =>
        ApiDocument.getDocuments(page, requestFailure, applied, { keyword }),
      failure,
    );
  }

  private _refreshList(): void {
    this._fetchDocuments(true, {
      success: () => scrollToTop(this._scrollController),
    });
  }

  private _deleteListModel(model: NBDocumentModel): void {
    const next = this._listObs.value.filter(item => item !== model);
    if (next.length !== this._listObs.value.length) {
      this._listObs.value = next;
    }
  }
}

/** The result rows' taps: their changes reach the results and the document list. */
export const SEARCH_CELL_ACTIONS = documentCellActionsOf({
  route: NBDocumentCellRoute.search,
  openDetail: openDocumentDetail,
  ownList: () => NBSearchPageController.find(),
});

/** Searches the signed-in user's cloud documents by a keyword. */
export function NBSearchPage(): React.JSX.Element {
  const [state] = useState(() => new NBSearchPageState());
  useEffect(() => {
    state._initialize();
    return () => state.dispose();
  }, [state]);
  return React.createElement(NBSearchPageView, {
    source: state,
    list: state._listObs,
    keyword: state._keywordObs,
    resultKeyword: state._resultKeywordObs,
    actions: SEARCH_CELL_ACTIONS,
    recent: state._recentObs,
    fill: state._fillObs,
    onChange: state._onChange,
    onClear: state._tapClear,
    onTapRecent: state._tapRecent,
    onClearRecent: state._clearRecent,
  });
}
