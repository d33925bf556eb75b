export type NBRefreshHeaderState =
  | 'idle'
  | 'pulling'
  | 'armed'
  | 'refreshing'
  | 'completed'
  | 'failed';

export type NBRefreshFooterState =
  | 'idle'
  | 'armed'
  | 'loading'
  | 'completed'
  | 'failed'
  | 'noMore';

export const REFRESH_HEADER_HEIGHT = 60;
export const REFRESH_FOOTER_HEIGHT = 60;
/** How long the header keeps its completed (or failed) look. */
export const REFRESH_COMPLETE_MS = 600;
/** How long the footer keeps its completed look. */
export const LOAD_COMPLETE_MS = 300;

/** What the list does when its controller asks for a refresh or a load. */
export interface RefreshOwner {
  refresh(): void;
  load(): void;
}
