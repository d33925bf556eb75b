import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '#/platform/method_channel';
import {
  SELF_TEST_CASES,
  type SelfTestCase,
  type SelfTestReply,
} from './host_self_test_cases';

export interface SelfTestRow {
  channel: string;
  method: string;
  kind: SelfTestCase['kind'];
  /** The arguments and the reply as JSON text; tokens and passwords hidden. */
  sent: string;
  reply: string;
  verdict: 'pass' | 'fail' | 'skipped';
  reason: string | null;
}

export interface SelfTestOptions {
  /** Also run the calls that show host screens or change the host's state. */
  withEffects?: boolean;
  /** How long a call may take before it fails; calls with effects wait for the user. */
  timeoutMs?: number;
  effectTimeoutMs?: number;
  /** Each finished row, for a screen that shows the run as it goes. */
  onRow?: (row: SelfTestRow, index: number) => void;
}

const SECRET_KEY = /token|password|authorization/i;

/** JSON text of `value` with every secret-looking entry hidden. */
export function shownJson(value: unknown): string {
  return JSON.stringify(value ?? null, (key, v) =>
    key && SECRET_KEY.test(key) && v !== null ? '‹hidden›' : v,
  );
}

async function call(
  test: SelfTestCase,
  ms: number,
): Promise<SelfTestReply | { hung: string }> {
  const channel = new MethodChannel(test.channel);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<{ hung: string }>(resolve => {
    timer = setTimeout(
      () => resolve({ hung: `no answer within ${ms} ms` }),
      ms,
    );
  });
  const answered = channel.invokeMethod(test.method, test.args).then(
    (value): SelfTestReply => ({ value }),
    (error): SelfTestReply | { hung: string } => {
      if (error instanceof MissingPluginException) {
        return { error: { notImplemented: true } };
      }
      if (error instanceof PlatformException) {
        return { error: { code: error.code, message: error.message } };
      }
      return { hung: error instanceof Error ? error.message : String(error) };
    },
  );
  try {
    return await Promise.race([answered, hung]);
  } finally {
    clearTimeout(timer);
  }
}

/** Calls every module → host method with valid and invalid arguments and checks each reply's shape. */
export async function runHostSelfTest(
  options: SelfTestOptions = {},
): Promise<SelfTestRow[]> {
  const {
    withEffects = false,
    timeoutMs = 5000,
    effectTimeoutMs = 120_000,
    onRow,
  } = options;
  const rows: SelfTestRow[] = [];
  for (const test of SELF_TEST_CASES) {
    const base = {
      channel: test.channel,
      method: test.method,
      kind: test.kind,
      sent: shownJson(test.args),
    };
    let row: SelfTestRow;
    if (test.effects && !withEffects) {
      row = { ...base, reply: '', verdict: 'skipped', reason: test.effects };
    } else {
      const reply = await call(
        test,
        test.effects ? effectTimeoutMs : timeoutMs,
      );
      if ('hung' in reply) {
        row = { ...base, reply: '', verdict: 'fail', reason: reply.hung };
      } else {
        const problem = test.check(reply);
        row = {
          ...base,
          reply: shownJson(
            'error' in reply ? { error: reply.error } : reply.value,
          ),
          verdict: problem ? 'fail' : 'pass',
          reason: problem,
        };
      }
    }
    rows.push(row);
    onRow?.(row, rows.length - 1);
  }
  return rows;
}

/** "23 passed, 0 failed, 9 skipped" */
export function selfTestSummary(rows: readonly SelfTestRow[]): string {
  const count = (v: SelfTestRow['verdict']) =>
    rows.filter(r => r.verdict === v).length;
  return `${count('pass')} passed, ${count('fail')} failed, ${count(
    'skipped',
  )} skipped`;
}
