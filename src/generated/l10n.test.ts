/*
 * Follows `S` from its state before a load, through name handling and the choice of catalogue, to
 * the redraw of a mounted reader. The loaded `S` and the default locale are shared state, and the
 * first test needs nothing loaded yet.
 */
import { act, renderHook } from '@testing-library/react-native';
import { S, fillMark, initializeMessages, useS } from './l10n';

it('answers in English before the first load', () => {
  expect(S.isLoaded).toBe(false);
  expect(S.current.d_today).toBe('Today');
});

it.each([
  ['en-us', 'en_US', 'Today'],
  ['de_at', 'de_AT', 'Heute'],
  ['zh-hk', 'zh_HK', '今天'],
  ['pt_BR', 'pt_BR', 'Hoje'],
  ['xx', 'xx', 'Today'],
])(
  'load(%s) canonicalises to %s and reads %s',
  async (name, canonical, today) => {
    // `de_AT` falls back to the `de` catalogue; `xx` finds none, yet still becomes the default
    // name, and lookups then answer in English.
    const s = await S.load(name);
    expect(s.localeName).toBe(canonical);
    expect(S.current.d_today).toBe(today);
  },
);

// An empty country makes `load` use `languageCode` alone, so the script never reaches the name.
it('takes the language alone when the country is present but empty', async () => {
  const s = await S.load({
    languageCode: 'fr',
    scriptCode: 'Latn',
    countryCode: '',
  });
  expect(s.localeName).toBe('fr');
  expect(s.d_yesterday).toBe('Hier');
});

it.each([
  ['de_AT', true],
  ['zh_TW', true],
  ['en-us', true],
  ['ko_KR', false],
])('initializeMessages(%s) yields %s', async (name, found) => {
  await expect(initializeMessages(name)).resolves.toBe(found);
});

it('puts the count into the mark: German ct_convert_file with 3 files', async () => {
  const s = await S.load('de');
  expect(fillMark(s.ct_convert_file, 3)).toBe('3 Dateien konvertieren');
});

it('redraws readers of useS when the locale changes', async () => {
  await S.load('en');
  const { result } = await renderHook(() => useS().t_document);
  expect(result.current).toBe('Document');
  await act(async () => {
    await S.load('ja');
  });
  expect(result.current).toBe('ドキュメント');
});
