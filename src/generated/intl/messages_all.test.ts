/*
 * Pins the content of the message catalogues: that each has the full key set, that chosen texts
 * match character for character, which locales share texts, and where the legal links lead. Most
 * cases go through catalogue(), which builds a locale's texts once and then returns the same
 * object. The legal links also depend on the build profile, so the last case swaps that profile
 * and puts it back.
 */
import { localProfile } from '#/config/build_profile';
import { useBuildProfileForTests } from '#/test_support/build_profile';
import {
  catalogue,
  catalogueNames,
  messageKeys,
  type CatalogueName,
} from './messages_all';

it('every catalogue holds all 138 keys with text', () => {
  // A Set drops duplicates, so a key listed twice fails here, as does adding a key without raising
  // the count.
  expect(new Set(messageKeys).size).toBe(138);
  for (const name of catalogueNames) {
    const messages = catalogue(name);
    // Both sides are sorted because a catalogue may define its keys in another order; a surplus
    // key fails as well as a lacking one.
    expect(Object.keys(messages).sort()).toEqual([...messageKeys].sort());
    for (const key of messageKeys) {
      expect(
        typeof messages[key] === 'string' && messages[key].length > 0,
      ).toBe(true);
    }
  }
});

it.each<[CatalogueName, string, string]>([
  ['es', 'ct_convert_file', 'Convertir ##  archivos'],
  ['zh_HK', 'c_no_network', '當前網路不可\u2f64'],
  ['zh_TW', 'c_no_network', '當前網路不可\u2f64'],
  ['ja', 'd_today', '今天'],
  ['ja', 'd_yesterday', '昨天'],
  ['de', 'd_year', 'Year'],
  ['de', 't_tool', 'Tools'],
  ['fr', 'c_sure', 'OK'],
  ['fr', 'ma_version', 'Version actuelle : V'],
  ['zh_CN', 'ma_version', '当前版本：V'],
  ['ja', 'ct_android_select_file_hint', '##つの添付ファイルが選択された'],
  [
    'en',
    'd_share_read_sub_title',
    'Author\u2018s changes will be updated in real-time',
  ],
  ['en', 'd_delete_hint', 'Are you sure you want to delete it\uff1f'],
  [
    'en',
    'ct_convert_busy',
    'A conversion is running. Try again when it has finished.',
  ],
  [
    'it',
    'ct_convert_busy',
    'È in corso una conversione. Riprova quando sarà terminata.',
  ],
  [
    'nl',
    'ct_convert_busy',
    'Er loopt een conversie. Probeer het opnieuw wanneer deze klaar is.',
  ],
  ['en', 'ds_recent_searches', 'Recent searches'],
  ['it', 'ds_recent_searches', 'Ricerche recenti'],
  ['nl', 'ds_recent_searches_clear', 'Recente zoekopdrachten wissen'],
  ['zh_TW', 'ds_recent_searches', '最近搜尋'],
  ['en', 'd_upload_retry', 'Retry'],
  ['it', 'd_upload_fail_network', 'Errore di rete'],
  ['nl', 'd_upload_retry', 'Opnieuw proberen'],
  ['zh_HK', 'd_upload_fail_network', '網絡錯誤'],
  ['zh_TW', 'ct_convert_busy', '正在進行轉換，請在完成後再試。'],
  ['en', 'ct_convert_stalled', 'The conversion took too long and was stopped.'],
  ['it', 'ct_convert_retry', 'Riprova'],
  ['nl', 'ct_convert_stalled', 'De conversie duurde te lang en is gestopt.'],
  ['zh_TW', 'ct_convert_retry', '重試'],
  ['en', 'd_select_count', '## selected'],
  ['it', 'd_select_all', 'Seleziona tutto'],
  [
    'nl',
    'd_select_delete_hint',
    'Weet je zeker dat je deze ## bestanden wilt verwijderen?',
  ],
  ['zh_TW', 'd_select_count', '已選擇##項'],
  ['en', 'd_empty_log_in', 'Log in'],
  ['it', 'd_empty_log_in', 'Accedi'],
  ['nl', 'd_empty_log_in', 'Inloggen'],
  ['zh_TW', 'd_empty_log_in', '登入'],
  ['en', 'mf_feedback_hint2', 'Feedbacks make Nimbrel a better app\uff01'],
  ['en', 'm_no_login', 'login'],
  [
    'en',
    'ms_cancellation_notice4',
    '4. If you have any questions during the processing, you can contact our customer service through ""Me"" - ""Feedback"".',
  ],
])('%s %s is exactly %j', (name, key, text) => {
  // The rows type their keys as plain strings, hence the cast. A misspelt key still compiles, but
  // it reads as undefined and fails the comparison.
  expect(catalogue(name)[key as keyof ReturnType<typeof catalogue>]).toBe(text);
});

it.each(catalogueNames)('%s shows the same customer-service label', name => {
  expect(catalogue(name).m_services).toBe('客服QQ群');
});

// Keys added later may have Italian and Dutch texts of their own.
const TRANSLATED_FOR_IT_NL = [
  'm_close_drawer',
  'c_close',
  'c_load_more',
  'c_loading',
  'c_no_more',
  'd_upload_progress',
  'm_copy_id',
  'd_select_all',
  'd_select_close',
  'd_select_count',
  'd_select_delete_hint',
  'ct_convert_busy',
  'ct_convert_retry',
  'ct_convert_stalled',
  'd_empty_log_in',
  'ds_recent_searches',
  'ds_recent_searches_clear',
  'd_upload_fail_network',
  'd_upload_fail_refused',
  'd_upload_fail_too_large',
  'd_upload_fail_unsupported',
  'd_upload_retry',
  'd_upload_retry_fail',
  'd_upload_retry_unavailable',
];

it('Italian and Dutch show the English texts for every other key', () => {
  // Keys in the list above are skipped, not required to differ. A new key translated in either
  // language must be added there, or this comparison with English fails.
  for (const key of messageKeys.filter(
    k => !TRANSLATED_FOR_IT_NL.includes(k),
  )) {
    expect(catalogue('it')[key]).toBe(catalogue('en')[key]);
    expect(catalogue('nl')[key]).toBe(catalogue('en')[key]);
  }
});

it('Hong Kong and Taiwan differ only in the copyright line', () => {
  const differing = messageKeys.filter(
    key => catalogue('zh_HK')[key] !== catalogue('zh_TW')[key],
  );
  expect(differing).toEqual(['ma_copyright']);
});

describe('legal page addresses', () => {
  // The path segment is not always the locale name: Japanese uses "jp", and Hong Kong shares "tw"
  // with Taiwan. English, Italian and Dutch have no segment, and zh_CN has none either but sits on
  // the Chinese site.
  it.each<[CatalogueName, string, string]>([
    [
      'en',
      'https://www.nimbrel.com/terms?isapp=1',
      'https://www.nimbrel.com/privacy?isapp=1',
    ],
    [
      'it',
      'https://www.nimbrel.com/terms?isapp=1',
      'https://www.nimbrel.com/privacy?isapp=1',
    ],
    [
      'nl',
      'https://www.nimbrel.com/terms?isapp=1',
      'https://www.nimbrel.com/privacy?isapp=1',
    ],
    [
      'de',
      'https://www.nimbrel.com/de/terms?isapp=1',
      'https://www.nimbrel.com/de/privacy?isapp=1',
    ],
    [
      'es',
      'https://www.nimbrel.com/es/terms?isapp=1',
      'https://www.nimbrel.com/es/privacy?isapp=1',
    ],
    [
      'fr',
      'https://www.nimbrel.com/fr/terms?isapp=1',
      'https://www.nimbrel.com/fr/privacy?isapp=1',
    ],
    [
      'ja',
      'https://www.nimbrel.com/jp/terms?isapp=1',
      'https://www.nimbrel.com/jp/privacy?isapp=1',
    ],
    [
      'pt',
      'https://www.nimbrel.com/pt/terms?isapp=1',
      'https://www.nimbrel.com/pt/privacy?isapp=1',
    ],
    [
      'zh_CN',
      'https://www.nimbrel.cn/terms?isapp=1',
      'https://www.nimbrel.cn/privacy?isapp=1',
    ],
    [
      'zh_HK',
      'https://www.nimbrel.com/tw/terms?isapp=1',
      'https://www.nimbrel.com/tw/privacy?isapp=1',
    ],
    [
      'zh_TW',
      'https://www.nimbrel.com/tw/terms?isapp=1',
      'https://www.nimbrel.com/tw/privacy?isapp=1',
    ],
  ])('%s on the real service', (name, agreement, privacy) => {
    expect(catalogue(name).c_agreement).toBe(agreement);
    expect(catalogue(name).c_privacy).toBe(privacy);
  });

  it('follow the local profile to the reference back end', () => {
    // 9911 differs from the default local port 8787, so the expected addresses show that the given
    // port is used. When the earlier cases have run, these catalogues are already built under the
    // real profile, so the links must follow the profile in force when they are read.
    const restore = useBuildProfileForTests(localProfile(9911));
    try {
      expect(catalogue('zh_CN').c_agreement).toBe(
        'http://www-cn.nimbrel.localhost:9911/terms?isapp=1',
      );
      expect(catalogue('de').c_privacy).toBe(
        'http://www.nimbrel.localhost:9911/de/privacy?isapp=1',
      );
    } finally {
      // Runs even when an expectation throws, so that the local profile does not leak into later
      // tests.
      restore();
    }
  });
});
