import type { Messages } from './messages_all';

/**
 * `base` with some texts replaced. Property descriptors rather than a spread:
 * a spread would read the legal-page getters once, and the addresses would
 * stop following the build profile.
 */
export function withTexts(base: Messages, texts: Partial<Messages>): Messages {
  return Object.defineProperties({} as Messages, {
    ...Object.getOwnPropertyDescriptors(base),
    ...Object.getOwnPropertyDescriptors(texts),
  });
}
