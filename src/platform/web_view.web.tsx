import React, {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { printe } from '#/utils/log_util';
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

// The page is shown by its own address, so it keeps its own origin (or an
// opaque one) and its server's headers, and cannot reach the module's window or
// storage. A frame of another origin cannot be scripted from here: the page's
// bridge shim defines the channel object ahead of its own scripts and speaks
// in window messages, which this view accepts only from its own frame.

/** What the shim posts for `window[channel].postMessage(text)`. */
export const BRIDGE_MESSAGE = 'nimbrel-bridge';
/** What the shim turns into a call of the page's `callJS(name, payload)`. */
export const CALL_MESSAGE = 'nimbrel-callJS';

const PAGE_CALL =
  /^\s*(?:javascript:)?\s*callJS\(\s*'([A-Za-z0-9_$]*)'\s*(?:,\s*([\s\S]*?))?\s*\)\s*;?\s*$/;

/** `callJS('name', <JSON>)` as its name and decoded payload; undefined for any other script. */
export function parsePageCall(
  code: string,
): { name: string; payload: unknown } | undefined {
  const match = PAGE_CALL.exec(code);
  if (!match) {
    return undefined;
  }
  if (match[2] === undefined || match[2] === '') {
    return { name: match[1], payload: undefined };
  }
  try {
    return { name: match[1], payload: JSON.parse(match[2]) };
  } catch {
    return undefined;
  }
}

/** Only http(s) pages are shown: any other address could run as the module. */
function webAddress(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
      ? parsed
      : undefined;
  } catch {
    return undefined;
  }
}

/** The frame's sandbox: scripts in their own origin, never in the module's. */
export function sandboxFor(address: URL, javaScriptEnabled: boolean): string {
  const flags = javaScriptEnabled
    ? ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-downloads']
    : [];
  // A page of the module's own origin gets an opaque one instead.
  if (address.origin !== window.location.origin) {
    flags.push('allow-same-origin');
  }
  return flags.join(' ');
}

/** The browser's stand-in for the device's web view: a frame of the page's own origin. */
export const NBWebView: WebViewComponent = ({
  ref,
  url,
  javaScriptEnabled,
  channelName,
  onMessage,
  onLoadStart,
  onLoadEnd,
  style,
  testID,
}) => {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onMessage, onLoadStart, onLoadEnd });
  handlers.current = { onMessage, onLoadStart, onLoadEnd };
  // Load events since `url` was set: the first is that page, later ones are navigations inside it.
  const loads = useRef(0);

  const channel = usableChannelName(javaScriptEnabled, channelName);
  const address = webAddress(url);

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      injectJavaScript(code: string, options: InjectOptions = {}) {
        const target = frame.current?.contentWindow;
        if (!javaScriptEnabled || !target) {
          return;
        }
        const call = parsePageCall(code);
        if (call === undefined) {
          printe('web view: only callJS(name, payload) reaches a page here');
          return;
        }
        try {
          // The browser drops the message when the frame shows another origin.
          target.postMessage(
            { type: CALL_MESSAGE, name: call.name, payload: call.payload },
            options.origin ?? '*',
          );
        } catch (error) {
          printe(`web view: script not delivered: ${String(error)}`);
        }
      },
    }),
    [javaScriptEnabled],
  );

  useEffect(() => {
    if (channel === undefined) {
      return;
    }
    const listener = (event: MessageEvent) => {
      // The view's own page only: not a frame inside it, not another window.
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) {
        return;
      }
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) {
        return;
      }
      const { type, channel: name, message } = data as Record<string, unknown>;
      if (
        type === BRIDGE_MESSAGE &&
        name === channel &&
        typeof message === 'string'
      ) {
        handlers.current.onMessage?.(message, { url: event.origin });
      }
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [channel]);

  const href = address?.href;
  useEffect(() => {
    loads.current = 0;
    if (href === undefined) {
      printe(`web view: not a web address: ${JSON.stringify(url)}`);
      return;
    }
    handlers.current.onLoadStart?.(url);
  }, [href, url]);

  const onFrameLoad = useCallback(() => {
    if (href === undefined) {
      return;
    }
    loads.current += 1;
    // A later page's address is not readable across origins.
    handlers.current.onLoadEnd?.(loads.current === 1 ? url : '');
  }, [href, url]);

  return (
    <View testID={testID} style={[styles.fill, style]}>
      {React.createElement('iframe', {
        // A new address is a new frame: no message of the old page reaches the new one's handlers.
        key: href ?? 'none',
        ref: frame,
        title: 'web view',
        src: href ?? 'about:blank',
        'data-testid': testID === undefined ? undefined : `${testID}.frame`,
        sandbox:
          address === undefined ? '' : sandboxFor(address, javaScriptEnabled),
        referrerPolicy: 'no-referrer',
        onLoad: onFrameLoad,
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
