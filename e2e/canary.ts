// Every test's console lines and the secrets its browser saw go to one file
// per test; after the run, scripts/run_e2e.js searches all of them and the
// server's log for every secret (the secrets canary).
import fs from 'node:fs';
import path from 'node:path';
import {
  test as base,
  type Browser,
  type BrowserContext,
  type Response,
} from '@playwright/test';

export interface CanaryRecord {
  title: string;
  file: string;
  console: string[];
  /**
   * Token, password, Authorization, e-mail and telephone values the test's
   * requests and replies carried; keys of file addresses, which only the
   * server's log must not keep.
   */
  secrets: Array<{ kind: string; value: string; scope?: 'server' }>;
}

// Personal data of an account is watched as secrets are: no log may keep it either.
const SECRET_FIELD =
  /^(password|newPassword|oldPassword|apiToken|api_token|identityToken|identity_token|token|email|telephone)$/;

// The secret part of a stored or result file's address.
const FILE_KEY = /\/files\/([^/?#\s]{8,})/;

function collectSecrets(
  value: unknown,
  into: CanaryRecord['secrets'],
  depth = 0,
): void {
  if (depth > 6 || typeof value !== 'object' || value === null) return;
  for (const [key, inner] of Object.entries(value)) {
    if (typeof inner === 'string' && SECRET_FIELD.test(key) && inner !== '') {
      into.push({ kind: key, value: inner });
    } else if (typeof inner === 'string' && FILE_KEY.test(inner)) {
      into.push({
        kind: 'file address key',
        value: FILE_KEY.exec(inner)![1],
        scope: 'server',
      });
    } else {
      collectSecrets(inner, into, depth + 1);
    }
  }
}

function parseJson(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    // Form bodies: the password of a form login.
    return Object.fromEntries(new URLSearchParams(text));
  }
}

class Recorder {
  readonly record: CanaryRecord;
  private readonly reads: Promise<void>[] = [];

  constructor(title: string, file: string) {
    this.record = { title, file, console: [], secrets: [] };
  }

  watch(context: BrowserContext): void {
    context.on('console', message => {
      this.record.console.push(
        `[${message.type()}] ${message.location().url} ${message.text()}`,
      );
    });
    context.on('request', request => {
      const authorization = request.headers().authorization;
      if (authorization) {
        this.record.secrets.push({
          kind: 'Authorization',
          value: authorization,
        });
        const credential = authorization.replace(/^\S+\s+/, '');
        if (credential !== authorization)
          this.record.secrets.push({
            kind: 'Authorization credential',
            value: credential,
          });
      }
      if (request.method() !== 'GET')
        collectSecrets(parseJson(request.postData()), this.record.secrets);
    });
    context.on('response', response =>
      this.reads.push(this.readReply(response)),
    );
  }

  private async readReply(response: Response): Promise<void> {
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    try {
      collectSecrets(await response.json(), this.record.secrets);
    } catch {
      // A reply that was cut off, routed away or is not JSON after all.
    }
  }

  async save(dir: string, id: string): Promise<void> {
    // A body that never ends (a hung answer) does not hold the test up.
    await Promise.race([
      Promise.all(this.reads),
      new Promise(resolve => setTimeout(resolve, 5000)),
    ]);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, `${id}.json`), JSON.stringify(this.record));
  }
}

export const test = base.extend<{ secretsCanary: void }>({
  secretsCanary: [
    async ({ context, browser }, use, testInfo) => {
      const recorder = new Recorder(
        testInfo.titlePath.join(' › '),
        path.basename(testInfo.file),
      );
      recorder.watch(context);
      // Contexts a test opens itself are watched too.
      const own = browser as { newContext: Browser['newContext'] };
      const newContext = browser.newContext.bind(browser);
      own.newContext = async (...args: Parameters<Browser['newContext']>) => {
        const made = await newContext(...args);
        recorder.watch(made);
        return made;
      };
      try {
        await use();
      } finally {
        own.newContext = newContext;
        const dir = process.env.NIMBREL_CANARY_DIR;
        if (dir)
          await recorder.save(dir, `${testInfo.testId}-${testInfo.retry}`);
      }
    },
    { auto: true },
  ],
});
