// Search of a user's documents by a substring of the name, through the per-owner suffix index (every
// suffix of each lower-case name, SUFFIX_CHARS characters at most, kept by triggers beside the list key).
import type { DB } from '../db.ts';
import { SUFFIX_CHARS } from '../db.ts';
import { rowsFromCells, rowsOf, type PageRows } from './document_rows.ts';

// A keyword whose index range holds more than this share of the owner's documents is answered by a scan
// of the list itself, which is cheaper then.
const SCAN_SHARE = 1 / 3;
// Ranges up to this many rows are sized and counted in one step.
const SMALL_RANGE = 4096;
// Match counts kept for paging through recent searches; each belongs to one version of its owner's list.
const COUNTS_KEPT = 512;

type Counted = { total: number; scan: boolean };

export class DocumentSearch {
  private readonly suffixSmallStmt;
  private readonly suffixProbeStmt;
  private readonly suffixCountStmt;
  private readonly suffixPageStmt;
  private readonly keyCountStmt;
  private readonly keyPageStmt;
  private readonly keyLongCountStmt;
  private readonly keyLongPageStmt;
  private readonly scanCountStmt;
  private readonly scanPageStmt;
  // A search's count by owner, list version and keyword, oldest first. Every change of a list's documents
  // or names moves its version (in any process: it is stored with the user), so no count outlives the
  // list it counted; paging through a search counts its matches once.
  private readonly counted = new Map<string, Counted>();

  constructor(db: DB) {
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
  }

  /** A page of the owner's documents whose lower-case name holds `kw`, in list order. */
  page(
    ownerId: number,
    docCount: number,
    version: number,
    kw: string,
    offset: number,
    perPage: number,
  ): PageRows {
    const chars = [...kw];
    const start = chars.slice(0, SUFFIX_CHARS).join('');
    const exact = chars.length >= SUFFIX_CHARS;
    const long = chars.length > SUFFIX_CHARS;
    // The index holds no suffix that starts with a space (the routes trim keywords): such a keyword scans.
    const spaced = kw.startsWith(' ');
    const key = `${ownerId} ${version} ${kw}`;
    let found = this.counted.get(key);
    if (found) {
      this.counted.delete(key);
    } else {
      found = spaced
        ? { total: this.scanCountStmt.get(ownerId, kw) as number, scan: true }
        : exact
        ? {
            total: (long
              ? this.keyLongCountStmt.get(ownerId, start, kw)
              : this.keyCountStmt.get(ownerId, start)) as number,
            scan: false,
          }
        : this.countMatches(ownerId, docCount, kw);
    }
    this.counted.set(key, found);
    if (this.counted.size > COUNTS_KEPT)
      this.counted.delete(this.counted.keys().next().value!);
    const { total, scan } = found;
    if (offset >= total) return { total, items: [] };
    return {
      total,
      items: rowsFromCells(
        spaced
          ? this.scanPageStmt.all(ownerId, kw, perPage, offset)
          : long
          ? this.keyLongPageStmt.all(ownerId, start, kw, perPage, offset)
          : exact
          ? this.keyPageStmt.all(ownerId, start, perPage, offset)
          : scan
          ? this.scanPageStmt.all(ownerId, kw, perPage, offset)
          : this.suffixPageStmt.all(ownerId, start, start, perPage, offset),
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
}
