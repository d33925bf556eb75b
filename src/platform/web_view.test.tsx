import React from 'react';
import vm from 'vm';
import { render, screen } from '@testing-library/react-native';
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  // The native view stands in as a plain view that keeps every prop.
  return { WebView: (props: object) => <View {...props} /> };
});

// The extension keeps Jest from mapping the device view to its double.
import { NBWebView } from './web_view.tsx';

function nativeProps() {
  return screen.getByTestId('web').props;
}

// Runs the injected script in a stand-in page and returns that page.
function pageWithScript(script: string) {
  const sent: string[] = [];
  const page: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => sent.push(data) },
  };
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
    sent.push(JSON.stringify({ channel: 'iosShare', text: 'other' }));
    for (const data of sent) {
      nativeProps().onMessage({ nativeEvent: { data } });
    }
    expect(onMessage.mock.calls).toEqual([['{"action":"bridgeReady"}']]);
  });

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
    expect(nativeProps().injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });
});
