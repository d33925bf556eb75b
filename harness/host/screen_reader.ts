// What the module had the screen reader say, newest last.
import { ANNOUNCE_EVENT } from '../../src/platform/announce.web';
import { Store } from './store';

const KEPT = 6;

export const spoken = new Store<string[]>([]);

/** Follows the announcements of a (re)started module's window. */
export function hearAnnouncements(frame: Window): void {
  spoken.set([]);
  frame.addEventListener(ANNOUNCE_EVENT, event => {
    const text = (event as CustomEvent<unknown>).detail;
    if (typeof text === 'string') {
      spoken.update(lines => [...lines.slice(-(KEPT - 1)), text]);
    }
  });
}
