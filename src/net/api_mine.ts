import { S } from '#/generated/l10n';
import { printe } from '#/utils/log_util';
import { nbUserInfo } from './nb_user_info';
import { NBEnvironment } from '#/config/nb_environment';
import {
  HttpClientUtil,
  HttpRequestError,
  HttpRequestErrorType,
  type HttpFailure,
  type HttpResult,
  type HttpSuccess,
  type JsonMap,
} from './http_client_util';

const USERS_PATH = '/v1/api/users/';

function userAddress(userId: string): string {
  return `${NBEnvironment.userBaseUrl}${USERS_PATH}${encodeURIComponent(
    userId,
  )}`;
}

// Without a user id there is no account to address: nothing is sent.
function withoutUser(failure: HttpFailure | undefined): Promise<HttpResult> {
  // Callers show the message: the catalogue's generic failure text.
  const error = new HttpRequestError(
    HttpRequestErrorType.other,
    S.current.c_fail,
    USERS_PATH,
  );
  printe(`${USERS_PATH}: the session has no user id; nothing sent`);
  try {
    failure?.(error);
  } catch (callbackError) {
    printe(callbackError);
  }
  return Promise.resolve({ error });
}

/** The signed-in user's account, on the user service. */
export class ApiMine {
  /** The caller reads "status" and the user record from the result. */
  static getUserInfo(): Promise<HttpResult | undefined> {
    const userId = nbUserInfo.userId;
    if (!userId) {
      return withoutUser(null);
    }
    return HttpClientUtil.instance.get(userAddress(userId));
  }

  /** `password` is sent only when it is given and not empty. */
  static deleteAccount(
    failure?: HttpFailure,
    password?: string | null,
    success?: HttpSuccess,
  ): Promise<HttpResult | undefined> {
    const userId = nbUserInfo.userId;
    if (!userId) {
      return withoutUser(failure);
    }
    const data: JsonMap = password ? { password } : {};
    return HttpClientUtil.instance.delete(
      userAddress(userId),
      data,
      failure,
      success,
    );
  }
}
