// Helpers shared by the flows: the harness page, the module's frame, the dev host's log.
import fs from 'node:fs';
import path from 'node:path';
import {
  expect,
  type Frame,
  type FrameLocator,
  type Page,
} from '@playwright/test';
import type { LogEntry } from '../harness/host/log';

export const MAIN = 'com.tavriktech.nimbrel';
export const CONVERT = 'com.nimbrel.convert';
export const UPLOAD = 'com.nimbrel.upload';

/** One line of the dev host's call log, as the harness page hands it out. */
export type LoggedCall = LogEntry;

export function moduleFrame(page: Page): FrameLocator {
  return page.frameLocator('#module-frame');
}

/** Opens the harness on the given platform with a fresh device. */
export async function openHarness(
  page: Page,
  platform: 'ios' | 'android' = 'ios',
): Promise<void> {
  await page.goto(`./?platform=${platform}`);
  await expect(page.getByTestId('harness.module')).toBeVisible();
}

export async function hostLog(page: Page): Promise<LoggedCall[]> {
  return page.evaluate(() =>
    (
      window as unknown as { nimbrelHarness: { log(): LoggedCall[] } }
    ).nimbrelHarness.log(),
  );
}

/** Module → host method names in call order. */
export async function sentToHost(
  page: Page,
  channel = MAIN,
): Promise<string[]> {
  return (await hostLog(page))
    .filter(c => c.direction === 'to-host' && c.channel === channel)
    .map(c => c.method);
}

export async function callModule(
  page: Page,
  method: string,
  args: unknown = null,
  channel = MAIN,
) {
  return page.evaluate(
    ([c, m, a]) =>
      (
        window as unknown as {
          nimbrelHarness: {
            callModule(c: string, m: string, a: unknown): Promise<unknown>;
          };
        }
      ).nimbrelHarness.callModule(c as string, m as string, a),
    [channel, method, args] as const,
  );
}

/** The module's own window, for code run inside it. */
export function moduleWindow(page: Page): Frame {
  const frame = page.frame({ url: /frame\.html/ });
  if (!frame) throw new Error('no module frame');
  return frame;
}

/** Calls the host from inside the module's window, as the module's transport does. */
export async function invokeHost(
  page: Page,
  channel: string,
  method: string,
  args: unknown = null,
) {
  return moduleWindow(page).evaluate(
    async ([c, m, a]) => {
      try {
        return {
          value: await globalThis.nimbrelHost!.invoke(
            c as string,
            m as string,
            a,
          ),
        };
      } catch (error) {
        return { error };
      }
    },
    [channel, method, args] as const,
  );
}

/** Pages of the document list the module asked the back end for, in order. */
export function watchListRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', request => {
    const url = new URL(request.url());
    if (
      request.method() === 'GET' &&
      url.pathname.endsWith('/app/nimbrel/v2/documents')
    ) {
      asked.push(url.searchParams.get('page') ?? '');
    }
  });
  return asked;
}

/** A pull-to-refresh on the document list: it starts only at the top, so the list is scrolled there first. */
export async function pullDown(page: Page, frame: FrameLocator): Promise<void> {
  await moduleWindow(page).evaluate(() => {
    (
      document.querySelector(
        '[data-testid="document_list.list"]',
      ) as HTMLElement
    ).scrollTop = 0;
  });
  const box = (await frame
    .getByTestId('document_list.row')
    .first()
    .boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  for (let dy = 10; dy <= 260; dy += 25)
    await page.mouse.move(x, box.y + 10 + dy);
  await page.mouse.up();
}

/** A tap right after a route opened or closed is held: waits until it is taken again. */
export async function routeSettled(frame: FrameLocator): Promise<void> {
  await expect(frame.getByTestId('route.change_shield')).toHaveCount(0);
}

export async function acceptConsent(page: Page): Promise<number> {
  await page.getByTestId('host.consent.accept').click();
  return Date.now();
}

export async function reachMainFrame(page: Page): Promise<void> {
  await acceptConsent(page);
  await expect(moduleFrame(page).getByTestId('main_frame')).toBeVisible();
}

const artifacts = path.join(__dirname, 'artifacts');

/** Keeps the end state of a flow for a person to look at. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now()}-${Math.floor(
    Math.random() * 1e6,
  )}@example.localhost`;
}

/** Registers a new account on the host's login screen. */
export async function registerOnHostScreen(
  page: Page,
  email: string,
  password = 'secret-123',
): Promise<void> {
  await expect(page.getByTestId('host.login')).toBeVisible();
  await page.getByTestId('host.login.switch').click();
  await page.getByTestId('host.login.email').fill(email);
  await page.getByTestId('host.login.password').fill(password);
  await page.getByTestId('host.login.submit').click();
  await expect(page.getByTestId('host.login')).toBeHidden();
}

/** Signs in through the centre button and the host's login screen, with the seeded demo account. */
export async function logInAsDemo(page: Page): Promise<void> {
  await moduleFrame(page).getByTestId('tab_bar.center').click();
  await expect(page.getByTestId('host.login')).toBeVisible();
  await page.getByTestId('host.login.demo').click();
  await page.getByTestId('host.login.submit').click();
  await expect(page.getByTestId('host.login')).toBeHidden();
}

/** Opens the harness on a fresh device, gives consent and signs in as the demo account; yields the module's frame. */
export async function openAsDemo(
  page: Page,
  platform: 'ios' | 'android' = 'ios',
): Promise<FrameLocator> {
  await openHarness(page, platform);
  await reachMainFrame(page);
  await logInAsDemo(page);
  return moduleFrame(page);
}

/** Opens the harness on a fresh device, gives consent and registers a new account from the centre button; yields the module's frame. */
export async function openAsNewAccount(
  page: Page,
  tag: string,
  platform: 'ios' | 'android' = 'ios',
): Promise<FrameLocator> {
  await openHarness(page, platform);
  await reachMainFrame(page);
  const frame = moduleFrame(page);
  await frame.getByTestId('tab_bar.center').click();
  await registerOnHostScreen(page, uniqueEmail(tag));
  return frame;
}

/** The reference back end's port, as the harness page knows it. */
export async function serverPort(page: Page): Promise<number> {
  return page.evaluate(() =>
    (
      window as unknown as { nimbrelHarness: { serverPort(): number } }
    ).nimbrelHarness.serverPort(),
  );
}

/** A host route of the reference back end; resolves with the envelope's data, throws on any other status. */
export async function hostApi<T>(
  port: number,
  route: string,
  init: { token?: string; json?: unknown; raw?: Buffer },
): Promise<T> {
  const response = await fetch(`http://127.0.0.1:${port}/host/v1${route}`, {
    method: 'POST',
    headers: {
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      'content-type': init.raw
        ? 'application/octet-stream'
        : 'application/json',
    },
    body: init.raw ? new Uint8Array(init.raw) : JSON.stringify(init.json ?? {}),
  });
  const envelope = (await response.json()) as {
    status: number;
    data: T;
    message: string;
  };
  if (envelope.status !== 200)
    throw new Error(`${route}: ${envelope.status} ${envelope.message}`);
  return envelope.data;
}

/** A document to upload for a new account: its name in the list, with extension, and its bytes. */
export interface SeedDocument {
  name: string;
  content: Buffer;
}

/** A new account made through the back end, with what it answered. */
export interface SeededAccount {
  email: string;
  password: string;
  apiToken: string;
  nickName: string;
  documents: Array<{ document_id: string; filename: string }>;
}

/**
 * Opens the harness on a fresh device, registers a new account through the
 * back end and uploads `documents` for it in order (the last one newest),
 * then gives consent and signs in on the host's login screen. Resolves once
 * the list shows every document.
 */
export async function openWithDocuments(
  page: Page,
  platform: 'ios' | 'android',
  tag: string,
  documents: SeedDocument[],
): Promise<{ frame: FrameLocator; account: SeededAccount }> {
  await openHarness(page, platform);
  const port = await serverPort(page);
  const email = uniqueEmail(tag);
  const password = 'secret-123';
  const session = await hostApi<{ apiToken: string; nickName: string }>(
    port,
    '/register',
    { json: { email, password } },
  );
  const uploaded: SeededAccount['documents'] = [];
  for (const document of documents) {
    uploaded.push(
      await hostApi<{ document_id: string; filename: string }>(
        port,
        `/documents?file_name=${encodeURIComponent(document.name)}`,
        { token: session.apiToken, raw: document.content },
      ),
    );
  }
  await reachMainFrame(page);
  const frame = moduleFrame(page);
  await frame.getByTestId('tab_bar.center').click();
  await expect(page.getByTestId('host.login')).toBeVisible();
  await page.getByTestId('host.login.email').fill(email);
  await page.getByTestId('host.login.password').fill(password);
  await page.getByTestId('host.login.submit').click();
  await expect(page.getByTestId('host.login')).toBeHidden();
  await expect(frame.getByTestId('document_list.row')).toHaveCount(
    documents.length,
  );
  return {
    frame,
    account: {
      email,
      password,
      apiToken: session.apiToken,
      nickName: session.nickName,
      documents: uploaded,
    },
  };
}
