import type { DB } from './db.ts';
import { Documents, type DocumentRow } from './repo/documents.ts';
import { Files, type FileRow } from './repo/files.ts';
import { LoginFailures, accountKey } from './repo/logins.ts';
import { Tasks, type TaskRow } from './repo/tasks.ts';
import { Users, type FeedbackRow, type UserRow } from './repo/users.ts';

export type { DocumentRow } from './repo/document_rows.ts';
export type { FileRow } from './repo/files.ts';
export type { TaskRow } from './repo/tasks.ts';
export type { FeedbackRow, UserRow } from './repo/users.ts';
export {
  TASK_DONE,
  TASK_FAILED,
  TASK_QUEUED,
  TASK_RUNNING,
} from './repo/tasks.ts';

/** The one face of the database the server uses; each table's statements live in its own module. */
export class Repo {
  readonly users: Users;
  readonly files: Files;
  readonly documents: Documents;
  readonly tasks: Tasks;
  readonly logins: LoginFailures;

  constructor(readonly db: DB) {
    this.users = new Users(db);
    this.files = new Files(db);
    this.documents = new Documents(db);
    this.tasks = new Tasks(db);
    this.logins = new LoginFailures(db);
  }

  // users and sessions

  userById(id: number): UserRow | undefined {
    return this.users.byId(id);
  }

  userByEmail(email: string): UserRow | undefined {
    return this.users.byEmail(email);
  }

  createUser(
    email: string | null,
    passwordHash: string | null,
    nickname: string,
  ): UserRow {
    return this.users.create(email, passwordHash, nickname);
  }

  /**
   * Removes the account and everything that names it: its sessions, files, documents, tasks, feedback
   * and counted login failures. Returns its file ids.
   */
  deleteUser(id: number): string[] {
    const files = this.db.transaction(() => {
      const email = this.users.byId(id)?.email;
      const ids = this.files.idsOfOwner(id);
      // Documents point at files without a cascade of their own, so they go first.
      this.documents.deleteOfOwner(id);
      this.users.delete(id);
      if (email) this.logins.clear(accountKey(email));
      return ids;
    })();
    // Secure deletion zeroes the freed space in the database; the log file still holds the pages as they
    // were until it is checkpointed and cut back.
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    return files;
  }

  /** A new random bearer token for the user; only its hash is kept. */
  createSession(userId: number): string {
    return this.users.createSession(userId);
  }

  userForToken(token: string): UserRow | undefined {
    return this.users.forToken(token);
  }

  revokeToken(token: string): void {
    this.users.revokeToken(token);
  }

  addFeedback(
    userId: number | null,
    email: string | null,
    description: string,
  ): number {
    return this.users.addFeedback(userId, email, description);
  }

  feedbackOf(userId: number, limit: number): FeedbackRow[] {
    return this.users.feedbackOf(userId, limit);
  }

  // failed logins, per account and per address

  loginFailures(
    key: string,
    at: number,
    windowSeconds: number,
  ): { failures: number; closesAt: number } {
    return this.logins.of(key, at, windowSeconds);
  }

  addLoginFailure(key: string, at: number, windowSeconds: number): void {
    this.logins.add(key, at, windowSeconds);
  }

  clearLoginFailures(key: string): void {
    this.logins.clear(key);
  }

  forgiveLoginFailure(key: string): void {
    this.logins.forgive(key);
  }

  // files

  createFile(f: Parameters<Files['create']>[0]): FileRow {
    return this.files.create(f);
  }

  fileById(id: string): FileRow | undefined {
    return this.files.byId(id);
  }

  fileByLink(key: string): FileRow | undefined {
    return this.files.byLink(key);
  }

  deleteFileRow(id: string): void {
    this.files.delete(id);
  }

  oldScratchFiles(before: number): string[] {
    return this.files.oldScratch(before);
  }

  // documents

  createDocument(
    ownerId: number,
    file: FileRow,
    fileName: string,
    updatedAt?: number,
  ): DocumentRow {
    return this.documents.create(ownerId, file, fileName, updatedAt);
  }

  documentById(id: string): DocumentRow | undefined {
    return this.documents.byId(id);
  }

  documentByFile(fileId: string): DocumentRow | undefined {
    return this.documents.byFile(fileId);
  }

  /** One page of the owner's documents, newest first, optionally filtered by a name substring. */
  listDocuments(
    owner: UserRow,
    page: number,
    perPage: number,
    keyword?: string,
  ): { total: number; items: DocumentRow[] } {
    return this.documents.list(owner, page, perPage, keyword);
  }

  renameDocument(id: string, fileName: string): void {
    this.documents.rename(id, fileName);
  }

  setPermission(id: string, permission: number): void {
    this.documents.setPermission(id, permission);
  }

  /** Deletes those of the ids that the owner has; returns the file ids they held. */
  deleteDocuments(ownerId: number, ids: string[]): string[] {
    return this.db.transaction(() => {
      const files: string[] = [];
      for (const id of ids) {
        const fileId = this.documents.deleteOwned(id, ownerId);
        if (fileId !== undefined) {
          this.files.delete(fileId);
          files.push(fileId);
        }
      }
      return files;
    })();
  }

  // tasks

  createTask(t: Parameters<Tasks['create']>[0]): TaskRow {
    return this.tasks.create(t);
  }

  taskById(id: string): TaskRow | undefined {
    return this.tasks.byId(id);
  }

  taskRunning(id: string): void {
    this.tasks.running(id);
  }

  /** Tasks of a server process that has died can never finish. */
  failTasksOf(pid: number, message: string): number {
    return this.tasks.failOfRunner(pid, message);
  }

  taskProgress(id: string, progress: number): void {
    this.tasks.progress(id, progress);
  }

  taskDone(id: string, resultFileId: string, resultName: string): void {
    this.tasks.done(id, resultFileId, resultName);
  }

  taskFailed(id: string, message: string): void {
    this.tasks.failed(id, message);
  }

  /** Tasks left running by a stopped server can never finish. */
  failUnfinishedTasks(message: string): number {
    return this.tasks.failUnfinished(message);
  }
}
