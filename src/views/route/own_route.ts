import { createContext, useContext, useMemo } from 'react';
import { routeStack } from './route_stack';

/** The id of the route a view was opened in (a page, sheet or dialog). */
export const OwnRouteContext = createContext<string | null>(null);

export interface OwnRoute {
  /** Whether the route is still open. */
  isOpen(): boolean;
  /**
   * Closes this route, wherever it stands in the stack, with `result`; false
   * when it has already gone (the back action, `popToRoot`), so whatever
   * opened since stays.
   */
  close(result?: unknown): boolean;
}

/** The route this view lives in; outside any route nothing is open. */
export function useOwnRoute(): OwnRoute {
  const id = useContext(OwnRouteContext);
  return useMemo(
    () => ({
      isOpen: () => id !== null && routeStack.isOpen(id),
      close: (result?: unknown) => {
        if (id === null || !routeStack.isOpen(id)) {
          return false;
        }
        routeStack.close(id, result);
        return true;
      },
    }),
    [id],
  );
}
