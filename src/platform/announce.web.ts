// In the browser the device's screen reader is the harness's: the page around
// the module hears the announcement in the module's window, as a device's
// reader hears it outside the app's views, and reads it out.
export const ANNOUNCE_EVENT = 'nimbrel-announce';

/**
 * Has the screen reader say `text`, after what it is saying: a toast and the
 * upload progress of the same moment are both heard.
 */
export function announce(text: string): void {
  window.dispatchEvent(new CustomEvent(ANNOUNCE_EVENT, { detail: text }));
}
