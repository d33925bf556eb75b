/*
 * Checks that Word, Excel and PowerPoint files in the list open in the document page with
 * something drawn and the expected words in their text. `openWithDocuments` fills the list with
 * the three samples, and the test opens them in turn within one session, returning to the list
 * after each. The loop makes one such test for each platform.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect } from '@playwright/test';
import { test } from './canary';
import { keepScreenshot, openWithDocuments } from './fixtures';
import { skipWithoutOfficeEngine } from './office_engine';

// Office documents in the list open in the document page, drawn from the PDF the back end makes of them.
const SAMPLES = path.join(__dirname, '..', 'harness', 'samples');
/**
 * `name` finds the list row; with the extension of `file` added it becomes the uploaded name and
 * the page's title, such as "Project plan.docx".
 */
const OFFICE = [
  { file: 'project_plan.docx', name: 'Project plan', words: 'Phase one' },
  { file: 'team_budget.xlsx', name: 'Team budget', words: 'Equipment' },
  { file: 'launch_review.pptx', name: 'Launch review', words: 'Launch review' },
];

// The limit covers all three documents of a test together.
test.describe.configure({ timeout: 180_000 });
skipWithoutOfficeEngine();

for (const platform of ['ios', 'android'] as const) {
  test(`${platform}: a Word, an Excel and a PowerPoint file open with their first page drawn and their text`, async ({
    page,
  }) => {
    const { frame } = await openWithDocuments(
      page,
      platform,
      'preview',
      OFFICE.map(o => ({
        name: o.name + path.extname(o.file),
        content: fs.readFileSync(path.join(SAMPLES, o.file)),
      })),
    );
    // A locator is resolved anew at each use, so this one serves all three documents.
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
        // Four bytes make a pixel. An untouched canvas is all zeros and would pass for black,
        // hence the alpha test; white is excluded by the limit of 250.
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
      // The page has to be gone before the next row is clicked.
      await expect(frame.getByTestId('document_detail_page')).toHaveCount(0);
    }
  });
}
