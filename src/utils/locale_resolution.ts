/** A locale as the root view sees it: language, optional script and country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  /** Absent when the device names no country; an empty text counts as absent too. */
  readonly countryCode?: string;
}

/** The locales the module offers, in this order. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'de' },
  { languageCode: 'es' },
  { languageCode: 'fr' },
  { languageCode: 'it' },
  { languageCode: 'ja' },
  { languageCode: 'nl' },
  { languageCode: 'pt' },
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'zh', countryCode: 'HK' },
  { languageCode: 'zh', countryCode: 'TW' },
];

const zhCN: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
const zhHK: AppLocale = { languageCode: 'zh', countryCode: 'HK' };
const enUS: AppLocale = { languageCode: 'en', countryCode: 'US' };

// Deprecated language subtags of the IANA registry and their preferred values.
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

const deprecatedRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return deprecatedLanguages[lower] ?? lower;
}

export function canonicalCountryCode(
  code: string | undefined,
): string | undefined {
  if (code === undefined || code === '') {
    return undefined;
  }
  const upper = code.toUpperCase();
  return deprecatedRegions[upper] ?? upper;
}

/** True when a supported locale has the same (canonical) language. */
export function hasSupportedLanguage(
  locale: AppLocale,
  supported: readonly AppLocale[] = supportedLocales,
): boolean {
  const language = canonicalLanguageCode(locale.languageCode);
  return supported.some(
    entry => canonicalLanguageCode(entry.languageCode) === language,
  );
}

/**
 * Picks the module's locale for the device's preferred one. Chinese devices get
 * zh_CN (mainland and US) or zh_HK (everything else); zh_TW is never chosen.
 */
export function resolveLocale(
  deviceLocale: AppLocale | null | undefined,
  supported: readonly AppLocale[] = supportedLocales,
): AppLocale {
  if (!deviceLocale) {
    return enUS;
  }
  if (canonicalLanguageCode(deviceLocale.languageCode) === 'zh') {
    const country = canonicalCountryCode(deviceLocale.countryCode);
    return country === 'CN' || country === 'US' ? zhCN : zhHK;
  }
  return hasSupportedLanguage(deviceLocale, supported) ? deviceLocale : enUS;
}

/** Text form: language, then script and country when present, joined by "_" ("pt_BR"). */
export function localeName(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part): part is string => part !== undefined && part !== '')
    .join('_');
}

/** Reads a language tag such as "de-AT", "zh-Hant-TW" or "pt_BR"; extensions are dropped. */
export function parseLocaleTag(tag: string): AppLocale | undefined {
  const parts = tag.split(/[-_]/);
  const languageCode = parts[0];
  if (!/^[A-Za-z]{2,8}$/.test(languageCode)) {
    return undefined;
  }
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  let index = 1;
  if (index < parts.length && /^[A-Za-z]{4}$/.test(parts[index])) {
    scriptCode = parts[index];
    index += 1;
  }
  if (index < parts.length && /^([A-Za-z]{2}|[0-9]{3})$/.test(parts[index])) {
    countryCode = parts[index].toUpperCase();
  }
  return {
    languageCode: languageCode.toLowerCase(),
    ...(scriptCode === undefined ? {} : { scriptCode }),
    ...(countryCode === undefined ? {} : { countryCode }),
  };
}
