import { nbUserInfo } from '../utils/nb_user_info';
import {
  HttpClientUtil,
  NBEnvironment,
  type HttpFailure,
  type HttpResult,
  type HttpSuccess,
  type JsonMap,
} from './http_client_util';

// Before the session knows its user the service is addressed as user "0".
function userAddress(): string {
  return `${NBEnvironment.userBaseUrl}/v1/api/users/${encodeURIComponent(
    nbUserInfo.userId ?? '0',
  )}`;
}

/** The signed-in user's account, on the user service. */
export class ApiMine {
  /** The caller reads "status" and the user record from the result. */
  static getUserInfo(): Promise<HttpResult | undefined> {
    return HttpClientUtil.instance.get(userAddress());
  }

  /** `password` is sent only when it is given and not empty. */
  static deleteAccount(
    failure?: HttpFailure,
    password?: string | null,
    success?: HttpSuccess,
  ): Promise<HttpResult | undefined> {
    const data: JsonMap = password ? { password } : {};
    return HttpClientUtil.instance.delete(
      userAddress(),
      data,
      failure,
      success,
    );
  }
}
