/*
 * Runs through a list of device locales on both platforms and checks the texts the module then
 * shows. The harness is opened once per platform, and each case changes the locale in the panel,
 * waits for the restarted module, and compares three texts and the language code in the host's
 * log. The cases share one page, so each starts from the locale of the one before.
 */
import { expect } from '@playwright/test';
import { test } from './canary';
import { moduleFrame, openHarness, reachMainFrame } from './fixtures';

// The panel's language code and region are the simulated device's locale, which
// picks the catalogue; the language code alone is also what the host reports.
const cases = [
  {
    language: 'zh',
    region: 'CN',
    document: '文档',
    tools: 'PDF工具',
    empty: '暂无文件',
  },
  {
    language: 'zh',
    region: 'TW',
    document: '檔案',
    tools: 'PDF工具',
    empty: '暫無檔案',
  },
  {
    language: 'ja',
    region: '',
    document: 'ドキュメント',
    tools: 'PDFツール',
    empty: 'ファイルがありません',
  },
  {
    language: 'de',
    region: 'AT',
    document: 'Dokument',
    tools: 'PDF-Werkzeuge',
    empty: 'Keine Dateien',
  },
];

for (const platform of ['ios', 'android'] as const) {
  test(`${platform}: the device locale from the panel chooses the texts`, async ({
    page,
  }) => {
    await openHarness(page, platform);
    const frame = moduleFrame(page);
    await reachMainFrame(page);
    for (const c of cases) {
      await page.getByTestId('panel.language').fill(c.language);
      // Filled even when empty: the Japanese case has to clear the `TW` left by the case before
      // it.
      await page.getByTestId('panel.region').fill(c.region);
      await page.getByTestId('panel.region').blur();
      // The consent is remembered, so the restarted module goes straight on.
      await expect(frame.getByTestId('main_frame')).toBeVisible();
      await expect(frame.getByTestId('tab_bar.document')).toHaveText(
        c.document,
      );
      await expect(frame.getByTestId('document_empty.message')).toHaveText(
        c.empty,
      );
      await expect(frame.getByTestId('convert_page.title')).toHaveText(c.tools);
      // The log also holds calls from earlier cases, so the last `vipParameters` entry is the one
      // for the current locale.
      const identity = await page.evaluate(
        () =>
          (
            window as unknown as {
              nimbrelHarness: { log(): { method: string; reply?: unknown }[] };
            }
          ).nimbrelHarness
            .log()
            .filter(e => e.method === 'vipParameters')
            .at(-1)?.reply,
      );
      // Both Chinese cases expect plain `zh` here, although their texts differ by region.
      expect(identity).toMatchObject({ languageCode: c.language });
    }
  });
}
