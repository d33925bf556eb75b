/*
 * Builds the Italian catalogue by laying a small set of Italian texts over a complete English one.
 * A key left out here therefore still has a text, and a change to its English wording shows up in
 * Italian too.
 */
import type { Messages } from './messages_all';
import { messages as english } from './messages_en';
import { withTexts } from './with_texts';

/** Italian users see the English texts, but for the keys translated since. */
export function messages(): Messages {
  // Keep "##" in the texts that have it, since the caller puts a number there: "## selezionati"
  // becomes "3 selezionati" for 3. A key added here must also join the list of translated keys in
  // the catalogue test.
  return withTexts(english(), {
    d_empty_log_in: 'Accedi',
    d_select_all: 'Seleziona tutto',
    d_select_close: 'Esci dalla selezione',
    d_select_count: '## selezionati',
    d_select_delete_hint: 'Vuoi davvero eliminare questi ## file?',
    d_upload_fail_network: 'Errore di rete',
    d_upload_fail_refused: 'Rifiutato dal server',
    d_upload_fail_too_large: 'Il file è troppo grande',
    d_upload_fail_unsupported: 'Questo tipo di file non è supportato',
    d_upload_retry: 'Riprova',
    d_upload_retry_fail: 'Non è stato possibile inviare di nuovo il file',
    d_upload_retry_unavailable:
      'Questa app non può inviare di nuovo il file. Selezionalo di nuovo per caricarlo.',
    ct_convert_busy:
      'È in corso una conversione. Riprova quando sarà terminata.',
    ct_convert_retry: 'Riprova',
    ct_convert_stalled:
      'La conversione ha richiesto troppo tempo ed è stata interrotta.',
    ds_recent_searches: 'Ricerche recenti',
    ds_recent_searches_clear: 'Cancella le ricerche recenti',
    c_close: 'Chiudi',
    c_load_more: 'Carica altri',
    c_loading: 'Caricamento',
    c_no_more: 'Nessun altro elemento',
    d_upload_progress: 'Caricamento: ##%',
    m_copy_id: 'Copia ID',
    m_close_drawer: 'Chiudi il menu',
  });
}
