/** What the mine page's header shows of the session, read when the page draws. */
export interface NBMineUser {
  loggedIn: boolean;
  avatar: string;
  nickName: string | null;
  userId: string | null;
}
