import type { Messages } from './messages_all';
import { messages as english } from './messages_en';

/** Italian users see the English texts. */
export const messages: () => Messages = english;
