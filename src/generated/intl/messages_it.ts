import type { Messages } from './messages_all';
import { messages as english } from './messages_en';
import { withTexts } from './with_texts';

/** Italian users see the English texts, but for the keys translated since. */
export function messages(): Messages {
  return withTexts(english(), {
    ct_convert_busy:
      'È in corso una conversione. Riprova quando sarà terminata.',
    ct_convert_retry: 'Riprova',
    ct_convert_stalled:
      'La conversione ha richiesto troppo tempo ed è stata interrotta.',
    ds_recent_searches: 'Ricerche recenti',
    ds_recent_searches_clear: 'Cancella le ricerche recenti',
  });
}
