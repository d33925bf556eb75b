import type React from 'react';
import { routeStack } from '#/views/route/route_stack';

/** Dialogs and sheets on the route stack; content closes itself with `NBNavigator.pop(value)`. */
export class TKDialogUtil {
  /** Centred on a white surface over the dimmed barrier; a barrier tap yields undefined. */
  static showCustomDialog<T = unknown>(
    content: React.ReactElement,
    options: { barrierDismissible?: boolean; radius?: number } = {},
  ): Promise<T | undefined> {
    return routeStack.showDialog<T>(content, {
      barrierDismissible: options.barrierDismissible ?? true,
      radius: options.radius ?? 15,
      adaptiveKeyboard: false,
    });
  }

  /** The alerts' dialog: radius 10, only its own buttons close it. */
  static showNormalDialog<T = unknown>(
    content: React.ReactElement,
  ): Promise<T | undefined> {
    return TKDialogUtil.showCustomDialog<T>(content, {
      radius: 10,
      barrierDismissible: false,
    });
  }

  /** For text entry: the centred surface moves up with the keyboard. */
  static showAdaptiveKeyBoardDialog<T = unknown>(
    content: React.ReactElement,
  ): Promise<T | undefined> {
    return routeStack.showDialog<T>(content, {
      barrierDismissible: false,
      radius: 15,
      adaptiveKeyboard: true,
    });
  }

  /** A modal sheet from the bottom; a tap on the dimmed barrier closes it. */
  static showBottomSheet<T = unknown>(
    content: React.ReactElement,
  ): Promise<T | undefined> {
    return routeStack.showSheet<T>(content);
  }
}
