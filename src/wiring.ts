import { debugIncomingHandlers } from './module/debug/host_self_test';
import { HttpClientUtil } from './net/http_client_util';
import { mainChannelHandlers } from './utils/nb_main_channel_handlers';
import { NBNimbrelPlugin } from './utils/nb_nimbrel_plugin';
import { NBUserInfoUtil } from './utils/nb_user_info_util';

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
