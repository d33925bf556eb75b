import { singleton } from '#/utils/singletons';
import { messages as de } from './messages_de';
import { messages as en } from './messages_en';
import { messages as es } from './messages_es';
import { messages as fr } from './messages_fr';
import { messages as it } from './messages_it';
import { messages as ja } from './messages_ja';
import { messages as nl } from './messages_nl';
import { messages as pt } from './messages_pt';
import { messages as zh_CN } from './messages_zh_CN';
import { messages as zh_HK } from './messages_zh_HK';
import { messages as zh_TW } from './messages_zh_TW';

/** Every message key; a catalogue that lacks one of them does not compile. */
export const messageKeys = [
  'c_account',
  'c_agreement',
  'c_back',
  'c_cancel',
  'c_clear',
  'c_close',
  'c_convert_record',
  'c_copy_success',
  'c_fail',
  'c_load_more',
  'c_loading',
  'c_no_more',
  'c_no_network',
  'c_no_network2',
  'c_privacy',
  'c_remove',
  'c_search',
  'c_sure',
  'c_upload',
  'ct_add_convert_hint',
  'ct_android_select_file_hint',
  'ct_cancel_all',
  'ct_continue_add',
  'ct_convert_busy',
  'ct_convert_fail',
  'ct_convert_file',
  'ct_convert_retry',
  'ct_convert_stalled',
  'ct_convert_success',
  'ct_convert_to_pdf',
  'ct_converting',
  'ct_input_pwd',
  'ct_open',
  'ct_other_to_pdf',
  'ct_pdf_to_excel',
  'ct_pdf_to_image',
  'ct_pdf_to_other',
  'ct_pdf_to_ppt',
  'ct_pdf_to_txt',
  'ct_pdf_to_word',
  'ct_pdf_tool',
  'ct_pwd_error',
  'd_convert',
  'd_convert_to_excel',
  'd_convert_to_image',
  'd_convert_to_ppt',
  'd_convert_to_txt',
  'd_convert_to_word',
  'd_copy_link',
  'd_copy_success',
  'd_day',
  'd_delete',
  'd_delete_hint',
  'd_document_permission',
  'd_empty',
  'd_empty_log_in',
  'd_month',
  'd_more',
  'd_open_share',
  'd_over_1G_hint',
  'd_over_1G_reselect',
  'd_over_20m',
  'd_pdf_convert',
  'd_recent_open',
  'd_rename',
  'd_rename_hint',
  'd_select_all',
  'd_select_close',
  'd_select_count',
  'd_select_delete_hint',
  'd_share',
  'd_share_close',
  'd_share_close_hint1',
  'd_share_close_hint2',
  'd_share_read_sub_title',
  'd_share_read_title',
  'd_share_set',
  'd_today',
  'd_upload_fail',
  'd_upload_fail_network',
  'd_upload_fail_refused',
  'd_upload_fail_too_large',
  'd_upload_fail_unsupported',
  'd_upload_progress',
  'd_upload_retry',
  'd_upload_retry_fail',
  'd_upload_retry_unavailable',
  'd_uploading',
  'd_year',
  'd_yesterday',
  'ds_no_search_content',
  'ds_no_search_result',
  'ds_recent_searches',
  'ds_recent_searches_clear',
  'ds_search_hint',
  'm_about',
  'm_close_drawer',
  'm_copy_id',
  'm_feedback',
  'm_no_login',
  'm_services',
  'm_set',
  'ma_about',
  'ma_copyright',
  'ma_privacy',
  'ma_terms',
  'ma_version',
  'mf_email_error',
  'mf_feedback_hint1',
  'mf_feedback_hint2',
  'mf_feedback_hint3',
  'mf_input_email',
  'mf_input_feedback_content',
  'mf_input_real_email',
  'mf_send_feedback',
  'mf_submit_fail',
  'mf_submit_success',
  'ms_cancel',
  'ms_cancellation',
  'ms_cancellation_agree',
  'ms_cancellation_alter1',
  'ms_cancellation_alter2',
  'ms_cancellation_fail',
  'ms_cancellation_hint1',
  'ms_cancellation_hint2',
  'ms_cancellation_input_pwd',
  'ms_cancellation_notice',
  'ms_cancellation_notice1',
  'ms_cancellation_notice2',
  'ms_cancellation_notice3',
  'ms_cancellation_notice4',
  'ms_cancellation_sure',
  'ms_exit',
  'ms_exit_hint',
  'ms_exit_when_uploading',
  'ms_exit_when_uploading_hint',
  't_document',
  't_tool',
] as const;

export type MessageKey = (typeof messageKeys)[number];

/** One locale's texts. Texts with "##" get a number put in by the caller. */
export type Messages = { readonly [K in MessageKey]: string };

export const catalogueNames = [
  'de',
  'en',
  'es',
  'fr',
  'it',
  'ja',
  'nl',
  'pt',
  'zh_CN',
  'zh_HK',
  'zh_TW',
] as const;

export type CatalogueName = (typeof catalogueNames)[number];

// Each catalogue is built when first asked for: a start-up builds only the
// texts of its locale and English.
const builders: Record<CatalogueName, () => Messages> = {
  de,
  en,
  es,
  fr,
  it,
  ja,
  nl,
  pt,
  zh_CN,
  zh_HK,
  zh_TW,
};

const built = new Map<() => Messages, Messages>();

/** Every catalogue by name; locales sharing texts share one catalogue. */
export function catalogue(name: CatalogueName): Messages {
  const build = builders[name];
  let messages = built.get(build);
  if (messages === undefined) {
    messages = build();
    built.set(build, messages);
  }
  return messages;
}

// The loaded catalogues and the default locale.
const catalogueState = singleton(
  lookupMessage,
  (): { loaded: Map<CatalogueName, Messages>; defaultLocaleName?: string } => ({
    loaded: new Map(),
  }),
);

function isCatalogueName(name: string): name is CatalogueName {
  return (catalogueNames as readonly string[]).includes(name);
}

/**
 * Locale name in canonical form: "_" between parts, language lower case,
 * script title case, region upper case ("en-us" → "en_US").
 */
export function canonicalizedLocale(name: string): string {
  const parts = name.split(/[-_]/).filter(part => part.length > 0);
  if (parts.length === 0) {
    return name;
  }
  const [language, ...rest] = parts;
  const tail = rest.map(part => {
    if (/^[A-Za-z]{4}$/.test(part)) {
      return part[0].toUpperCase() + part.slice(1).toLowerCase();
    }
    if (/^([A-Za-z]{2}|[0-9]{3})$/.test(part)) {
      return part.toUpperCase();
    }
    return part;
  });
  return [language.toLowerCase(), ...tail].join('_');
}

/** The catalogue that serves a locale name: itself, its canonical form, or its language. */
export function findCatalogueName(
  localeName: string | undefined,
): CatalogueName | undefined {
  if (localeName === undefined || localeName === '') {
    return undefined;
  }
  if (isCatalogueName(localeName)) {
    return localeName;
  }
  const canonical = canonicalizedLocale(localeName);
  if (isCatalogueName(canonical)) {
    return canonical;
  }
  const language = canonical.split('_')[0];
  return isCatalogueName(language) ? language : undefined;
}

/** Loads the catalogue for a locale name; false when there is none. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const name = findCatalogueName(localeName);
  if (name === undefined) {
    return false;
  }
  catalogueState().loaded.set(name, catalogue(name));
  return true;
}

export function getDefaultLocaleName(): string | undefined {
  return catalogueState().defaultLocaleName;
}

export function setDefaultLocaleName(localeName: string | undefined): void {
  catalogueState().defaultLocaleName = localeName;
}

/** The catalogue serving the default locale, if it was loaded. */
function servingCatalogue(): Messages | undefined {
  const { loaded, defaultLocaleName } = catalogueState();
  const name = findCatalogueName(defaultLocaleName);
  return name === undefined ? undefined : loaded.get(name);
}

/** A key's text in the default locale, or its English text when no catalogue serves it. */
export function lookupMessage(key: MessageKey): string {
  return (servingCatalogue() ?? catalogue('en'))[key];
}
