/*
 * Checks the shared widgets by what reaches the native views: flattened styles, image sources and
 * test ids. Picture loading is played by firing `load` events by hand, so each state before and
 * after a load can be seen. The app bar tests use a route host where going back matters, and a
 * bare render where it does not.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { assetSource } from '#/generated/asset_index';
import { NBNavigator } from './route/nb_navigator_util';
import { NBRouteHost } from './nb_route_host';
import {
  NBAppBar,
  NBAssetImage,
  NBCacheNetworkImage,
  NBText,
} from './nb_widgets';

/**
 * Flattening merges the style array with later entries winning, so a test sees the final values.
 */
const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('NBText', () => {
  it.each([
    [
      'defaults: #333333, size 14, one line',
      <NBText testID="t" text={'long '.repeat(40)} />,
      { color: '#333333', fontSize: 14 },
      1,
    ],
    [
      'bold: weight 600 with the given size and lines',
      <NBText.bold testID="t" text="x" lines={2} fontSize={18} />,
      { fontWeight: '600', fontSize: 18 },
      2,
    ],
  ])(
    '%s, cut with an ellipsis, font scale fixed',
    async (_case, element, look, lines) => {
      await render(element);
      expect(screen.getByTestId('t').props).toMatchObject({
        allowFontScaling: false,
        numberOfLines: lines,
        ellipsizeMode: 'tail',
      });
      expect(style('t')).toMatchObject(look);
    },
  );

  it('draws an absent text as the empty text', async () => {
    await render(<NBText testID="t" text={null} />);
    expect(screen.getByTestId('t')).toHaveTextContent('', { exact: true });
  });
});

describe('NBAssetImage', () => {
  it('keeps the old picture until the new one has loaded', async () => {
    const view = await render(
      <NBAssetImage testID="img" name="common/c_close.png" />,
    );
    // `toBe` compares identity, so `assetSource` has to return the same value for the same name.
    expect(screen.getByTestId('img').props.source).toBe(
      assetSource('common/c_close.png'),
    );
    await view.rerender(
      <NBAssetImage testID="img" name="common/c_close2.png" />,
    );
    // The visible image still holds the old source here, while the new one loads under `img.next`.
    expect(screen.getByTestId('img').props.source).toBe(
      assetSource('common/c_close.png'),
    );
    // Fired on the hidden image, as its load is what makes the new name the shown one.
    await fireEvent(screen.getByTestId('img.next'), 'load');
    expect(screen.getByTestId('img').props.source).toBe(
      assetSource('common/c_close2.png'),
    );
    expect(screen.queryByTestId('img.next')).toBeNull();
  });
});

describe('NBCacheNetworkImage', () => {
  it('covers its area with half-white until the picture has loaded', async () => {
    const url = 'http://api.nimbrel.localhost/avatar/1.png';
    const view = await render(
      <NBCacheNetworkImage url={url} width={60} height={60} />,
    );
    expect(screen.getByTestId('network_image').props.source).toMatchObject({
      uri: url,
    });
    expect(style('network_image.placeholder').backgroundColor).toBe(
      'rgba(255, 255, 255, 0.5)',
    );
    // `onLoad` records the address it was drawn with, which then matches `url` and removes the
    // cover.
    await fireEvent(screen.getByTestId('network_image'), 'load');
    expect(screen.queryByTestId('network_image.placeholder')).toBeNull();
    // A new address waits for its own picture.
    await view.rerender(
      <NBCacheNetworkImage url={`${url}?v=2`} width={60} height={60} />,
    );
    expect(screen.getByTestId('network_image.placeholder')).toBeOnTheScreen();
  });
});

describe('NBAppBar', () => {
  // Route changes run on timers; the fake clock lets the push below finish without a real wait.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('transparent shows the back control only when the page can go back', async () => {
    await render(<NBRouteHost home={<NBAppBar.transparent title="Home" />} />);
    expect(screen.getByText('Home')).toBeOnTheScreen();
    expect(screen.queryByTestId('app_bar.back')).toBeNull();
    // Kept without awaiting, as the push's promise settles only when the page is popped at the end
    // of the test.
    let closed!: Promise<unknown>;
    await act(async () => {
      closed = NBNavigator.push(<NBAppBar.transparent title="About" />);
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(style('app_bar.title')).toMatchObject({
      fontSize: 18,
      fontWeight: '500',
    });
    await fireEvent.press(screen.getByTestId('app_bar.back'));
    await expect(closed).resolves.toBeUndefined();
  });

  it('leftTitle always has its back button and a size-16 title', async () => {
    // Rendered without a route host on purpose: this bar never asks whether the page can go back.
    await render(<NBAppBar.leftTitle title="Records" />);
    expect(screen.getByTestId('app_bar.back')).toBeOnTheScreen();
    expect(style('app_bar.title')).toMatchObject({
      fontSize: 16,
      fontWeight: '500',
    });
  });
});
