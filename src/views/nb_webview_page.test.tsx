/*
 * Renders the page over a fake web view, checks the props handed to it and plays its load events
 * by hand to follow the spinner.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { lastWebView } from '#/test_support/fake_web_view';
import { NBWebViewPage } from './nb_webview_page';

/**
 * Hides the global `URL` class within this module.
 */
const URL = 'http://www.nimbrel.localhost/terms';

describe('NBWebViewPage', () => {
  it('loads the address with scripts and channels off', async () => {
    await render(<NBWebViewPage url={URL} />);
    expect(lastWebView().props).toMatchObject({
      url: URL,
      javaScriptEnabled: false,
      zoomEnabled: true,
      mediaPlaybackRequiresUserAction: true,
    });
    // Checked apart because `toMatchObject` passes over props it does not list.
    expect(lastWebView().props.channelName).toBeUndefined();
  });

  it('shows the spinner from creation to the first finish, and from each start to its finish', async () => {
    await render(<NBWebViewPage url={URL} />);
    const spinner = () => screen.queryByTestId('webview_page.loading');
    expect(spinner()).toBeOnTheScreen();
    await lastWebView().loadEnd();
    expect(spinner()).toBeNull();
    // The first load is already over, so this shows that a later start brings the spinner back.
    await lastWebView().loadStart(`${URL}#privacy`);
    expect(spinner()).toBeOnTheScreen();
    await lastWebView().loadEnd(`${URL}#privacy`);
    expect(spinner()).toBeNull();
  });
});
