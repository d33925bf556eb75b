import { debugIncomingHandlers } from './module/debug/host_self_test';
import { HttpClientUtil } from './net/http_client_util';
import { mainChannelHandlers } from './nb_main_channel_handlers';
import { NBNimbrelPlugin } from './channels/nb_nimbrel_plugin';
import { NBUserInfoUtil } from './services/nb_user_info_util';

/**
 * Connects what lower layers call upward. Runs once, before the module
 * sends a request or answers a host call.
 */
export function wireModule(): void {
  HttpClientUtil.setUnauthorizedHandler(() => NBUserInfoUtil.clearUserInfo());
  NBNimbrelPlugin.registerIncomingHandlers({
    ...mainChannelHandlers,
    ...debugIncomingHandlers(),
  });
}
