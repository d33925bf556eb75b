/*
 * Checks the about screen by pushing it onto a route host above an empty home and reading the
 * rendered nodes by test ID. Each case goes through openAbout, which loads the locale before
 * anything is rendered, since logo, texts and link addresses all follow from it. App version and
 * build profile are fixed before each test, so the expected lines and addresses can be written out
 * in full.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useBuildProfileForTests } from '#/test_support/build_profile';
import { localProfile } from '#/config/build_profile';
import { assetSource } from '#/generated/asset_index';
import { S } from '#/generated/l10n';
import { lastWebView } from '#/test_support/fake_web_view';
import { loadTestIdentity } from '#/test_support/test_identity';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBRouteHost } from '#/views/nb_route_host';
import { NBAboutPage } from './nb_about_page';

let restoreProfile: () => void;

beforeEach(() => {
  loadTestIdentity({ appVersion: '3.2.0 (118)' });
  restoreProfile = useBuildProfileForTests(localProfile(8787));
});

// Profile and locale outlive a single test, so both are put back for whichever one runs next.
afterEach(async () => {
  restoreProfile();
  await S.load('en');
});

async function openAbout(locale: string): Promise<void> {
  await S.load(locale);
  await render(<NBRouteHost home={<></>} />);
  await act(async () => {
    NBNavigator.push(<NBAboutPage />);
  });
  await screen.findByTestId('about_page');
}

it.each([
  ['zh_HK', 'document/d_icon.png'],
  ['zh_CN', 'document/d_icon.png'],
  ['zh_TW', 'document/d_icon.png'],
  ['en_US', 'document/d_icon_en.png'],
  ['ja', 'document/d_icon_en.png'],
] as const)('%s shows the logo %s', async (locale, logo) => {
  await openAbout(locale);
  expect(screen.getByTestId('about_page.logo').props.source).toBe(
    assetSource(logo),
  );
});

// The view joins label and version with nothing between them, so the blank after the colon has to
// come from the strings themselves.
it.each([
  ['en', 'Current version: V3.2.0 (118)'],
  ['fr', 'Version actuelle : V3.2.0 (118)'],
])('%s: the version line is %j', async (locale, line) => {
  await openAbout(locale);
  expect(screen.getByTestId('about_page.version').props.children).toBe(line);
});

it("the links can wrap anywhere; the copyright line is the catalogue's", async () => {
  await openAbout('en');
  // A zero-width space stands after every letter and after the blanks between words, which lets
  // the line wrap at any of them. The leading blank has none.
  expect(screen.getByTestId('about_page.terms.text').props.children).toBe(
    ' T\u200Be\u200Br\u200Bm\u200Bs\u200B \u200Bo\u200Bf\u200B \u200BS\u200Be\u200Br\u200Bv\u200Bi\u200Bc\u200Be\u200B',
  );
  expect(screen.getByTestId('about_page.copyright')).toHaveTextContent(
    S.current.ma_copyright,
  );
});

// The locale changes the address in one of two ways: as a path segment (de, tw) or, for zh_CN, as
// a different host without a segment. English has neither.
it.each([
  ['en', 'about_page.terms', 'http://www.nimbrel.localhost:8787/terms?isapp=1'],
  [
    'de',
    'about_page.privacy',
    'http://www.nimbrel.localhost:8787/de/privacy?isapp=1',
  ],
  [
    'zh_CN',
    'about_page.terms',
    'http://www-cn.nimbrel.localhost:8787/terms?isapp=1',
  ],
  [
    'zh_TW',
    'about_page.privacy',
    'http://www.nimbrel.localhost:8787/tw/privacy?isapp=1',
  ],
])('%s: %s opens %s in the web page', async (locale, link, url) => {
  await openAbout(locale);
  await fireEvent.press(screen.getByTestId(link));
  expect(await screen.findByTestId('webview_page')).toBeOnTheScreen();
  expect(lastWebView().props.url).toBe(url);
  // The about screen stays below the web page.
  expect(
    screen.getByTestId('about_page', { includeHiddenElements: true }),
  ).toBeOnTheScreen();
});
