import type { Messages } from './messages_all';
import { messages as hongKong } from './messages_zh_HK';

/**
 * `base` with some texts replaced. Property descriptors rather than a spread:
 * a spread would read the legal-page getters once, and the addresses would
 * stop following the build profile.
 */
function withTexts(base: Messages, texts: Partial<Messages>): Messages {
  return Object.defineProperties({} as Messages, {
    ...Object.getOwnPropertyDescriptors(base),
    ...Object.getOwnPropertyDescriptors(texts),
  });
}

/** Traditional Chinese (Taiwan) texts: the Hong Kong ones but the copyright line. */
export function messages(): Messages {
  return withTexts(hongKong(), {
    ma_copyright: 'Copyright © Nimbrel 版權所有',
  });
}
