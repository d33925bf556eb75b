import type React from 'react';
import { routeStack, type NBPushOptions } from '#/views/route/route_stack';

export type { NBPushOptions };

/** Pages, sheets and dialogs share one stack; see `NBRouteHost`. */
export class NBNavigator {
  /** Pushes `page` full-screen; resolves with the value it is popped with. */
  static push<T = unknown>(
    page: React.ReactElement,
    options?: NBPushOptions,
  ): Promise<T | undefined> {
    return routeStack.push<T>(page, options);
  }

  /** Closes the topmost route (sheet, dialog or page) with `result`. */
  static pop(result?: unknown): void {
    routeStack.pop(result);
  }

  /**
   * Takes no tap for a moment, as after a route change: for a view that moves
   * what lies under the finger (an area that hides itself on a tap).
   */
  static holdTaps(): void {
    routeStack.holdTaps();
  }

  /** Closes every sheet and dialog and every page above the first. */
  static popToRoot(): void {
    routeStack.popToRoot();
  }
}
