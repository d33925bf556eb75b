import type { Messages } from './messages_all';
import { messages as english } from './messages_en';
import { withTexts } from './with_texts';

/** Dutch users see the English texts, but for the keys translated since. */
export function messages(): Messages {
  return withTexts(english(), {
    ct_convert_busy:
      'Er loopt een conversie. Probeer het opnieuw wanneer deze klaar is.',
    ct_convert_retry: 'Opnieuw proberen',
    ct_convert_stalled: 'De conversie duurde te lang en is gestopt.',
    ds_recent_searches: 'Recente zoekopdrachten',
    ds_recent_searches_clear: 'Recente zoekopdrachten wissen',
  });
}
