import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { printe } from '#/utils/log_util';

/**
 * The embedded web view that screens use. `web_view.tsx` implements it over the
 * device's web view, `web_view.web.tsx` over an iframe; both export
 * `NBWebView: WebViewComponent`, so the type checker catches drift.
 */
export interface WebViewProps {
  /** Address of the first page. */
  url: string;
  /** Scripts in the page. When false, no channel object is installed either. */
  javaScriptEnabled: boolean;
  /** Full user agent of the view; absent keeps the platform's default. */
  userAgent?: string;
  /**
   * Name of the global object the page posts through:
   * `window[channelName].postMessage(text)` delivers `text` to `onMessage`.
   * Must be a plain identifier; absent means no channel.
   */
  channelName?: string;
  /** One call per message the page posted on `channelName`. */
  onMessage?: (text: string, source: WebViewMessageSource) => void;
  /**
   * A page (the first or a later navigation) started loading; `url` is ""
   * where the platform cannot tell (a later page of the browser's frame).
   */
  onLoadStart?: (url: string) => void;
  /**
   * A page finished loading; `url` as for `onLoadStart`. A page that failed
   * to load reports `onLoadError` instead (where the platform can tell).
   */
  onLoadEnd?: (url: string) => void;
  /** A page failed to load (no network, a refused address); no `onLoadEnd` follows. */
  onLoadError?: (url: string, description: string) => void;
  /** Pinch zoom (default true). */
  zoomEnabled?: boolean;
  /** Media plays only after a user action (default true). */
  mediaPlaybackRequiresUserAction?: boolean;
  /** iOS swipe back/forward between pages inside the view (default false). */
  allowsBackForwardNavigationGestures?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Who posted a message, as the platform reports it. */
export interface WebViewMessageSource {
  /** Address, or only the origin, of the posting page; "" when unknown. */
  url: string;
}

export interface InjectOptions {
  /**
   * Run only while the view's current page has exactly this origin
   * (`scheme://host[:port]`); any other page never sees the code.
   */
  origin?: string;
}

/** What a screen can do with a mounted web view (through its `ref`). */
export interface WebViewHandle {
  /**
   * Runs `code` in the current page; ignored while scripts are disabled.
   * The browser build can only deliver a call of the page's global
   * `callJS(name, payload)` (see web_view.web.tsx).
   */
  injectJavaScript(code: string, options?: InjectOptions): void;
}

export type WebViewComponent = (
  props: WebViewProps & { ref?: React.Ref<WebViewHandle> },
) => React.ReactElement | null;

const CHANNEL_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** Channel names end up in a script, so only plain identifiers are accepted. */
export function isValidChannelName(name: string): boolean {
  return CHANNEL_NAME.test(name);
}

/**
 * The channel a view installs: none while scripts are off; a name that is not
 * a plain identifier is logged and ignored.
 */
export function usableChannelName(
  javaScriptEnabled: boolean,
  channelName: string | undefined,
): string | undefined {
  if (!javaScriptEnabled || channelName === undefined) {
    return undefined;
  }
  if (isValidChannelName(channelName)) {
    return channelName;
  }
  printe(`web view: channel name ignored: ${JSON.stringify(channelName)}`);
  return undefined;
}
