/** The session record; logged in means `apiToken` is set. */
export class NBUserInfo {
  private static _instance: NBUserInfo | undefined;

  identityToken: string | null = null;
  apiToken: string | null = null;
  userId: string | null = null;
  nickName: string | null = null;
  avatar: string | null = null;
  email: string | null = null;
  telephone: string | null = null;
  hasPassword = 0;

  static get instance(): NBUserInfo {
    return (NBUserInfo._instance ??= new NBUserInfo());
  }
}

/** The one session record every reader uses. */
export const nbUserInfo: NBUserInfo = NBUserInfo.instance;
