import React, {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { printe } from '../utils/log_util';
import {
  usableChannelName,
  type WebViewComponent,
  type WebViewHandle,
} from './web_view_types';

export type { WebViewHandle, WebViewProps } from './web_view_types';

// A cross-origin frame cannot be scripted, so the page is fetched and shown as
// `srcdoc` (same origin as the module) with a bridge script ahead of its own
// scripts: the named channel object, the user agent, in-view link navigation.

interface Bridge {
  post(channel: string, text: string): void;
  navigate(url: string): void;
}

type BridgedFrame = HTMLIFrameElement & { __nbBridge?: Bridge };

/** JSON that can sit inside a <script> element. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function bridgeScript(channel: string | undefined, userAgent?: string): string {
  const parts = [
    'var b=window.frameElement&&window.frameElement.__nbBridge;',
    'if(!b)return;',
  ];
  if (userAgent !== undefined) {
    parts.push(
      `var ua=${scriptLiteral(userAgent)};`,
      "try{Object.defineProperty(navigator,'userAgent',{get:function(){return ua;},configurable:true});}catch(e){}",
    );
  }
  if (channel !== undefined) {
    parts.push(
      `var n=${scriptLiteral(channel)};`,
      'window[n]={postMessage:function(t){b.post(n,String(t));}};',
    );
  }
  parts.push(
    // Links load inside the view, as on a device.
    "document.addEventListener('click',function(e){",
    "var a=e.target&&e.target.closest?e.target.closest('a[href]'):null;",
    'if(!a||e.defaultPrevented)return;',
    "var h=a.getAttribute('href')||'';if(h.charAt(0)==='#')return;",
    'var u=a.href;if(!/^https?:/i.test(u))return;',
    'e.preventDefault();b.navigate(u);},false);',
    // The page's workers live on its own site; a module worker from a blob may import them.
    'var W=window.Worker;if(W){window.Worker=function(u,o){',
    'var abs=new URL(String(u),document.baseURI);',
    'if(abs.origin===location.origin||abs.protocol==="blob:"||abs.protocol==="data:")return new W(u,o);',
    "var s='import '+JSON.stringify(abs.href)+';';",
    "var url=URL.createObjectURL(new Blob([s],{type:'text/javascript'}));",
    "return new W(url,Object.assign({},o,{type:'module'}));};",
    'window.Worker.prototype=W.prototype;}',
  );
  return `<script>(function(){${parts.join('')}})();</script>`;
}

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;');
}

/** The fetched page with our base address and bridge first in its head. */
function bridgedDocument(html: string, baseUrl: string, head: string): string {
  const prelude = `<base href="${escapeAttribute(baseUrl)}">${head}`;
  const headTag = /<head(\s[^>]*)?>/i.exec(html);
  if (headTag) {
    const at = headTag.index + headTag[0].length;
    return html.slice(0, at) + prelude + html.slice(at);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return `${html.slice(0, at)}<head>${prelude}</head>${html.slice(at)}`;
}

function errorDocument(url: string, reason: string): string {
  return (
    '<!DOCTYPE html><meta charset="utf-8"><body style="font-family:sans-serif;padding:24px;color:#555">' +
    `<p>The page could not be loaded.</p><p style="word-break:break-all">${escapeAttribute(
      url,
    )}</p><p>${escapeAttribute(reason)}</p></body>`
  );
}

/** The browser's stand-in for the device's web view: an iframe with the same bridge. */
export const NBWebView: WebViewComponent = ({
  ref,
  url,
  javaScriptEnabled,
  userAgent,
  channelName,
  onMessage,
  onLoadStart,
  onLoadEnd,
  style,
  testID,
}) => {
  const frame = useRef<BridgedFrame | null>(null);
  const current = useRef<{ url: string; load: number }>({ url, load: 0 });
  const handlers = useRef({ onMessage, onLoadStart, onLoadEnd });
  handlers.current = { onMessage, onLoadStart, onLoadEnd };

  const channel = usableChannelName(javaScriptEnabled, channelName);

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      injectJavaScript(code: string) {
        const target = frame.current?.contentWindow as
          | (Window & { eval(code: string): unknown })
          | null
          | undefined;
        if (!javaScriptEnabled || !target) {
          return;
        }
        try {
          target.eval(code);
        } catch (error) {
          printe(`web view: script failed: ${String(error)}`);
        }
      },
    }),
    [javaScriptEnabled],
  );

  const load = useCallback(
    async (address: string) => {
      const element = frame.current;
      if (!element) {
        return;
      }
      const serial = ++current.current.load;
      current.current.url = address;
      handlers.current.onLoadStart?.(address);
      let html: string;
      try {
        const response = await fetch(address, {
          credentials: 'omit',
          headers: { Accept: 'text/html,*/*' },
        });
        const text = await response.text();
        html = bridgedDocument(
          text,
          response.url || address,
          javaScriptEnabled ? bridgeScript(channel, userAgent) : '',
        );
      } catch (error) {
        html = errorDocument(address, String(error));
      }
      if (serial !== current.current.load || frame.current !== element) {
        return;
      }
      element.srcdoc = html;
    },
    [channel, javaScriptEnabled, userAgent],
  );

  useEffect(() => {
    const element = frame.current;
    const loads = current.current;
    if (!element) {
      return;
    }
    element.__nbBridge = {
      post(name, text) {
        if (name === channel) {
          handlers.current.onMessage?.(text);
        }
      },
      navigate(address) {
        load(address).catch(error => printe(error));
      },
    };
    load(url).catch(error => printe(error));
    return () => {
      // A page still being fetched for the old address is not shown.
      loads.load += 1;
      element.__nbBridge = undefined;
    };
  }, [url, channel, load]);

  const onFrameLoad = useCallback(() => {
    const element = frame.current;
    // The empty document before the first srcdoc is no page of ours.
    if (!element || !element.srcdoc) {
      return;
    }
    handlers.current.onLoadEnd?.(current.current.url);
  }, []);

  return (
    <View testID={testID} style={[styles.fill, style]}>
      {React.createElement('iframe', {
        ref: frame,
        title: 'web view',
        'data-testid': testID === undefined ? undefined : `${testID}.frame`,
        sandbox: javaScriptEnabled
          ? 'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads'
          : 'allow-same-origin',
        onLoad: onFrameLoad,
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
