/*
 * Keeps the rows of the files table: adds them, finds them by id or link key, lists ids and
 * deletes rows. The constructor prepares the statements once, and the methods just bind values and
 * run them. Rows are cast to FileRow without a check at run time, so the interface has to follow
 * the table's columns. File contents are not touched here.
 */
import type { DB } from '../db.ts';
import { now } from '../db.ts';
import { newFileId, newLinkKey } from '../ids.ts';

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

/** Stored files: documents' contents, the host's scratch files and conversion results. */
export class Files {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly byLinkStmt;
  private readonly idsOfOwnerStmt;
  private readonly deleteStmt;
  private readonly oldScratchStmt;

  constructor(db: DB) {
    this.insertStmt = db.prepare(
      `INSERT INTO files (id, owner_id, link_key, purpose, name, size, mime, created_at)
       VALUES (@id, @owner_id, @link_key, @purpose, @name, @size, @mime, @created_at)`,
    );
    this.byIdStmt = db.prepare(`SELECT * FROM files WHERE id = ?`);
    this.byLinkStmt = db.prepare(`SELECT * FROM files WHERE link_key = ?`);
    // pluck() makes all() return bare id values instead of row objects; the string[] cast in
    // idsOfOwner depends on it.
    this.idsOfOwnerStmt = db
      .prepare(`SELECT id FROM files WHERE owner_id = ?`)
      .pluck();
    this.deleteStmt = db.prepare(`DELETE FROM files WHERE id = ?`);
    this.oldScratchStmt = db
      .prepare(
        `SELECT id FROM files WHERE purpose = 'scratch' AND created_at < ?`,
      )
      .pluck();
  }

  /**
   * Returns the object it inserted without reading it back, so a column filled in by the database
   * would not show in the result.
   */
  create(f: {
    id?: string;
    owner_id: number;
    purpose: FileRow['purpose'];
    name: string;
    size: number;
    mime: string;
  }): FileRow {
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
    this.insertStmt.run(row);
    return row;
  }

  byId(id: string): FileRow | undefined {
    return this.byIdStmt.get(id) as FileRow | undefined;
  }

  byLink(key: string): FileRow | undefined {
    return this.byLinkStmt.get(key) as FileRow | undefined;
  }

  idsOfOwner(ownerId: number): string[] {
    return this.idsOfOwnerStmt.all(ownerId) as string[];
  }

  delete(id: string): void {
    this.deleteStmt.run(id);
  }

  /**
   * The bound is exclusive: with `before` = 1000, a scratch file created at 999 is listed and one
   * created at 1000 is not.
   */
  oldScratch(before: number): string[] {
    return this.oldScratchStmt.all(before) as string[];
  }
}
