import React, { useContext, useState } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { NBEnvironment } from '#/config/nb_environment';
import { platformOS } from '#/platform/platform_os';
import { defaultUserAgent } from '#/platform/user_agent';
import type { WebViewHandle, WebViewMessageSource } from '#/platform/web_view';
import { printe, printi } from '#/utils/log_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { nbUserInfo } from '#/services/nb_user_info_util';
import { Obs, useObs } from '#/utils/obs';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { exactOrigin } from '#/utils/url_origin';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import { NBShareSheet } from '#/module/document/common/controller/nb_share_sheet';
import { NBDocumentDetailPageView } from '#/module/document/detail/view/nb_document_detail_page_view';

export const USER_AGENT_SUFFIX = '/nimbrel';

type JsonMap = Record<string, unknown>;

export interface InitUserInfoPayload {
  userInfo: {
    api_token: string | null;
    user: {
      avatar: string | null;
      email: string | null;
      nickname: string | null;
      telephone: string | null;
      user_id: string | null;
    };
  };
  headerTop: number;
}

function initUserInfoScript(payload: unknown): string {
  return `javascript:callJS('initUserInfo', ${JSON.stringify(payload)})`;
}

/** The viewer's state: the page address, the bridge and the loading cover. */
export class NBDocumentDetailPageState {
  readonly _docUrl: string;
  /** The only origin that is given the user's credentials. */
  private readonly _docOrigin: string | undefined;
  /** The page the view last reported; "" once it cannot tell. */
  private _pageUrl: string;
  _controller: WebViewHandle | null = null;
  readonly _loadingObs = new Obs<boolean>(true);
  /** The top safe-area inset, kept current by the screen. */
  _headerTop = 0;

  constructor(readonly model: NBDocumentModel) {
    this._docUrl = NBEnvironment.documentWebUrl(model.documentId ?? '');
    printe(this._docUrl);
    this._docOrigin = exactOrigin(this._docUrl);
    this._pageUrl = this._docUrl;
  }

  get _channelName(): string {
    return platformOS() === 'ios' ? 'iosShare' : 'android';
  }

  get _userAgent(): string {
    return `${defaultUserAgent()}${USER_AGENT_SUFFIX}`;
  }

  _setController = (controller: WebViewHandle | null): void => {
    this._controller = controller;
  };

  _onLoadStart = (url: string): void => {
    this._pageUrl = url;
  };

  _onLoadEnd = (url: string): void => {
    this._pageUrl = url;
    // Later loads inside the viewer never bring the cover back.
    this._loadingObs.value = false;
  };

  _callJsInitUserInfo(): void {
    const payload: InitUserInfoPayload = {
      userInfo: {
        api_token: nbUserInfo.apiToken,
        user: {
          avatar: nbUserInfo.avatar,
          email: nbUserInfo.email,
          nickname: nbUserInfo.nickName,
          telephone: nbUserInfo.telephone,
          user_id: nbUserInfo.userId,
        },
      },
      headerTop: this._headerTop,
    };
    this._callJs(payload);
  }

  _callJs(payload: InitUserInfoPayload): void {
    const controller = this._controller;
    if (controller === null || this._docOrigin === undefined) {
      return;
    }
    // The logged form leaves the token out.
    const logged = { ...payload, userInfo: { user: payload.userInfo.user } };
    printi(`Module->JS: ${initUserInfoScript(logged)}`);
    // Delivered only while the view still shows a page of the document site.
    controller.injectJavaScript(initUserInfoScript(payload), {
      origin: this._docOrigin,
    });
  }

  /**
   * The credentials go to the document site only: the posting page and the
   * page the view shows must both have exactly its origin. A page the view
   * cannot name ("") is judged by its sender's origin alone.
   */
  private _mayReceiveCredentials(source: WebViewMessageSource): boolean {
    const origin = this._docOrigin;
    if (origin === undefined || exactOrigin(source.url) !== origin) {
      return false;
    }
    return this._pageUrl === '' || exactOrigin(this._pageUrl) === origin;
  }

  _onMessageReceivedJs = (text: string, source: WebViewMessageSource): void => {
    printi(`JS->Module: ${text}`);
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) {
      return;
    }
    const { action } = message as JsonMap;
    if (typeof action !== 'string' || Array.isArray(message)) {
      return;
    }
    switch (action) {
      case 'bridgeReady':
        if (this._mayReceiveCredentials(source)) {
          this._callJsInitUserInfo();
        } else {
          printi(
            `document page: no credentials for ${
              exactOrigin(source.url) ?? 'an unrecognised address'
            }`,
          );
        }
        break;
      case 'back':
        NBNavigator.pop();
        break;
      case 'share':
        this._openShareSheet();
        break;
      case 'webLog': {
        const { log } = message as JsonMap;
        if (typeof log === 'string') {
          printi(`webLog::${log}`);
        }
        break;
      }
      default:
        break;
    }
  };

  private _openShareSheet(): void {
    const model = this.model;
    TKDialogUtil.showBottomSheet(
      React.createElement(NBShareSheet, {
        model,
        permissionChanged: (value: number) => {
          // The list's own record: its row sees the change.
          model.permission = value;
        },
      }),
    );
  }
}

/** One cloud document, shown by the service's document web page. */
export function NBDocumentDetailPage({
  model,
}: {
  model: NBDocumentModel;
}): React.JSX.Element {
  const [state] = useState(() => new NBDocumentDetailPageState(model));
  const insets = useContext(SafeAreaInsetsContext);
  state._headerTop = insets?.top ?? 0;
  return React.createElement(NBDocumentDetailPageView, {
    loading: useObs(state._loadingObs),
    url: state._docUrl,
    userAgent: state._userAgent,
    channelName: state._channelName,
    webViewRef: state._setController,
    onMessage: state._onMessageReceivedJs,
    onLoadStart: state._onLoadStart,
    onLoadEnd: state._onLoadEnd,
  });
}

/** Opens the viewer for a record; settles when the viewer is closed. */
export async function openDocumentDetail(
  model: NBDocumentModel,
): Promise<void> {
  await NBNavigator.push(React.createElement(NBDocumentDetailPage, { model }));
}
