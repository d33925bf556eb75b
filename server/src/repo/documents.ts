import type { DB } from '../db.ts';
import { SUFFIX_CHARS, now } from '../db.ts';
import { newDocumentId } from '../ids.ts';
import type { FileRow } from './files.ts';
import type { UserRow } from './users.ts';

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

// A deep page that walks this far from the nearest mark leaves a mark where it starts.
const MARK_STEP = 1000;
// A keyword whose index range holds more than this share of the owner's documents is answered by a scan
// of the list itself, which is cheaper then.
const SCAN_SHARE = 1 / 3;
// Ranges up to this many rows are sized and counted in one step.
const SMALL_RANGE = 4096;
// Above every key of the list.
const TOP = Number.MAX_SAFE_INTEGER;
// Match counts kept for paging through recent searches; each belongs to one version of its owner's list.
const COUNTS_KEPT = 512;

// A bound LIMIT is written "+?": SQLite compiles a statement again each time a bare "LIMIT ?" is bound
// (to plan for the value), which would be on every run.
const DOC_COLUMNS = `d.seq, d.id, d.owner_id, d.file_id, d.file_name, d.size, d.permission, d.updated_at, f.link_key, f.mime`;

type Counted = { total: number; scan: boolean };

type PageRows = { total: number; items: DocumentRow[] };

type DocRowCells = [
  number,
  string,
  number,
  string,
  string,
  number,
  number,
  number,
  string,
  string,
];

/** A row of DOC_COLUMNS read as an array. */
const fromCells = (r: DocRowCells): DocumentRow => ({
  seq: r[0],
  id: r[1],
  owner_id: r[2],
  file_id: r[3],
  file_name: r[4],
  size: r[5],
  permission: r[6],
  updated_at: r[7],
  link_key: r[8],
  mime: r[9],
});

/**
 * The rows of a page whose keys (updated_at, seq) the given query selects, in list order: one statement
 * reads the keys and the rows.
 */
const rowsOf = (keys: string) =>
  `SELECT ${DOC_COLUMNS} FROM (${keys}) k
   CROSS JOIN documents d ON d.seq = k.seq JOIN files f ON f.id = d.file_id
   ORDER BY k.updated_at DESC, k.seq DESC`;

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
  private readonly suffixSmallStmt;
  private readonly suffixProbeStmt;
  private readonly suffixCountStmt;
  private readonly firstPagesStmt;
  private readonly suffixPageStmt;
  private readonly keyCountStmt;
  private readonly keyPageStmt;
  private readonly keyLongCountStmt;
  private readonly keyLongPageStmt;
  private readonly scanCountStmt;
  private readonly scanPageStmt;
  private readonly renameStmt;
  private readonly permissionStmt;
  private readonly deleteOwnedStmt;
  private readonly deleteOfOwnerStmt;
  private readonly marksOfOwnerStmt;
  private readonly inSnapshot: (read: () => PageRows) => PageRows;
  // A search's count by owner, list version and keyword, oldest first. Every change of a list's documents
  // or names moves its version (in any process: it is stored with the user), so no count outlives the
  // list it counted; paging through a search counts its matches once.
  private readonly counted = new Map<string, Counted>();

  constructor(private readonly db: DB) {
    this.inSnapshot = db.transaction((read: () => PageRows) => read());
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
    // A keyword's range of the suffix index: every suffix that starts with it (U+10FFFF sorts after any character).
    const range = `owner_id = ? AND suffix >= ? AND suffix < ? || char(1114111)`;
    // Its size up to a cap (past the cap a scan of the list is the cheaper way), and its documents; the first
    // tells both for a range of up to a few thousand rows.
    this.suffixSmallStmt = db
      .prepare(
        `SELECT count(*), count(DISTINCT seq) FROM (SELECT seq FROM document_suffixes WHERE ${range} LIMIT +?)`,
      )
      .raw();
    this.suffixProbeStmt = db
      .prepare(
        `SELECT count(*) FROM (SELECT 1 FROM document_suffixes WHERE ${range} LIMIT +?)`,
      )
      .pluck();
    this.suffixCountStmt = db
      .prepare(
        `SELECT count(DISTINCT seq) FROM document_suffixes WHERE ${range}`,
      )
      .pluck();
    this.suffixPageStmt = db
      .prepare(
        rowsOf(
          `SELECT DISTINCT updated_at, seq FROM document_suffixes WHERE ${range} ORDER BY updated_at DESC, seq DESC LIMIT +? OFFSET ?`,
        ),
      )
      .raw();
    // A keyword of SUFFIX_CHARS characters or more is one key of the index (no suffix is longer), whose
    // entries lie in list order: a page is a walk of them, with no sorting and no repeats. A longer keyword
    // is then checked against the whole name.
    const key = `owner_id = ? AND suffix = ?`;
    this.keyCountStmt = db
      .prepare(`SELECT count(*) FROM document_suffixes WHERE ${key}`)
      .pluck();
    this.keyPageStmt = db
      .prepare(
        rowsOf(
          `SELECT updated_at, seq FROM document_suffixes WHERE ${key} ORDER BY updated_at DESC, seq DESC LIMIT +? OFFSET ?`,
        ),
      )
      .raw();
    const longMatches = `FROM document_suffixes s CROSS JOIN documents d ON d.seq = s.seq
       WHERE s.owner_id = ? AND s.suffix = ? AND instr(d.name_lc, ?) > 0`;
    this.keyLongCountStmt = db
      .prepare(`SELECT count(*) ${longMatches}`)
      .pluck();
    this.keyLongPageStmt = db
      .prepare(
        rowsOf(
          `SELECT s.updated_at, s.seq ${longMatches} ORDER BY s.updated_at DESC, s.seq DESC LIMIT +? OFFSET ?`,
        ),
      )
      .raw();
    this.scanCountStmt = db
      .prepare(
        `SELECT count(*) FROM documents WHERE owner_id = ? AND instr(name_lc, ?) > 0`,
      )
      .pluck();
    this.scanPageStmt = db
      .prepare(
        rowsOf(`SELECT updated_at, seq FROM documents WHERE owner_id = ? AND instr(name_lc, ?) > 0
         ORDER BY updated_at DESC, seq DESC LIMIT +? OFFSET ?`),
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
    return this.inSnapshot(() =>
      this.search(owner, keyword.toLowerCase(), offset, perPage),
    );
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
      items: this.rows(
        this.firstPagesStmt.all(owner.id, TOP, TOP, perPage, offset),
      ),
    };
  }

  private search(
    owner: UserRow,
    kw: string,
    offset: number,
    perPage: number,
  ): PageRows {
    const chars = [...kw];
    const start = chars.slice(0, SUFFIX_CHARS).join('');
    const exact = chars.length >= SUFFIX_CHARS;
    const long = chars.length > SUFFIX_CHARS;
    const [docCount, version] = this.listStateStmt.get(owner.id) as [
      number,
      number,
    ];
    // The index holds no suffix that starts with a space (the routes trim keywords): such a keyword scans.
    const spaced = kw.startsWith(' ');
    const key = `${owner.id} ${version} ${kw}`;
    let found = this.counted.get(key);
    if (found) {
      this.counted.delete(key);
    } else {
      found = spaced
        ? { total: this.scanCountStmt.get(owner.id, kw) as number, scan: true }
        : exact
        ? {
            total: (long
              ? this.keyLongCountStmt.get(owner.id, start, kw)
              : this.keyCountStmt.get(owner.id, start)) as number,
            scan: false,
          }
        : this.countMatches(owner.id, docCount, kw);
    }
    this.counted.set(key, found);
    if (this.counted.size > COUNTS_KEPT)
      this.counted.delete(this.counted.keys().next().value!);
    const { total, scan } = found;
    if (offset >= total) return { total, items: [] };
    return {
      total,
      items: this.rows(
        spaced
          ? this.scanPageStmt.all(owner.id, kw, perPage, offset)
          : long
          ? this.keyLongPageStmt.all(owner.id, start, kw, perPage, offset)
          : exact
          ? this.keyPageStmt.all(owner.id, start, perPage, offset)
          : scan
          ? this.scanPageStmt.all(owner.id, kw, perPage, offset)
          : this.suffixPageStmt.all(owner.id, start, start, perPage, offset),
      ),
    };
  }

  /**
   * How many documents match a keyword shorter than the index's suffixes, and whether a scan of the list
   * is the cheaper way to page them.
   */
  private countMatches(ownerId: number, docCount: number, kw: string): Counted {
    const cap = Math.ceil(docCount * SCAN_SHARE);
    const first = Math.min(cap, SMALL_RANGE);
    const [rows, docs] = this.suffixSmallStmt.get(ownerId, kw, kw, first) as [
      number,
      number,
    ];
    if (rows < first) return { total: docs, scan: false };
    if (
      first === cap ||
      (this.suffixProbeStmt.get(ownerId, kw, kw, cap) as number) >= cap
    )
      return {
        total: this.scanCountStmt.get(ownerId, kw) as number,
        scan: true,
      };
    return {
      total: this.suffixCountStmt.get(ownerId, kw, kw) as number,
      scan: false,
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

  private rows(cells: unknown[]): DocumentRow[] {
    return (cells as DocRowCells[]).map(fromCells);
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
