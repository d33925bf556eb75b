// Jest's stand-in for src/platform/web_view: it draws a plain view, keeps its
// latest props and lets a test play the page (post messages, load events).
import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { act } from '@testing-library/react-native';
import {
  isValidChannelName,
  type InjectOptions,
  type WebViewComponent,
  type WebViewHandle,
  type WebViewProps,
} from '#/platform/web_view_types';
import { exactOrigin } from '#/utils/url_origin';

export type {
  InjectOptions,
  WebViewHandle,
  WebViewMessageSource,
  WebViewProps,
} from '#/platform/web_view_types';

export interface Injection {
  code: string;
  /** The origin the module bound the script to, if any. */
  origin?: string;
  /** Whether the page shown at that moment would have run it. */
  ran: boolean;
}

export class FakeWebView {
  props: WebViewProps;
  /** Every script the module asked to run, in order. */
  readonly injections: Injection[] = [];
  mounted = true;
  /** The page on show: the first address, then each reported load. */
  pageUrl: string;

  constructor(props: WebViewProps) {
    this.props = props;
    this.pageUrl = props.url;
  }

  /** Scripts that reached the page on show. */
  get injected(): string[] {
    return this.injections.filter(i => i.ran).map(i => i.code);
  }

  /**
   * The page calls `window[channel].postMessage(text)`; the channel defaults to
   * the view's, the sender to the page on show.
   */
  async post(
    text: string,
    options: { channel?: string; from?: string } = {},
  ): Promise<void> {
    const { javaScriptEnabled, channelName, onMessage } = this.props;
    const channel = options.channel ?? channelName;
    const delivered =
      javaScriptEnabled &&
      channelName !== undefined &&
      isValidChannelName(channelName) &&
      channel === channelName;
    if (delivered) {
      await act(() => onMessage?.(text, { url: options.from ?? this.pageUrl }));
    }
  }

  async loadStart(url: string = this.props.url): Promise<void> {
    this.pageUrl = url;
    await act(() => this.props.onLoadStart?.(url));
  }

  async loadEnd(url: string = this.props.url): Promise<void> {
    this.pageUrl = url;
    await act(() => this.props.onLoadEnd?.(url));
  }

  /** The page failed to load, as the device view reports it: no load end. */
  async loadError(
    url: string = this.props.url,
    description = 'net::ERR_INTERNET_DISCONNECTED',
  ): Promise<void> {
    this.pageUrl = url;
    await act(() => this.props.onLoadError?.(url, description));
  }

  inject(code: string, options: InjectOptions): void {
    const ran =
      options.origin === undefined ||
      exactOrigin(this.pageUrl) === options.origin;
    this.injections.push({ code, origin: options.origin, ran });
  }
}

const views: FakeWebView[] = [];

/** Web views mounted so far in this test file, oldest first (unmounted ones too). */
export function fakeWebViews(): readonly FakeWebView[] {
  return views;
}

/** The most recently mounted web view that is still mounted. */
export function lastWebView(): FakeWebView {
  const view = [...views].reverse().find(v => v.mounted);
  if (view === undefined) {
    throw new Error('no web view is mounted');
  }
  return view;
}

export function resetFakeWebViews(): void {
  views.length = 0;
}

export const NBWebView: WebViewComponent = ({ ref, ...props }) => {
  const fake = useRef<FakeWebView | null>(null);
  if (fake.current === null) {
    fake.current = new FakeWebView(props);
    views.push(fake.current);
  }
  fake.current.props = props;

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      injectJavaScript(code: string, options: InjectOptions = {}) {
        if (props.javaScriptEnabled) {
          fake.current?.inject(code, options);
        }
      },
    }),
    [props.javaScriptEnabled],
  );

  useEffect(() => {
    const self = fake.current;
    return () => {
      if (self !== null) {
        self.mounted = false;
      }
    };
  }, []);

  return <View testID={props.testID ?? 'web_view'} style={props.style} />;
};
