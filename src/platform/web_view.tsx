/*
 * Wraps the native web view and narrows what passes in both directions. Outward, a valid channel
 * name becomes a script that runs ahead of the page's content, and the page's posts come back as
 * JSON envelopes that are opened and passed on as plain text. Inward, code given to the imperative
 * handle reaches the page as it is or wrapped in an origin check. One derived value, `channel`,
 * decides both the script and the message handler, so they are installed or left out together.
 */
import React, {
  useCallback,
  useImperativeHandle,
  useMemo,
  useRef,
} from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import {
  usableChannelName,
  type InjectOptions,
  type WebViewComponent,
  type WebViewHandle,
} from './web_view_types';

export type {
  InjectOptions,
  WebViewHandle,
  WebViewMessageSource,
  WebViewProps,
} from './web_view_types';

// Messages travel in an envelope naming their channel, so only posts made
// through `window[channelName]` reach `onMessage`.
function channelScript(name: string): string {
  // Quoting as JSON makes the name a script literal: `android` gives `var n="android"`. The
  // script's `String(t)` matters too, because `openEnvelope` accepts only string texts: a page's
  // `postMessage(5)` arrives as "5".
  const quoted = JSON.stringify(name);
  return (
    '(function(){var n=' +
    quoted +
    ';window[n]={postMessage:function(t){window.ReactNativeWebView.postMessage(' +
    'JSON.stringify({channel:n,text:String(t)}));}};})();true;'
  );
}

/** The code, guarded so that it runs only in a page of `origin`. */
export function originGuarded(code: string, origin: string): string {
  // The check is made in the page when the code runs, so a navigation after the call was made is
  // still caught. The line break before the closing brace keeps a trailing `//` comment in `code`
  // from swallowing it.
  return `if(window.location.origin===${JSON.stringify(
    origin,
  )}){\n${code}\n}true;`;
}

/**
 * Undefined stands for malformed JSON, a non-object, another channel or a text that is not a
 * string. An empty text is a valid message, so callers must compare with undefined rather than
 * test for truthiness.
 */
function openEnvelope(data: string, channelName: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) {
      return undefined;
    }
    const { channel, text } = parsed as { channel?: unknown; text?: unknown };
    return channel === channelName && typeof text === 'string'
      ? text
      : undefined;
  } catch {
    return undefined;
  }
}

/** The device's web view (react-native-webview). */
export const NBWebView: WebViewComponent = ({
  ref,
  url,
  javaScriptEnabled,
  userAgent,
  channelName,
  onMessage,
  onLoadStart,
  onLoadEnd,
  onLoadError,
  zoomEnabled = true,
  mediaPlaybackRequiresUserAction = true,
  allowsBackForwardNavigationGestures = false,
  style,
  testID,
}) => {
  const inner = useRef<WebView>(null);

  const channel = usableChannelName(javaScriptEnabled, channelName);

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      // The native view is looked up at each call, so a call made while none is mounted does
      // nothing. An `origin` of "" still adds the guard, since only undefined means unbound.
      injectJavaScript(code: string, options: InjectOptions = {}) {
        if (javaScriptEnabled) {
          inner.current?.injectJavaScript(
            options.origin === undefined
              ? code
              : originGuarded(code, options.origin),
          );
        }
      },
    }),
    [javaScriptEnabled],
  );

  const handleMessage = useCallback(
    (event: WebViewMessageEvent) => {
      if (channel === undefined) {
        return;
      }
      const text = openEnvelope(event.nativeEvent.data, channel);
      if (text !== undefined) {
        // The platform reports the posting frame's address (iOS) or origin (Android).
        onMessage?.(text, { url: event.nativeEvent.url ?? '' });
      }
    },
    [channel, onMessage],
  );

  // Keeps one object per address, so a re-render for some other prop does not hand the native view
  // a new `source` for the same page.
  const source = useMemo(() => ({ uri: url }), [url]);

  return (
    <WebView
      ref={inner}
      testID={testID}
      style={style}
      source={source}
      originWhitelist={['*']}
      javaScriptEnabled={javaScriptEnabled}
      userAgent={userAgent}
      injectedJavaScriptBeforeContentLoaded={
        channel === undefined ? undefined : channelScript(channel)
      }
      // Frames inside the page get no channel object of their own.
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={channel === undefined ? undefined : handleMessage}
      onLoadStart={(event: WebViewNavigationEvent) =>
        onLoadStart?.(event.nativeEvent.url)
      }
      // The view's own load end comes after failures too: only a page that
      // loaded is reported as finished.
      onLoad={(event: WebViewNavigationEvent) =>
        onLoadEnd?.(event.nativeEvent.url)
      }
      onError={(event: WebViewErrorEvent) =>
        onLoadError?.(event.nativeEvent.url, event.nativeEvent.description)
      }
      sharedCookiesEnabled={false}
      thirdPartyCookiesEnabled={false}
      scalesPageToFit={zoomEnabled}
      setBuiltInZoomControls={zoomEnabled}
      setDisplayZoomControls={false}
      mediaPlaybackRequiresUserAction={mediaPlaybackRequiresUserAction}
      allowsInlineMediaPlayback={false}
      allowsBackForwardNavigationGestures={allowsBackForwardNavigationGestures}
    />
  );
};
