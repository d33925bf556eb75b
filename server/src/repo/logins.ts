import type { DB } from '../db.ts';

/** The key an account's failures count under: its e-mail as the users table compares it. */
export const accountKey = (email: string): string =>
  `account:${email.toLowerCase()}`;

/** Failed logins counted per key (an account or an address) in a window that opens at the first failure. */
export class LoginFailures {
  private readonly failuresStmt;
  private readonly addStmt;
  private readonly clearStmt;
  private readonly forgiveStmt;

  constructor(db: DB) {
    this.failuresStmt = db.prepare(
      `SELECT failures, first_at FROM login_failures WHERE key = ? AND first_at > ?`,
    );
    this.addStmt = db.prepare(
      `INSERT INTO login_failures (key, failures, first_at) VALUES (@key, 1, @at)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN first_at > @opened THEN failures + 1 ELSE 1 END,
         first_at = CASE WHEN first_at > @opened THEN first_at ELSE @at END`,
    );
    this.clearStmt = db.prepare(`DELETE FROM login_failures WHERE key = ?`);
    this.forgiveStmt = db.prepare(
      `UPDATE login_failures SET failures = max(failures - 1, 0) WHERE key = ?`,
    );
  }

  /** Failures of the key in the window that is open at `at`, and when that window closes. */
  of(
    key: string,
    at: number,
    windowSeconds: number,
  ): { failures: number; closesAt: number } {
    const row = this.failuresStmt.get(key, at - windowSeconds) as
      | { failures: number; first_at: number }
      | undefined;
    return row
      ? { failures: row.failures, closesAt: row.first_at + windowSeconds }
      : { failures: 0, closesAt: at };
  }

  add(key: string, at: number, windowSeconds: number): void {
    this.addStmt.run({ key, at, opened: at - windowSeconds });
  }

  clear(key: string): void {
    this.clearStmt.run(key);
  }

  /** Takes back one counted failure (an attempt counted in advance that succeeded). */
  forgive(key: string): void {
    this.forgiveStmt.run(key);
  }
}
