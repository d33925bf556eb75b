// The host's own screens, drawn over the phone frame as the native host would
// draw them. A method that needs the user opens one and waits for its answer.
import type { HostSession } from './backend';
import { Store } from './store';

export type HostScreen =
  | { kind: 'consent'; resolve(accepted: boolean): void }
  | { kind: 'login'; resolve(session: HostSession | null): void }
  | {
      kind: 'picker';
      title: string;
      accept: string;
      resolve(files: File[] | null): void;
    }
  | { kind: 'share'; path: string; resolve(): void }
  | { kind: 'preview'; path: string; resolve(): void }
  | { kind: 'update'; resolve(): void };

type Open = HostScreen & { id: number };

export const openScreens = new Store<Open[]>([]);
let nextId = 1;

type WithoutResolve<T> = T extends unknown ? Omit<T, 'resolve'> : never;
type ResultOf<K extends HostScreen['kind']> = Parameters<
  Extract<HostScreen, { kind: K }>['resolve']
>[0];

/** Shows a host screen above the module until it answers. */
export function showScreen<K extends HostScreen['kind']>(
  screen: WithoutResolve<Extract<HostScreen, { kind: K }>>,
): Promise<ResultOf<K>> {
  return new Promise(resolve => {
    const id = nextId++;
    const entry = {
      ...screen,
      id,
      resolve: (value: unknown) => {
        openScreens.update(list => list.filter(s => s.id !== id));
        resolve(value as ResultOf<K>);
      },
    } as unknown as Open;
    openScreens.update(list => [...list, entry]);
  });
}

/** Closes every open screen unanswered: the module window that asked is gone. */
export function dropScreens(): void {
  openScreens.set([]);
}

export const toasts = new Store<{ id: number; text: string }[]>([]);

export function hostToast(text: string): void {
  const id = nextId++;
  toasts.update(list => [...list, { id, text }]);
  setTimeout(() => toasts.update(list => list.filter(t => t.id !== id)), 2500);
}
