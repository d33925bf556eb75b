import type { DB } from '../db.ts';
import { now } from '../db.ts';
import { hashToken, newToken } from '../ids.ts';

export interface UserRow {
  id: number;
  email: string | null;
  password_hash: string | null;
  nickname: string;
  telephone: string | null;
  doc_count: number;
  doc_version: number;
  created_at: number;
}

export interface FeedbackRow {
  id: number;
  email: string | null;
  description: string;
  created_at: number;
}

/** Accounts, their sessions and the feedback they send. */
export class Users {
  private readonly byIdStmt;
  private readonly byEmailStmt;
  private readonly insertStmt;
  private readonly deleteStmt;
  private readonly insertSessionStmt;
  private readonly sessionUserStmt;
  private readonly deleteSessionStmt;
  private readonly insertFeedbackStmt;
  private readonly feedbackOfStmt;
  private readonly deleteFeedbackStmt;
  private readonly unnameFeedbackStmt;

  constructor(db: DB) {
    this.byIdStmt = db.prepare(`SELECT * FROM users WHERE id = ?`);
    this.byEmailStmt = db.prepare(`SELECT * FROM users WHERE email = ?`);
    this.insertStmt = db.prepare(
      `INSERT INTO users (email, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)`,
    );
    this.deleteStmt = db.prepare(`DELETE FROM users WHERE id = ?`);
    this.insertSessionStmt = db.prepare(
      `INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)`,
    );
    this.sessionUserStmt = db.prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    );
    this.deleteSessionStmt = db.prepare(
      `DELETE FROM sessions WHERE token_hash = ?`,
    );
    this.insertFeedbackStmt = db.prepare(
      `INSERT INTO feedback (user_id, email, description, created_at) VALUES (?, ?, ?, ?)`,
    );
    // "+?": a bare bound LIMIT makes SQLite compile the statement again on every run.
    this.feedbackOfStmt = db.prepare(
      `SELECT id, email, description, created_at FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT +?`,
    );
    this.deleteFeedbackStmt = db.prepare(
      `DELETE FROM feedback WHERE user_id = ?`,
    );
    this.unnameFeedbackStmt = db.prepare(
      `UPDATE feedback SET email = NULL WHERE email = ? COLLATE NOCASE`,
    );
  }

  byId(id: number): UserRow | undefined {
    return this.byIdStmt.get(id) as UserRow | undefined;
  }

  /**
   * The address is bound exactly as passed; any trimming has to happen before the call.
   */
  byEmail(email: string): UserRow | undefined {
    return this.byEmailStmt.get(email) as UserRow | undefined;
  }

  create(
    email: string | null,
    passwordHash: string | null,
    nickname: string,
  ): UserRow {
    const info = this.insertStmt.run(email, passwordHash, nickname, now());
    // Read back rather than built by hand, so the result includes the new id and the columns the
    // insert left out. lastInsertRowid may be typed as a bigint, hence Number().
    return this.byId(Number(info.lastInsertRowid))!;
  }

  /**
   * Sessions, files and tasks of the account go with it (the schema cascades). Its feedback goes too,
   * and feedback sent signed out under its e-mail keeps the text without the address.
   */
  delete(id: number): void {
    const email = this.byId(id)?.email;
    this.deleteFeedbackStmt.run(id);
    if (email) this.unnameFeedbackStmt.run(email);
    this.deleteStmt.run(id);
  }

  /** A new random bearer token for the user; only its hash is kept. */
  createSession(userId: number): string {
    const token = newToken();
    this.insertSessionStmt.run(hashToken(token), userId, now());
    return token;
  }

  forToken(token: string): UserRow | undefined {
    return this.sessionUserStmt.get(hashToken(token)) as UserRow | undefined;
  }

  /**
   * An unknown or already revoked token matches no row, so calling this twice does no harm.
   */
  revokeToken(token: string): void {
    this.deleteSessionStmt.run(hashToken(token));
  }

  /**
   * Feedback may come without an account. Such rows have a null user_id, which `user_id = ?` never
   * matches, so feedbackOf does not list them.
   */
  addFeedback(
    userId: number | null,
    email: string | null,
    description: string,
  ): number {
    return Number(
      this.insertFeedbackStmt.run(userId, email, description, now())
        .lastInsertRowid,
    );
  }

  /** The user's own feedback, newest first. */
  feedbackOf(userId: number, limit: number): FeedbackRow[] {
    return this.feedbackOfStmt.all(userId, limit) as FeedbackRow[];
  }
}
