/*
 * Checks that the header's search and account icons carry accessibility labels in the loaded
 * language.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { S } from '#/generated/l10n';
import { NBDocumentHeader } from './nb_document_header';

// The loaded locale outlives a test, so English is put back after each case.
afterEach(async () => {
  await act(async () => {
    await S.load('en');
  });
});

it.each([
  ['en', 'Search', 'Account'],
  ['ja', '検索', 'アカウント'],
  ['zh_HK', '搜尋', '帳戶'],
])(
  'the header icons are named in the locale (%s)',
  async (locale, search, account) => {
    // Loaded before the render, so the first labels drawn are already in this language.
    await S.load(locale);
    await render(<NBDocumentHeader />);
    expect(screen.getByTestId('document_header.search')).toHaveProp(
      'accessibilityLabel',
      search,
    );
    expect(screen.getByTestId('document_header.avatar')).toHaveProp(
      'accessibilityLabel',
      account,
    );
  },
);
