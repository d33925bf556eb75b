import type { Messages } from './messages_all';
import { messages as hongKong } from './messages_zh_HK';
import { withTexts } from './with_texts';

/** Traditional Chinese (Taiwan) texts: the Hong Kong ones but the copyright line. */
export function messages(): Messages {
  return withTexts(hongKong(), {
    ma_copyright: 'Copyright © Nimbrel 版權所有',
  });
}
