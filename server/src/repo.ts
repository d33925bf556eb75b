import type { DB } from './db.ts';
import { now } from './db.ts';
import { hashToken, newDocumentId, newFileId, newLinkKey, newTaskId, newToken } from './ids.ts';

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

export interface FileRow {
  id: string;
  owner_id: number;
  link_key: string;
  purpose: 'document' | 'scratch' | 'result';
  name: string;
  size: number;
  mime: string;
  created_at: number;
}

export interface DocumentRow {
  seq: number;
  id: string;
  owner_id: number;
  file_id: string;
  file_name: string;
  size: number;
  permission: number;
  updated_at: number;
  link_key: string;
  mime: string;
}

export interface TaskRow {
  id: string;
  owner_id: number;
  source_file_id: string;
  source_name: string;
  type: number;
  format: string;
  state: number;
  progress: number;
  message: string | null;
  result_file_id: string | null;
  result_name: string | null;
  created_at: number;
  updated_at: number;
  /** link key of the result file, when there is one */
  result_link?: string | null;
}

export const TASK_QUEUED = 0;
export const TASK_DONE = 1;
export const TASK_RUNNING = 2;
export const TASK_FAILED = -1;

// Below this many documents a substring scan of the owner's names is cheaper than the trigram index.
const SCAN_LIMIT = 2000;
// Deep pages start from a remembered key every this many documents, so no page walks more than this.
const FENCE_STEP = 1000;
const FENCE_USERS = 256;
// How long the trigram frequencies that steer the keyword search are reused.
const VOCAB_TTL_MS = 60_000;

const DOC_COLUMNS = `d.seq, d.id, d.owner_id, d.file_id, d.file_name, d.size, d.permission, d.updated_at, f.link_key, f.mime`;

/** Every statement the server runs, prepared once. */
export class Repo {
  private readonly s;

  constructor(readonly db: DB) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      userById: p(`SELECT * FROM users WHERE id = ?`),
      userByEmail: p(`SELECT * FROM users WHERE email = ?`),
      insertUser: p(
        `INSERT INTO users (email, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)`,
      ),
      deleteUser: p(`DELETE FROM users WHERE id = ?`),
      insertSession: p(`INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)`),
      sessionUser: p(
        `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      ),
      deleteSession: p(`DELETE FROM sessions WHERE token_hash = ?`),
      insertFile: p(
        `INSERT INTO files (id, owner_id, link_key, purpose, name, size, mime, created_at)
         VALUES (@id, @owner_id, @link_key, @purpose, @name, @size, @mime, @created_at)`,
      ),
      fileById: p(`SELECT * FROM files WHERE id = ?`),
      fileByLink: p(`SELECT * FROM files WHERE link_key = ?`),
      filesOfOwner: p(`SELECT id FROM files WHERE owner_id = ?`),
      deleteFile: p(`DELETE FROM files WHERE id = ?`),
      insertDocument: p(
        `INSERT INTO documents (id, owner_id, file_id, file_name, name_lc, size, permission, updated_at)
         VALUES (@id, @owner_id, @file_id, @file_name, @name_lc, @size, @permission, @updated_at)`,
      ),
      documentById: p(`SELECT ${DOC_COLUMNS} FROM documents d JOIN files f ON f.id = d.file_id WHERE d.id = ?`),
      documentByFile: p(
        `SELECT ${DOC_COLUMNS} FROM documents d JOIN files f ON f.id = d.file_id WHERE d.file_id = ?`,
      ),
      docSeqsNewest: p(
        `SELECT seq FROM documents WHERE owner_id = ? ORDER BY updated_at DESC, seq DESC LIMIT ? OFFSET ?`,
      ),
      docSeqsFrom: p(
        `SELECT seq FROM documents WHERE owner_id = ? AND (updated_at, seq) <= (?, ?)
         ORDER BY updated_at DESC, seq DESC LIMIT ? OFFSET ?`,
      ),
      fenceKeys: p(
        `SELECT updated_at, seq FROM (
           SELECT updated_at, seq, row_number() OVER (ORDER BY updated_at DESC, seq DESC) - 1 AS pos
           FROM documents WHERE owner_id = ?
         ) WHERE pos % ${FENCE_STEP} = 0 ORDER BY pos`,
      ),
      docsBySeqs: p(
        `SELECT ${DOC_COLUMNS} FROM json_each(?) j
         CROSS JOIN documents d ON d.seq = j.value JOIN files f ON f.id = d.file_id`,
      ),
      searchScanCount: p(`SELECT count(*) AS n FROM documents WHERE owner_id = ? AND instr(name_lc, ?) > 0`),
      searchScanPage: p(
        `SELECT seq FROM documents WHERE owner_id = ? AND instr(name_lc, ?) > 0
         ORDER BY updated_at DESC, seq DESC LIMIT ? OFFSET ?`,
      ),
      searchFts: p(
        `SELECT d.seq FROM documents_fts t CROSS JOIN documents d ON d.seq = t.rowid
         WHERE documents_fts MATCH ? AND d.owner_id = ? AND instr(d.name_lc, ?) > 0
         ORDER BY d.updated_at DESC, d.seq DESC`,
      ).pluck(),
      vocab: p(`SELECT term, doc FROM documents_vocab`).raw(),
      renameDocument: p(`UPDATE documents SET file_name = ?, name_lc = ?, updated_at = ? WHERE id = ?`),
      setPermission: p(`UPDATE documents SET permission = ? WHERE id = ?`),
      deleteDocument: p(`DELETE FROM documents WHERE id = ? AND owner_id = ? RETURNING file_id`),
      insertTask: p(
        `INSERT INTO tasks (id, owner_id, source_file_id, source_name, type, format, state, progress, created_at, updated_at)
         VALUES (@id, @owner_id, @source_file_id, @source_name, @type, @format, 0, 0, @t, @t)`,
      ),
      taskById: p(`SELECT t.*, f.link_key AS result_link FROM tasks t LEFT JOIN files f ON f.id = t.result_file_id WHERE t.id = ?`),
      taskRunning: p(`UPDATE tasks SET state = 2, runner = ?, updated_at = ? WHERE id = ? AND state = 0`),
      failRunnerTasks: p(`UPDATE tasks SET state = -1, message = ?, updated_at = ? WHERE runner = ? AND state IN (0, 2)`),
      taskProgress: p(`UPDATE tasks SET progress = ?, updated_at = ? WHERE id = ? AND state = 2`),
      taskDone: p(
        `UPDATE tasks SET state = 1, progress = 1, result_file_id = ?, result_name = ?, updated_at = ? WHERE id = ?`,
      ),
      taskFailed: p(`UPDATE tasks SET state = -1, message = ?, updated_at = ? WHERE id = ? AND state IN (0, 2)`),
      failUnfinished: p(`UPDATE tasks SET state = -1, message = ?, updated_at = ? WHERE state IN (0, 2)`),
      insertFeedback: p(`INSERT INTO feedback (user_id, email, description, created_at) VALUES (?, ?, ?, ?)`),
      oldScratch: p(`SELECT id FROM files WHERE purpose = 'scratch' AND created_at < ?`),
    };
  }

  // users and sessions

  userById(id: number): UserRow | undefined {
    return this.s.userById.get(id) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.s.userByEmail.get(email) as UserRow | undefined;
  }

  createUser(email: string | null, passwordHash: string | null, nickname: string): UserRow {
    const info = this.s.insertUser.run(email, passwordHash, nickname, now());
    return this.userById(Number(info.lastInsertRowid))!;
  }

  /** Removes the account; rows of its sessions, files, documents and tasks go with it. Returns its file ids. */
  deleteUser(id: number): string[] {
    return this.db.transaction(() => {
      const files = (this.s.filesOfOwner.all(id) as { id: string }[]).map((r) => r.id);
      this.db.prepare(`DELETE FROM documents WHERE owner_id = ?`).run(id);
      this.s.deleteUser.run(id);
      return files;
    })();
  }

  /** A new random bearer token for the user; only its hash is kept. */
  createSession(userId: number): string {
    const token = newToken();
    this.s.insertSession.run(hashToken(token), userId, now());
    return token;
  }

  userForToken(token: string): UserRow | undefined {
    return this.s.sessionUser.get(hashToken(token)) as UserRow | undefined;
  }

  revokeToken(token: string): void {
    this.s.deleteSession.run(hashToken(token));
  }

  // files

  createFile(f: { id?: string; owner_id: number; purpose: FileRow['purpose']; name: string; size: number; mime: string }): FileRow {
    const row: FileRow = {
      id: f.id ?? newFileId(),
      owner_id: f.owner_id,
      link_key: newLinkKey(),
      purpose: f.purpose,
      name: f.name,
      size: f.size,
      mime: f.mime,
      created_at: now(),
    };
    this.s.insertFile.run(row);
    return row;
  }

  fileById(id: string): FileRow | undefined {
    return this.s.fileById.get(id) as FileRow | undefined;
  }

  fileByLink(key: string): FileRow | undefined {
    return this.s.fileByLink.get(key) as FileRow | undefined;
  }

  deleteFileRow(id: string): void {
    this.s.deleteFile.run(id);
  }

  oldScratchFiles(before: number): string[] {
    return (this.s.oldScratch.all(before) as { id: string }[]).map((r) => r.id);
  }

  // documents

  createDocument(ownerId: number, file: FileRow, fileName: string, updatedAt = now()): DocumentRow {
    const id = newDocumentId();
    this.s.insertDocument.run({
      id,
      owner_id: ownerId,
      file_id: file.id,
      file_name: fileName,
      name_lc: fileName.toLowerCase(),
      size: file.size,
      permission: 0,
      updated_at: updatedAt,
    });
    return this.documentById(id)!;
  }

  documentById(id: string): DocumentRow | undefined {
    return this.s.documentById.get(id) as DocumentRow | undefined;
  }

  documentByFile(fileId: string): DocumentRow | undefined {
    return this.s.documentByFile.get(fileId) as DocumentRow | undefined;
  }

  /** One page of the owner's documents, newest first, optionally filtered by a name substring. */
  listDocuments(owner: UserRow, page: number, perPage: number, keyword?: string): { total: number; items: DocumentRow[] } {
    const offset = (page - 1) * perPage;
    let total: number;
    let seqs: number[];
    if (!keyword) {
      total = owner.doc_count;
      if (offset >= total) return { total, items: [] };
      seqs = this.pageSeqs(owner, offset, perPage);
    } else {
      const kw = keyword.toLowerCase();
      if ([...kw].length >= 3 && owner.doc_count > SCAN_LIMIT) {
        const all = this.s.searchFts.all(this.trigramMatch(kw), owner.id, kw) as number[];
        total = all.length;
        seqs = all.slice(offset, offset + perPage);
      } else {
        total = (this.s.searchScanCount.get(owner.id, kw) as { n: number }).n;
        seqs = offset >= total ? [] : this.seqs(this.s.searchScanPage.all(owner.id, kw, perPage, offset));
      }
    }
    return { total, items: this.documentsBySeqs(seqs) };
  }

  private readonly fences = new Map<number, { version: number; keys: [number, number][] }>();

  /** Ids of one page in list order; deep offsets jump to the nearest remembered key first. */
  private pageSeqs(owner: UserRow, offset: number, perPage: number): number[] {
    if (offset < FENCE_STEP) return this.seqs(this.s.docSeqsNewest.all(owner.id, perPage, offset));
    let f = this.fences.get(owner.id);
    if (!f || f.version !== owner.doc_version) {
      const keys = (this.s.fenceKeys.raw(true).all(owner.id) as [number, number][]);
      f = { version: owner.doc_version, keys };
      if (this.fences.size >= FENCE_USERS) this.fences.clear();
      this.fences.set(owner.id, f);
    }
    const k = Math.min(Math.floor(offset / FENCE_STEP), f.keys.length - 1);
    const [t, seq] = f.keys[k];
    return this.seqs(this.s.docSeqsFrom.all(owner.id, t, seq, perPage, offset - k * FENCE_STEP));
  }

  private vocab: { at: number; docs: Map<string, number> } | null = null;

  /**
   * The index query for a keyword: its two rarest trigrams. Every name holding the keyword holds them,
   * and the exact substring check follows, so the choice changes only the cost, never the answer.
   */
  private trigramMatch(kw: string): string {
    if (!this.vocab || Date.now() - this.vocab.at > VOCAB_TTL_MS) {
      this.vocab = { at: Date.now(), docs: new Map(this.s.vocab.all() as [string, number][]) };
    }
    const chars = [...kw];
    const grams = new Set<string>();
    for (let i = 0; i + 3 <= chars.length; i++) grams.add(chars.slice(i, i + 3).join(''));
    const docs = this.vocab.docs;
    return [...grams]
      .sort((a, b) => (docs.get(a) ?? 0) - (docs.get(b) ?? 0))
      .slice(0, 2)
      .map((g) => `"${g.replace(/"/g, '""')}"`)
      .join(' AND ');
  }

  private seqs(rows: unknown[]): number[] {
    return (rows as { seq: number }[]).map((r) => r.seq);
  }

  private documentsBySeqs(seqs: number[]): DocumentRow[] {
    if (seqs.length === 0) return [];
    const rows = this.s.docsBySeqs.all(JSON.stringify(seqs)) as DocumentRow[];
    const bySeq = new Map(rows.map((r) => [r.seq, r]));
    return seqs.map((s) => bySeq.get(s)).filter((r): r is DocumentRow => r !== undefined);
  }

  renameDocument(id: string, fileName: string): void {
    this.s.renameDocument.run(fileName, fileName.toLowerCase(), now(), id);
  }

  setPermission(id: string, permission: number): void {
    this.s.setPermission.run(permission, id);
  }

  /** Deletes those of the ids that the owner has; returns the file ids they held. */
  deleteDocuments(ownerId: number, ids: string[]): string[] {
    return this.db.transaction(() => {
      const files: string[] = [];
      for (const id of ids) {
        const row = this.s.deleteDocument.get(id, ownerId) as { file_id: string } | undefined;
        if (row) {
          this.s.deleteFile.run(row.file_id);
          files.push(row.file_id);
        }
      }
      return files;
    })();
  }

  // tasks

  createTask(t: { owner_id: number; source_file_id: string; source_name: string; type: number; format: string }): TaskRow {
    const id = newTaskId();
    this.s.insertTask.run({ ...t, id, t: now() });
    return this.taskById(id)!;
  }

  taskById(id: string): TaskRow | undefined {
    return this.s.taskById.get(id) as TaskRow | undefined;
  }

  taskRunning(id: string): void {
    this.s.taskRunning.run(process.pid, now(), id);
  }

  /** Tasks of a server process that has died can never finish. */
  failTasksOf(pid: number, message: string): number {
    return this.s.failRunnerTasks.run(message, now(), pid).changes;
  }

  taskProgress(id: string, progress: number): void {
    this.s.taskProgress.run(progress, now(), id);
  }

  taskDone(id: string, resultFileId: string, resultName: string): void {
    this.s.taskDone.run(resultFileId, resultName, now(), id);
  }

  taskFailed(id: string, message: string): void {
    this.s.taskFailed.run(message, now(), id);
  }

  /** Tasks left running by a stopped server can never finish. */
  failUnfinishedTasks(message: string): number {
    return this.s.failUnfinished.run(message, now()).changes;
  }

  addFeedback(userId: number | null, email: string | null, description: string): number {
    return Number(this.s.insertFeedback.run(userId, email, description, now()).lastInsertRowid);
  }
}
