/*
 * Hands the lower layers the callbacks through which they reach app identity, stored settings,
 * user info and toasts, so they need not import these themselves. Most of what is passed is a
 * function, so values are read when a callback runs and not while wiring.
 */
import { NBEnvironment } from './config/nb_environment';
import { setChineseTimeFormat } from './extension/date_time_nb';
import { S } from './generated/l10n';
import { debugIncomingHandlers } from './module/debug/host_self_test';
import { HttpClientUtil } from './net/http_client_util';
import { mainChannelHandlers } from './nb_main_channel_handlers';
import { NBBehaviorUtil } from './channels/nb_behavior_util';
import { NBNimbrelPlugin } from './channels/nb_nimbrel_plugin';
import { nbUserInfo } from './net/nb_user_info';
import { createHttpTransport } from './platform/http_transport';
import { NBAppInfo } from './services/nb_app_info';
import { SpKeys, SpUtil } from './services/sp_util';
import { ToastUtil } from './views/route/toast_utils';
import { NBUserInfoUtil } from './services/nb_user_info_util';

/**
 * Connects what lower layers call upward. Runs once, before the module
 * sends a request or answers a host call.
 */
export function wireModule(): void {
  NBEnvironment.setRegion(() => NBAppInfo.instance.isChinese);
  // The identity may not be loaded yet when a list draws early; that reads as not Chinese.
  setChineseTimeFormat(() => {
    // `isLoaded` is tested first, so the language is not read from an identity that has not
    // loaded.
    const info = NBAppInfo.instance;
    return info.isLoaded && info.isLanguageChinese;
  });
  HttpClientUtil.setConfig(() => ({
    transport: createHttpTransport,
    baseUrl: NBEnvironment.baseUrl,
    identity: NBAppInfo.instance,
    token: async () => (await SpUtil.getInstance()).getString(SpKeys.apiToken),
    // Anything but `true`, an unset value included, counts as offline.
    online: () => NBAppInfo.instance.isNetworkAvailable === true,
  }));
  HttpClientUtil.setUnauthorizedHandler(() => NBUserInfoUtil.clearUserInfo());
  // `S.current` is looked up when the handler runs, so the text follows the language in use then.
  HttpClientUtil.setOfflineHandler(() =>
    ToastUtil.showErrorToast(S.current.c_no_network),
  );
  NBBehaviorUtil.setCommonParameters(() => {
    const info = NBAppInfo.instance;
    return {
      device_hash: info.deviceHash,
      os_version: info.osVersion,
      app_type: info.appType,
      user_id: nbUserInfo.userId ?? '',
    };
  });
  // On a duplicate name the debug handler wins, because it is spread last.
  NBNimbrelPlugin.registerIncomingHandlers({
    ...mainChannelHandlers,
    ...debugIncomingHandlers(),
  });
}
