import type { DB } from '../db.ts';
import { now } from '../db.ts';
import { newDocumentId } from '../ids.ts';
import {
  DOC_COLUMNS,
  fromCells,
  rowsFromCells,
  rowsOf,
  type DocRowCells,
  type DocumentRow,
  type PageRows,
} from './document_rows.ts';
import { DocumentSearch } from './document_search.ts';
import type { FileRow } from './files.ts';
import type { UserRow } from './users.ts';

export type { DocumentRow } from './document_rows.ts';

// A deep page that walks this far from the nearest mark leaves a mark where it starts.
const MARK_STEP = 1000;
// Above every key of the list.
const TOP = Number.MAX_SAFE_INTEGER;

/** The users' document lists: paging in list order (newest first) and search by name. */
export class Documents {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly byFileStmt;
  private readonly pageFromStmt;
  private readonly pageTailStmt;
  private readonly listStateStmt;
  private readonly nearestMarkStmt;
  private readonly addMarkStmt;
  private readonly bySeqsStmt;
  private readonly firstPagesStmt;
  private readonly renameStmt;
  private readonly permissionStmt;
  private readonly deleteOwnedStmt;
  private readonly deleteOfOwnerStmt;
  private readonly marksOfOwnerStmt;
  private readonly inSnapshot: (read: () => PageRows) => PageRows;
  private readonly search: DocumentSearch;

  constructor(private readonly db: DB) {
    this.inSnapshot = db.transaction((read: () => PageRows) => read());
    this.search = new DocumentSearch(db);
    this.insertStmt = db.prepare(
      `INSERT INTO documents (id, owner_id, file_id, file_name, name_lc, size, permission, updated_at)
       VALUES (@id, @owner_id, @file_id, @file_name, @name_lc, @size, @permission, @updated_at)`,
    );
    this.byIdStmt = db.prepare(
      `SELECT ${DOC_COLUMNS} FROM documents d JOIN files f ON f.id = d.file_id WHERE d.id = ?`,
    );
    this.byFileStmt = db.prepare(
      `SELECT ${DOC_COLUMNS} FROM documents d JOIN files f ON f.id = d.file_id WHERE d.file_id = ?`,
    );
    // Both walk the list's index: from a key downwards, or up from the oldest document.
    const pageFrom = `SELECT updated_at, seq FROM documents WHERE owner_id = ? AND (updated_at, seq) <= (?, ?)
         ORDER BY updated_at DESC, seq DESC LIMIT +? OFFSET ?`;
    this.pageFromStmt = db.prepare(pageFrom).raw();
    this.firstPagesStmt = db.prepare(rowsOf(pageFrom)).raw();
    this.pageTailStmt = db
      .prepare(
        `SELECT updated_at, seq FROM documents WHERE owner_id = ? ORDER BY updated_at ASC, seq ASC LIMIT +? OFFSET ?`,
      )
      .raw();
    this.listStateStmt = db
      .prepare(`SELECT doc_count, doc_version FROM users WHERE id = ?`)
      .raw();
    this.nearestMarkStmt = db
      .prepare(
        `SELECT pos, updated_at, seq FROM list_marks WHERE owner_id = ? AND pos <= ? ORDER BY pos DESC LIMIT 1`,
      )
      .raw();
    this.addMarkStmt = db.prepare(
      `INSERT OR IGNORE INTO list_marks (owner_id, pos, updated_at, seq) VALUES (?, ?, ?, ?)`,
    );
    // Rows as arrays: named rows cost more to build than the query takes.
    this.bySeqsStmt = db
      .prepare(
        `SELECT ${DOC_COLUMNS} FROM json_each(?) j
       CROSS JOIN documents d ON d.seq = j.value JOIN files f ON f.id = d.file_id`,
      )
      .raw();
    this.renameStmt = db.prepare(
      `UPDATE documents SET file_name = ?, name_lc = ?, updated_at = ? WHERE id = ?`,
    );
    this.permissionStmt = db.prepare(
      `UPDATE documents SET permission = ? WHERE id = ?`,
    );
    this.deleteOwnedStmt = db
      .prepare(
        `DELETE FROM documents WHERE id = ? AND owner_id = ? RETURNING file_id`,
      )
      .pluck();
    this.deleteOfOwnerStmt = db.prepare(
      `DELETE FROM documents WHERE owner_id = ?`,
    );
    this.marksOfOwnerStmt = db.prepare(
      `DELETE FROM list_marks WHERE owner_id = ?`,
    );
  }

  create(
    ownerId: number,
    file: FileRow,
    fileName: string,
    updatedAt = now(),
  ): DocumentRow {
    const id = newDocumentId();
    this.insertStmt.run({
      id,
      owner_id: ownerId,
      file_id: file.id,
      file_name: fileName,
      name_lc: fileName.toLowerCase(),
      size: file.size,
      permission: 0,
      updated_at: updatedAt,
    });
    return this.byId(id)!;
  }

  byId(id: string): DocumentRow | undefined {
    return this.byIdStmt.get(id) as DocumentRow | undefined;
  }

  byFile(fileId: string): DocumentRow | undefined {
    return this.byFileStmt.get(fileId) as DocumentRow | undefined;
  }

  /** One page of the owner's documents, newest first, optionally filtered by a name substring. */
  list(
    owner: UserRow,
    page: number,
    perPage: number,
    keyword?: string,
  ): { total: number; items: DocumentRow[] } {
    const offset = (page - 1) * perPage;
    if (!keyword && offset >= MARK_STEP) {
      // A deep page reads in a snapshot of its own and may leave a mark after it.
      const { total, seqs } = this.deepPage(owner, offset, perPage);
      return { total, items: this.bySeqs(seqs) };
    }
    if (!keyword) return this.firstPages(owner, offset, perPage);
    // One snapshot for the count and the rows, so that a write in between cannot set them apart.
    return this.inSnapshot(() => {
      const [docCount, version] = this.listStateStmt.get(owner.id) as [
        number,
        number,
      ];
      return this.search.page(
        owner.id,
        docCount,
        version,
        keyword.toLowerCase(),
        offset,
        perPage,
      );
    });
  }

  private firstPages(
    owner: UserRow,
    offset: number,
    perPage: number,
  ): PageRows {
    const total = owner.doc_count;
    if (offset >= total) return { total, items: [] };
    return {
      total,
      items: rowsFromCells(
        this.firstPagesStmt.all(owner.id, TOP, TOP, perPage, offset),
      ),
    };
  }

  /**
   * Ids of a deep page in list order. It starts from the nearest mark above it, or walks the index
   * from the nearer end of the list; a long walk leaves a mark where the page starts.
   */
  private deepPage(
    owner: UserRow,
    offset: number,
    perPage: number,
  ): { total: number; seqs: number[] } {
    if (offset >= owner.doc_count) return { total: owner.doc_count, seqs: [] };
    // One snapshot for the count, the mark and the walk.
    const read = this.db.transaction(() => {
      const [total, version] = this.listStateStmt.get(owner.id) as [
        number,
        number,
      ];
      if (offset >= total)
        return { total, version, keys: [] as [number, number][], walked: 0 };
      const mark = this.nearestMarkStmt.get(owner.id, offset) as
        | [number, number, number]
        | undefined;
      const [pos, t, seq] = mark ?? [0, TOP, TOP];
      const fromEnd = total - offset - perPage;
      if (offset - pos <= Math.max(fromEnd, 0)) {
        const keys = this.pageFromStmt.all(
          owner.id,
          t,
          seq,
          perPage,
          offset - pos,
        ) as [number, number][];
        return { total, version, keys, walked: offset - pos };
      }
      const keys = (
        this.pageTailStmt.all(
          owner.id,
          perPage + Math.min(fromEnd, 0),
          Math.max(fromEnd, 0),
        ) as [number, number][]
      ).reverse();
      return { total, version, keys, walked: Math.max(fromEnd, 0) };
    })();
    if (read.walked >= MARK_STEP && read.keys.length > 0) {
      // Only if the list is still the one walked: the version moves with every change of its order.
      const [t, seq] = read.keys[0];
      this.db
        .transaction(() => {
          const [, version] = this.listStateStmt.get(owner.id) as [
            number,
            number,
          ];
          if (version === read.version)
            this.addMarkStmt.run(owner.id, offset, t, seq);
        })
        .immediate();
    }
    return { total: read.total, seqs: read.keys.map(k => k[1]) };
  }

  private bySeqs(seqs: number[]): DocumentRow[] {
    if (seqs.length === 0) return [];
    const rows = this.bySeqsStmt.all(JSON.stringify(seqs)) as DocRowCells[];
    const bySeq = new Map(rows.map(r => [r[0], r]));
    const out: DocumentRow[] = [];
    for (const s of seqs) {
      const r = bySeq.get(s);
      if (r) out.push(fromCells(r));
    }
    return out;
  }

  rename(id: string, fileName: string): void {
    this.renameStmt.run(fileName, fileName.toLowerCase(), now(), id);
  }

  setPermission(id: string, permission: number): void {
    this.permissionStmt.run(permission, id);
  }

  /** Deletes the document if the owner has it; returns the id of the file it held. */
  deleteOwned(id: string, ownerId: number): string | undefined {
    return this.deleteOwnedStmt.get(id, ownerId) as string | undefined;
  }

  deleteOfOwner(ownerId: number): void {
    // The marks go first, so that no trigger moves them once for every document.
    this.marksOfOwnerStmt.run(ownerId);
    this.deleteOfOwnerStmt.run(ownerId);
  }
}
