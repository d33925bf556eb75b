/*
 * Records conversion tasks and moves them through their states: create inserts a queued row,
 * running marks it as taken by this process, progress updates it, and done or failed ends it. The
 * statements for starting, progress and failing name the state they expect in their WHERE clause,
 * so a late call on a task that has moved on changes no row and raises no error. The process id
 * stored by running lets failOfRunner end the tasks of one process, while failUnfinished covers
 * every process.
 */
import type { DB } from '../db.ts';
import { now } from '../db.ts';
import { newTaskId } from '../ids.ts';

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

/**
 * The SQL below writes these states as plain numbers, so a changed value has to be changed there
 * as well.
 */
export const TASK_QUEUED = 0;
export const TASK_DONE = 1;
export const TASK_RUNNING = 2;
export const TASK_FAILED = -1;

/** Server conversions and their progress. */
export class Tasks {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly runningStmt;
  private readonly progressStmt;
  private readonly doneStmt;
  private readonly failedStmt;
  private readonly failRunnerStmt;
  private readonly failUnfinishedStmt;

  constructor(db: DB) {
    this.insertStmt = db.prepare(
      `INSERT INTO tasks (id, owner_id, source_file_id, source_name, type, format, state, progress, created_at, updated_at)
       VALUES (@id, @owner_id, @source_file_id, @source_name, @type, @format, 0, 0, @t, @t)`,
    );
    // The LEFT JOIN keeps tasks that have no result file and gives them a null result_link. An
    // inner join would hide them, and create() would get undefined back for a task it had just
    // inserted.
    this.byIdStmt = db.prepare(
      `SELECT t.*, f.link_key AS result_link FROM tasks t LEFT JOIN files f ON f.id = t.result_file_id WHERE t.id = ?`,
    );
    // Only a queued task can start: a second call finds state 2 and leaves the first runner in
    // place.
    this.runningStmt = db.prepare(
      `UPDATE tasks SET state = 2, runner = ?, updated_at = ? WHERE id = ? AND state = 0`,
    );
    this.progressStmt = db.prepare(
      `UPDATE tasks SET progress = ?, updated_at = ? WHERE id = ? AND state = 2`,
    );
    this.doneStmt = db.prepare(
      `UPDATE tasks SET state = 1, progress = 1, result_file_id = ?, result_name = ?, updated_at = ? WHERE id = ?`,
    );
    this.failedStmt = db.prepare(
      `UPDATE tasks SET state = -1, message = ?, updated_at = ? WHERE id = ? AND state IN (0, 2)`,
    );
    this.failRunnerStmt = db.prepare(
      `UPDATE tasks SET state = -1, message = ?, updated_at = ? WHERE runner = ? AND state IN (0, 2)`,
    );
    this.failUnfinishedStmt = db.prepare(
      `UPDATE tasks SET state = -1, message = ?, updated_at = ? WHERE state IN (0, 2)`,
    );
  }

  create(t: {
    owner_id: number;
    source_file_id: string;
    source_name: string;
    type: number;
    format: string;
  }): TaskRow {
    const id = newTaskId();
    this.insertStmt.run({ ...t, id, t: now() });
    return this.byId(id)!;
  }

  byId(id: string): TaskRow | undefined {
    return this.byIdStmt.get(id) as TaskRow | undefined;
  }

  running(id: string): void {
    this.runningStmt.run(process.pid, now(), id);
  }

  /**
   * A fraction: create() stores 0 and done() stores 1, so values passed here belong between them.
   */
  progress(id: string, progress: number): void {
    this.progressStmt.run(progress, now(), id);
  }

  done(id: string, resultFileId: string, resultName: string): void {
    this.doneStmt.run(resultFileId, resultName, now(), id);
  }

  failed(id: string, message: string): void {
    this.failedStmt.run(message, now(), id);
  }

  /** Tasks of a server process that has died can never finish. */
  failOfRunner(pid: number, message: string): number {
    return this.failRunnerStmt.run(message, now(), pid).changes;
  }

  /** Tasks left running by a stopped server can never finish. */
  failUnfinished(message: string): number {
    return this.failUnfinishedStmt.run(message, now()).changes;
  }
}
