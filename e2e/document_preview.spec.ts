import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './canary';
import {
  hostApi,
  keepScreenshot,
  moduleFrame,
  openHarness,
  reachMainFrame,
  serverPort,
  uniqueEmail,
} from './fixtures';
import { skipWithoutOfficeEngine } from './office_engine';

// Office documents in the list open in the document page, drawn from the PDF the back end makes of them.
const SAMPLES = path.join(__dirname, '..', 'harness', 'samples');
const OFFICE = [
  { file: 'project_plan.docx', name: 'Project plan', words: 'Phase one' },
  { file: 'team_budget.xlsx', name: 'Team budget', words: 'Equipment' },
  { file: 'launch_review.pptx', name: 'Launch review', words: 'Launch review' },
];

/** A new account holding the office samples, signed in on the harness. */
async function signedIn(page: Page, platform: 'ios' | 'android') {
  await openHarness(page, platform);
  const port = await serverPort(page);
  const email = uniqueEmail('preview');
  const password = 'secret-123';
  const session = await hostApi<{ apiToken: string }>(port, '/register', {
    json: { email, password },
  });
  for (const o of OFFICE) {
    const ext = path.extname(o.file);
    await hostApi(
      port,
      `/documents?file_name=${encodeURIComponent(o.name + ext)}`,
      {
        token: session.apiToken,
        raw: fs.readFileSync(path.join(SAMPLES, o.file)),
      },
    );
  }
  await reachMainFrame(page);
  const frame = moduleFrame(page);
  await frame.getByTestId('tab_bar.center').click();
  await page.getByTestId('host.login.email').fill(email);
  await page.getByTestId('host.login.password').fill(password);
  await page.getByTestId('host.login.submit').click();
  await expect(page.getByTestId('host.login')).toBeHidden();
  await expect(frame.getByTestId('document_list.row')).toHaveCount(
    OFFICE.length,
  );
  return frame;
}

test.describe.configure({ timeout: 180_000 });
skipWithoutOfficeEngine();

for (const platform of ['ios', 'android'] as const) {
  test(`${platform}: a Word, an Excel and a PowerPoint file open with their first page drawn and their text`, async ({
    page,
  }) => {
    const frame = await signedIn(page, platform);
    const viewer = frame.frameLocator(
      '[data-testid="document_detail_page.web.frame"]',
    );
    for (const o of OFFICE) {
      await frame
        .getByTestId('document_list.row')
        .filter({ hasText: o.name })
        .click();
      await expect(viewer.getByTestId('docpage.title')).toHaveText(
        o.name + path.extname(o.file),
      );
      // The engine makes the preview on this first open: a few seconds, more on a busy machine.
      const first = viewer
        .locator('canvas[data-testid="docpage.page"][data-rendered="true"]')
        .first();
      await expect(first).toBeVisible({ timeout: 90_000 });
      const ink = await first.evaluate((c: HTMLCanvasElement) => {
        const d = c
          .getContext('2d')!
          .getImageData(0, 0, c.width, c.height).data;
        let inked = 0;
        for (let i = 0; i < d.length; i += 4)
          if (d[i + 3] > 0 && (d[i] < 250 || d[i + 1] < 250 || d[i + 2] < 250))
            inked++;
        return inked;
      });
      expect(ink, o.file).toBeGreaterThan(0);
      await expect(viewer.getByTestId('docpage.text').first()).toContainText(
        o.words,
      );
      if (o.file.endsWith('.docx'))
        await keepScreenshot(page, `preview-docx-${platform}`);
      await viewer.getByTestId('docpage.back').click();
      await expect(frame.getByTestId('document_detail_page')).toHaveCount(0);
    }
  });
}
