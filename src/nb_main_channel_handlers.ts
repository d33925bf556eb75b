/*
 * Answers the host's calls to format a time, switch or read the environment, and start a login.
 * Arguments arrive unchecked, so the handlers that take one test it first and throw a
 * `PlatformException` before changing state.
 */
import { NBDateTime } from '#/extension/date_time_nb';
import { NBEnvironment } from './config/nb_environment';
import { HttpClientUtil } from '#/net/http_client_util';
import { configureConnectivityProbe } from '#/platform/connectivity';
import { PlatformException } from '#/platform/method_channel';
import { NBAppInfo } from './services/nb_app_info';
import type { IncomingHandlers } from './channels/nb_nimbrel_plugin';
import { NBUserInfoUtil } from './services/nb_user_info_util';

/** The module's answers to the host's calls on the main channel. */
export const mainChannelHandlers: IncomingHandlers = {
  formatTime(seconds) {
    if (typeof seconds !== 'number' || !Number.isInteger(seconds)) {
      throw new PlatformException(
        'bad_argument',
        'formatTime: the argument is not an integer',
      );
    }
    // `Date` wants milliseconds and ends at 8.64e15 of them, so 8640000000000 seconds pass and
    // 8640000000001 give NaN.
    const moment = new Date(seconds * 1000);
    if (Number.isNaN(moment.getTime())) {
      throw new PlatformException(
        'bad_argument',
        'formatTime: the moment is outside the date range',
      );
    }
    return NBDateTime.prettyTime(moment);
  },
  changeEnvironment(args) {
    // A missing or null argument counts as 1, which is release; other integers, such as 0 or 2,
    // switch release off.
    const value = args ?? 1;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new PlatformException(
        'bad_argument',
        'changeEnvironment: the argument is neither an integer nor null',
      );
    }
    // The flag comes first, because the probe address below is read after it.
    NBEnvironment.isRelease = value === 1;
    HttpClientUtil.reset();
    // Before the app identity is loaded the start-up configures the probe.
    if (NBAppInfo.instance.isLoaded) {
      configureConnectivityProbe(NBEnvironment.reachabilityProbeUrl);
    }
    return null;
  },
  currentEnvironment() {
    return NBEnvironment.isRelease ? 1 : 0;
  },
  startLogin() {
    return NBUserInfoUtil.startLogin();
  },
};
