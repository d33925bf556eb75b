/*
 * Renders the device build of `NBWebView` over a mocked native module and plays the native side by
 * hand. What the component hands down is read back in two ways: props from the view found by its
 * test id, scripts from the list the mock's handle fills. Scripts are then executed with `vm`
 * against a small object playing `window`, so the tests check what a script does in a page instead
 * of comparing its text. Events go the other way, by calling the captured props directly.
 */
import React from 'react';
import vm from 'vm';
import { render, screen } from '@testing-library/react-native';
// Jest's Babel plugin lifts this call above the imports, so the factory cannot lean on the `React`
// import above and loads the real modules itself.
jest.mock('react-native-webview', () => {
  const ReactActual = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual('react-native');
  // One array serves the whole run and is not emptied between tests, so a reader takes its last
  // entry rather than a fixed index.
  const injected: string[] = [];
  // The native view stands in as a plain view that keeps every prop and the scripts it was given.
  const WebView = ReactActual.forwardRef((props: object, ref) => {
    // The component injects through its ref. Without this handle `inner.current` would stay null
    // and its optional call would drop the script silently.
    ReactActual.useImperativeHandle(ref, () => ({
      injectJavaScript: (code: string) => injected.push(code),
    }));
    return <View {...props} />;
  });
  return { WebView, injected };
});

// The extension keeps Jest from mapping the device view to its double.
import { NBWebView } from './web_view.tsx';
import type { WebViewHandle } from './web_view_types';

/**
 * `requireMock` returns the same module object the component imported, hence the very array its
 * handle pushes to.
 */
const nativeInjected = (): string[] =>
  jest.requireMock<{ injected: string[] }>('react-native-webview').injected;

function nativeProps() {
  return screen.getByTestId('web').props;
}

// Runs the injected script in a stand-in page and returns that page.
function pageWithScript(script: string) {
  const sent: string[] = [];
  const page: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => sent.push(data) },
  };
  // With `page` as `window`, the channel object the script defines lands on `page`, where a test
  // can call it.
  vm.runInNewContext(script, { window: page });
  return { page, sent };
}

describe('NBWebView (device)', () => {
  it('delivers what the page posts on its channel, and nothing posted otherwise', async () => {
    const onMessage = jest.fn();
    await render(
      <NBWebView
        testID="web"
        url="http://www.nimbrel.localhost/docs/1"
        javaScriptEnabled
        channelName="android"
        onMessage={onMessage}
      />,
    );
    const { page, sent } = pageWithScript(
      nativeProps().injectedJavaScriptBeforeContentLoaded,
    );
    (page.android as { postMessage(text: string): void }).postMessage(
      '{"action":"bridgeReady"}',
    );
    // Posts that bypass the channel object.
    sent.push('{"action":"back"}');
    // A well-formed envelope, so it gets through parsing and is turned away by its channel name;
    // the post before it has no `channel` field at all.
    sent.push(JSON.stringify({ channel: 'iosShare', text: 'other' }));
    for (const data of sent) {
      nativeProps().onMessage({ nativeEvent: { data } });
    }
    // The text arrives unwrapped from its `{"channel":"android","text":...}` envelope, and the url
    // is "" because these events carry none.
    expect(onMessage.mock.calls).toEqual([
      ['{"action":"bridgeReady"}', { url: '' }],
    ]);
  });

  it('reports the posting page the platform names', async () => {
    const onMessage = jest.fn();
    await render(
      <NBWebView
        testID="web"
        url="https://www.nimbrel.com/docs/1"
        javaScriptEnabled
        channelName="iosShare"
        onMessage={onMessage}
      />,
    );
    nativeProps().onMessage({
      nativeEvent: {
        url: 'https://ads.example/frame',
        data: JSON.stringify({ channel: 'iosShare', text: 'hi' }),
      },
    });
    expect(onMessage).toHaveBeenCalledWith('hi', {
      url: 'https://ads.example/frame',
    });
  });

  it.each([
    ['the bound origin', 'https://www.nimbrel.com', ['initUserInfo']],
    ['another origin', 'https://evil.example', []],
    ['a look-alike origin', 'https://www.nimbrel.com.evil', []],
  ])(
    'runs an origin-bound script only in a page of that origin: %s',
    async (_case, pageOrigin, expected) => {
      const ref = React.createRef<WebViewHandle>();
      await render(
        <NBWebView
          ref={ref}
          testID="web"
          url="https://www.nimbrel.com/docs/1"
          javaScriptEnabled
        />,
      );
      // eslint-disable-next-line no-script-url -- the text under test, never run
      ref.current!.injectJavaScript("javascript:callJS('initUserInfo', {})", {
        origin: 'https://www.nimbrel.com',
      });
      const calls: string[] = [];
      // Inside the guard's block `javascript:` parses as a statement label, so the prefixed code
      // runs as an ordinary call of the `callJS` supplied here. The look-alike begins with the
      // bound origin but still fails, since the guard compares whole strings.
      vm.runInNewContext(nativeInjected().at(-1)!, {
        window: { location: { origin: pageOrigin } },
        callJS: (name: string) => calls.push(name),
      });
      expect(calls).toEqual(expected);
    },
  );

  // What the native view calls for a page that loaded, and for one that failed.
  it.each([
    ['a loaded page', ['onLoad', 'onLoadEnd'], ['end']],
    ['a failed load', ['onError', 'onLoadEnd'], ['error net::ERR_NAME']],
  ])(
    'reports %s once, as what it was',
    async (_case, nativeCalls, reported) => {
      const seen: string[] = [];
      await render(
        <NBWebView
          testID="web"
          url="http://www.nimbrel.localhost/"
          javaScriptEnabled
          onLoadEnd={() => seen.push('end')}
          onLoadError={(_url, description) => seen.push(`error ${description}`)}
        />,
      );
      const nativeEvent = {
        url: 'http://www.nimbrel.localhost/',
        description: 'net::ERR_NAME',
      };
      // `onLoadEnd` is in both sequences although the component passes no such prop to the native
      // view, so the optional call skips it. Forwarding it would add an 'end' after the error and
      // break the second case.
      for (const name of nativeCalls) {
        nativeProps()[name]?.({ nativeEvent });
      }
      expect(seen).toEqual(reported);
    },
  );

  it.each([
    ['scripts are off', false, 'android'],
    ['the name is not an identifier', true, 'a]=1;//'],
  ])('installs no channel when %s', async (_case, javaScriptEnabled, name) => {
    await render(
      <NBWebView
        testID="web"
        url="http://www.nimbrel.localhost/"
        javaScriptEnabled={javaScriptEnabled}
        channelName={name}
        onMessage={jest.fn()}
      />,
    );
    // Both cases leave the channel undefined: disabled scripts return before the name is looked
    // at, and `a]=1;//` fails the identifier pattern at its `]`.
    expect(nativeProps().injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });
});
