// `npm run dev`'s harness: Vite's dev server pre-bundles the React Native
// libraries and serves the module's own files untransformed by a bundle, so
// Flow sources, require('…png') and the build settings must all work there.
const assert = require('node:assert/strict');
const path = require('node:path');
const { test } = require('node:test');
const { freePort, root } = require('./harness_lib');

test('the harness runs on the dev server up to the consent prompt, with its pictures', async () => {
  const port = await freePort();
  const vite = await import('vite');
  const { chromium } = require('@playwright/test');
  const server = await vite.createServer({
    configFile: path.join(root, 'harness', 'vite.config.mts'),
    server: { port, strictPort: true, host: '127.0.0.1' },
    logLevel: 'error',
  });
  let browser;
  try {
    await server.listen();
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu'],
    });
    const page = await browser.newPage();
    const errors = [];
    page.on('pageerror', error => errors.push(String(error)));
    const pictures = [];
    page.on('response', response => {
      if (/\/assets\/images\/.*\.png$/.test(response.url())) {
        pictures.push(response.status());
      }
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    // The module asked for consent: it started and reached the host.
    await page
      .getByTestId('host.consent.accept')
      .waitFor({ state: 'visible', timeout: 60_000 });
    await page
      .frameLocator('iframe')
      .locator('img')
      .first()
      .waitFor({ state: 'attached', timeout: 30_000 });
    assert.deepEqual(errors, []);
    assert.ok(pictures.length > 0, 'the launch page loads its pictures');
    assert.ok(
      pictures.every(status => status === 200),
      `pictures: ${pictures}`,
    );
  } finally {
    await browser?.close();
    await server.close();
  }
});
