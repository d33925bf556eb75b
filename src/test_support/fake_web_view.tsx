// Jest's stand-in for src/platform/web_view: it draws a plain view, keeps its
// latest props and lets a test play the page (post messages, load events).
import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { act } from '@testing-library/react-native';
import {
  isValidChannelName,
  type WebViewComponent,
  type WebViewHandle,
  type WebViewProps,
} from '../platform/web_view_types';

export type { WebViewHandle, WebViewProps } from '../platform/web_view_types';

export class FakeWebView {
  props: WebViewProps;
  /** Every script the module ran in the page, in order. */
  readonly injected: string[] = [];
  mounted = true;

  constructor(props: WebViewProps) {
    this.props = props;
  }

  /** The page calls `window[channel].postMessage(text)`; defaults to the view's channel. */
  async post(
    text: string,
    channel: string | undefined = this.props.channelName,
  ): Promise<void> {
    const { javaScriptEnabled, channelName, onMessage } = this.props;
    const delivered =
      javaScriptEnabled &&
      channelName !== undefined &&
      isValidChannelName(channelName) &&
      channel === channelName;
    if (delivered) {
      await act(() => onMessage?.(text));
    }
  }

  async loadStart(url: string = this.props.url): Promise<void> {
    await act(() => this.props.onLoadStart?.(url));
  }

  async loadEnd(url: string = this.props.url): Promise<void> {
    await act(() => this.props.onLoadEnd?.(url));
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
      injectJavaScript(code: string) {
        if (props.javaScriptEnabled) {
          fake.current?.injected.push(code);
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
