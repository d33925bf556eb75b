import fs from 'node:fs';
import path from 'node:path';
import { expect, type FrameLocator, type Page } from '@playwright/test';
import { test } from './canary';
import {
  hostApi,
  moduleFrame,
  openHarness,
  reachMainFrame,
  serverPort,
  uniqueEmail,
} from './fixtures';

const SAMPLE = fs.readFileSync(
  path.join(__dirname, '..', 'harness', 'samples', 'quarterly_summary.pdf'),
);

/** A fresh account holding `names` (the list shows the last one first), signed in on the host's login screen. */
async function signedIn(
  page: Page,
  platform: 'ios' | 'android',
  names: readonly string[],
): Promise<FrameLocator> {
  await openHarness(page, platform);
  const port = await serverPort(page);
  const email = uniqueEmail(`rows-${platform}`);
  const password = 'secret-123';
  const session = await hostApi<{ apiToken: string }>(port, '/register', {
    json: { email, password },
  });
  for (const name of names) {
    await hostApi(
      port,
      `/documents?file_name=${encodeURIComponent(`${name}.pdf`)}`,
      { token: session.apiToken, raw: SAMPLE },
    );
  }
  await reachMainFrame(page);
  const frame = moduleFrame(page);
  await frame.getByTestId('tab_bar.center').click();
  await page.getByTestId('host.login.email').fill(email);
  await page.getByTestId('host.login.password').fill(password);
  await page.getByTestId('host.login.submit').click();
  await expect(page.getByTestId('host.login')).toBeHidden();
  return frame;
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`on ${platform}`, () => {
    test('a held press on a row’s more button selects the row only; a tap on it opens its sheet', async ({
      page,
    }) => {
      const frame = await signedIn(page, platform, [
        'Budget plan',
        'Tax return',
      ]);
      const row = frame.getByTestId('document_list.row').first();
      const title = frame.getByTestId('document_selection.title');

      await row.getByTestId('document_list.row.more').click({ delay: 800 });
      await expect(title).toHaveText('1 selected');
      await expect(row.getByTestId('document_list.row.checked')).toHaveCount(1);
      await expect(frame.getByTestId('more_sheet.name')).toHaveCount(0);
      // The release was no tap: the next tap on the row is one.
      await row.click();
      await expect(title).toHaveText('0 selected');
      await row.click();
      await expect(title).toHaveText('1 selected');

      if (platform === 'android') {
        await page.getByTestId('panel.system_back').click();
      } else {
        await frame.getByTestId('document_selection.close').click();
      }
      await expect(frame.getByTestId('document_selection')).toHaveCount(0);
      await row.getByTestId('document_list.row.more').click();
      await expect(frame.getByTestId('more_sheet.name')).toHaveText(
        'Tax return',
      );
      await expect(frame.getByTestId('document_selection')).toHaveCount(0);
    });
  });
}
