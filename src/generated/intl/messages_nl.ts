/*
 * Builds the Dutch catalogue from a complete English one with the Dutch texts below laid over it.
 * The work happens inside the function, so importing the module builds no texts; catalogue() calls
 * it on first use and keeps the result.
 */
import type { Messages } from './messages_all';
import { messages as english } from './messages_en';
import { withTexts } from './with_texts';

/** Dutch users see the English texts, but for the keys translated since. */
export function messages(): Messages {
  // The "%" after "##" in the upload progress belongs to the text, so the caller supplies the bare
  // number: 40 gives "Uploaden: 40%". Removing a key falls back to English without a compile error
  // here, but the exact-text test fails for the Dutch rows it lists.
  return withTexts(english(), {
    d_empty_log_in: 'Inloggen',
    d_select_all: 'Alles selecteren',
    d_select_close: 'Selectie sluiten',
    d_select_count: '## geselecteerd',
    d_select_delete_hint:
      'Weet je zeker dat je deze ## bestanden wilt verwijderen?',
    d_upload_fail_network: 'Netwerkfout',
    d_upload_fail_refused: 'Geweigerd door de server',
    d_upload_fail_too_large: 'Het bestand is te groot',
    d_upload_fail_unsupported: 'Dit bestandstype wordt niet ondersteund',
    d_upload_retry: 'Opnieuw proberen',
    d_upload_retry_fail: 'Het bestand kon niet opnieuw worden verzonden',
    d_upload_retry_unavailable:
      'Deze app kan het bestand niet opnieuw verzenden. Kies het opnieuw om het te uploaden.',
    ct_convert_busy:
      'Er loopt een conversie. Probeer het opnieuw wanneer deze klaar is.',
    ct_convert_retry: 'Opnieuw proberen',
    ct_convert_stalled: 'De conversie duurde te lang en is gestopt.',
    ds_recent_searches: 'Recente zoekopdrachten',
    ds_recent_searches_clear: 'Recente zoekopdrachten wissen',
    c_close: 'Sluiten',
    c_load_more: 'Meer laden',
    c_loading: 'Laden',
    c_no_more: 'Geen items meer',
    d_upload_progress: 'Uploaden: ##%',
    m_copy_id: 'ID kopiëren',
    m_close_drawer: 'Menu sluiten',
  });
}
