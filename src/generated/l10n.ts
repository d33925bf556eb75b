import { Obs, useObs } from '#/utils/obs';
import { singleton } from '#/utils/singletons';
import {
  hasSupportedLanguage,
  localeName,
  type AppLocale,
} from '#/utils/locale_resolution';
import {
  canonicalizedLocale,
  initializeMessages,
  lookupMessage,
  messageKeys,
  setDefaultLocaleName,
  type Messages,
} from './intl/messages_all';

export type { AppLocale } from '#/utils/locale_resolution';
export type { MessageKey, Messages } from './intl/messages_all';
export { initializeMessages } from './intl/messages_all';

/** Texts of the current locale: one read-only property per message key (`S.current.d_today`). */
export interface S extends Messages {}

export class S {
  private static readonly _beforeLoad = new S('');

  /** The locale name this `S` was loaded for ("" before the first load). */
  readonly localeName: string;

  private constructor(name: string) {
    this.localeName = name;
  }

  /**
   * The `S` of the last load. Before the first load it still answers, with the
   * English texts, so code running early never crashes on a missing catalogue.
   */
  static get current(): S {
    return loadedS().current ?? S._beforeLoad;
  }

  /** True once a load has run. */
  static get isLoaded(): boolean {
    return loadedS().current !== undefined;
  }

  /** Loads the catalogue for a locale, makes it the default and tells readers. */
  static async load(locale: AppLocale | string): Promise<S> {
    const name =
      typeof locale === 'string'
        ? locale
        : locale.countryCode === ''
        ? locale.languageCode
        : localeName(locale);
    const canonical = canonicalizedLocale(name);
    await initializeMessages(canonical);
    setDefaultLocaleName(canonical);
    const next = new S(canonical);
    loadedS().current = next;
    currentSObs.value = next;
    return next;
  }
}

// The `S` of the last load; letting go of it also forgets the default locale
// and tells readers.
const loadedS = singleton(
  S,
  (): { current: S | undefined } => ({ current: undefined }),
  () => {
    setDefaultLocaleName(undefined);
    currentSObs.value = S.current;
  },
);

for (const key of messageKeys) {
  Object.defineProperty(S.prototype, key, {
    get(this: S): string {
      return lookupMessage(key);
    },
    enumerable: true,
  });
}

/** The current `S`; a new value after every load, so readers redraw. */
export const currentSObs = new Obs<S>(S.current);

/** The texts for a view; the view redraws when the locale changes. */
export function useS(): S {
  return useObs(currentSObs);
}

/** Puts a number in place of the "##" mark of a text. */
export function fillMark(text: string, value: number | string): string {
  return text.replace('##', String(value));
}

/** The root view's localisation delegate. */
export class AppLocalizationDelegate {
  /** True when the locale's language (after canonicalising deprecated codes) is offered. */
  isSupported(locale: AppLocale): boolean {
    return hasSupportedLanguage(locale);
  }

  load(locale: AppLocale | string): Promise<S> {
    return S.load(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}

export const appLocalizationDelegate = new AppLocalizationDelegate();
