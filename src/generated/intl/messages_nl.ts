import type { Messages } from './messages_all';
import { messages as english } from './messages_en';

/** Dutch users see the English texts. */
export const messages: () => Messages = english;
