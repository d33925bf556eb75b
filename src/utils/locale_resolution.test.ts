/*
 * Feeds device language tags through parseLocaleTag and resolveLocale, then loads the resulting
 * locale, so each row proves both the chosen name and the texts a user would read. Separate checks
 * cover which languages the delegate accepts and the order of the supported list.
 */
import { S, appLocalizationDelegate } from '#/generated/l10n';
import {
  localeName,
  parseLocaleTag,
  resolveLocale,
  supportedLocales,
} from './locale_resolution';

describe('device locale → resolved locale → catalogue', () => {
  // c_no_network differs in every catalogue, so it shows which one serves.
  it.each<[string | null, string, string, string]>([
    [
      'zh-TW',
      'zh_HK',
      '當前網路不可\u2f64',
      'Taiwan gets the Hong Kong catalogue',
    ],
    ['zh-Hant-HK', 'zh_HK', '當前網路不可\u2f64', 'script is ignored'],
    ['zh-US', 'zh_CN', '当前网络不可用', 'US Chinese is mainland'],
    ['zh-CN', 'zh_CN', '当前网络不可用', ''],
    ['zh', 'zh_HK', '當前網路不可\u2f64', 'Chinese without country'],
    ['iw-IL', 'en_US', 'Network unavailable', 'iw is Hebrew, not offered'],
    ['in-ID', 'en_US', 'Network unavailable', 'in is Indonesian, not offered'],
    ['pt-BR', 'pt_BR', 'Rede indisponível', 'country kept, Portuguese texts'],
    [
      'de-AT',
      'de_AT',
      'Das Netzwerk ist nicht verfügbar',
      'falls back to the language',
    ],
    ['es-MX', 'es_MX', 'Red no disponible', ''],
    ['fr-CA', 'fr_CA', 'Réseau indisponible', ''],
    ['ja-JP', 'ja_JP', 'ネットワークが利用できません', ''],
    ['it-IT', 'it_IT', 'Network unavailable', 'Italian shows English'],
    ['nl', 'nl', 'Network unavailable', 'Dutch shows English'],
    ['ko-KR', 'en_US', 'Network unavailable', 'unsupported language'],
    [null, 'en_US', 'Network unavailable', 'no device locale'],
  ])('%s resolves to %s and shows %s (%s)', async (tag, resolved, text) => {
    // parseLocaleTag takes only text, so a device without a locale skips it and reaches
    // resolveLocale as null, which answers en_US.
    const device = tag === null ? null : parseLocaleTag(tag);
    // A supported language returns the device's own locale, so "de-AT" keeps AT although the list
    // holds plain "de". Chinese is the exception: TW is neither CN nor US, so "zh-TW" becomes
    // zh_HK.
    const locale = resolveLocale(device, supportedLocales);
    expect(localeName(locale)).toBe(resolved);
    const s = await appLocalizationDelegate.load(locale);
    expect(s).toBe(S.current);
    expect(S.current.c_no_network).toBe(text);
  });
});

it.each([
  ['de-AT', true],
  ['ZH-tw', true],
  ['pt', true],
  ['iw', false],
  ['he', false],
  ['in', false],
  ['ko', false],
])('isSupported(%s) is %s', (tag, supported) => {
  // The "!" holds because every tag here starts with two letters, which parseLocaleTag accepts.
  expect(appLocalizationDelegate.isSupported(parseLocaleTag(tag)!)).toBe(
    supported,
  );
});

it('keeps the supported locales in their fixed order', () => {
  expect(supportedLocales.map(localeName)).toEqual([
    'en',
    'de',
    'es',
    'fr',
    'it',
    'ja',
    'nl',
    'pt',
    'zh_CN',
    'zh_HK',
    'zh_TW',
  ]);
});
