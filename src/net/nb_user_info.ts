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

  /** The log form; the two tokens are left out on purpose. */
  toString(): string {
    const lines: Array<[string, unknown]> = [
      ['userId=', this.userId],
      ['nickName=', this.nickName],
      ['avatar=', this.avatar],
      ['email=', this.email],
      ['telephone=', this.telephone],
      ['hasPassword=', this.hasPassword],
    ];
    return (
      '\n用户信息:' +
      lines.map(([label, value]) => `\n    ${label}${String(value)}`).join('') +
      '\n    '
    );
  }
}

/** The one session record every reader uses. */
export const nbUserInfo: NBUserInfo = NBUserInfo.instance;
