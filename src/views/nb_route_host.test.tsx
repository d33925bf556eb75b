import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NBRouteHost } from './nb_route_host';
import { NBNavigator } from '../utils/nb_navigator_util';
import { TKDialogUtil } from '../utils/tk_dialog_util';

function Label({ text }: { text: string }) {
  return (
    <View>
      <Text>{text}</Text>
    </View>
  );
}

async function settle(): Promise<void> {
  // Lets transitions and enter animations run to their end.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('NBRouteHost route stack', () => {
  it('pops the topmost route first and popToRoot closes the rest with undefined', async () => {
    await render(<NBRouteHost home={<Label text="home" />} />);
    let page!: Promise<unknown>;
    let sheet!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    await act(async () => {
      page = NBNavigator.push(<Label text="page A" />);
    });
    await settle();
    await act(async () => {
      sheet = TKDialogUtil.showBottomSheet(<Label text="sheet S" />);
      dialog = TKDialogUtil.showNormalDialog(<Label text="dialog D" />);
    });
    await settle();
    expect(screen.getByText('page A')).toBeOnTheScreen();
    expect(screen.getByText('sheet S')).toBeOnTheScreen();
    expect(screen.getByText('dialog D')).toBeOnTheScreen();

    await act(async () => NBNavigator.pop('from D'));
    await expect(dialog).resolves.toBe('from D');
    expect(screen.queryByText('dialog D')).toBeNull();
    expect(screen.getByText('sheet S')).toBeOnTheScreen();

    await act(async () => NBNavigator.popToRoot());
    await settle();
    await expect(sheet).resolves.toBeUndefined();
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByText('sheet S')).toBeNull();
    expect(screen.queryByText('page A')).toBeNull();
    expect(screen.getByText('home')).toBeOnTheScreen();
  });
});

describe('NBRouteHost barrier', () => {
  it.each([
    [
      'custom dialog by default',
      () => TKDialogUtil.showCustomDialog(<Label text="content" />),
      true,
      15,
    ],
    [
      'custom dialog with barrierDismissible false and radius 8',
      () =>
        TKDialogUtil.showCustomDialog(<Label text="content" />, {
          barrierDismissible: false,
          radius: 8,
        }),
      false,
      8,
    ],
    [
      'normal dialog',
      () => TKDialogUtil.showNormalDialog(<Label text="content" />),
      false,
      10,
    ],
    [
      'adaptive keyboard dialog',
      () => TKDialogUtil.showAdaptiveKeyBoardDialog(<Label text="content" />),
      false,
      15,
    ],
    [
      'bottom sheet',
      () => TKDialogUtil.showBottomSheet(<Label text="content" />),
      true,
      undefined,
    ],
  ])(
    '%s: closes on a barrier tap only when dismissible',
    async (_name, show, dismissible, radius) => {
      await render(<NBRouteHost home={<Label text="home" />} />);
      let closedWith: unknown = 'open';
      await act(async () => {
        show().then(value => {
          closedWith = value;
        });
      });
      await settle();
      if (radius !== undefined) {
        const surface = screen.getByTestId('route.dialog.surface');
        expect(StyleSheet.flatten(surface.props.style).borderRadius).toBe(
          radius,
        );
      }

      await fireEvent.press(screen.getByTestId('route.barrier'));
      await act(async () => {});
      if (dismissible) {
        expect(closedWith).toBeUndefined();
        expect(screen.queryByText('content')).toBeNull();
      } else {
        expect(closedWith).toBe('open');
        expect(screen.getByText('content')).toBeOnTheScreen();
        await act(async () => NBNavigator.pop('done'));
        expect(closedWith).toBe('done');
      }
    },
  );
});
