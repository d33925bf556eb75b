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

// Deep pages remember where they start; a page this far from both ends walks the index to its start once.
const ANCHOR_MIN = 1000;
const ANCHORS_PER_USER = 32;
const ANCHOR_USERS = 256;
// A keyword whose index range holds more than this share of the owner's documents is answered by a scan
// of the list itself, which is cheaper then.
const SCAN_SHARE = 1 / 3;
// Above every key of the list.
const TOP = Number.MAX_SAFE_INTEGER;

const DOC_COLUMNS = `d.seq, d.id, d.owner_id, d.file_id, d.file_name, d.size, d.permission, d.updated_at, f.link_key, f.mime`;

/** The users' document lists: paging in list order (newest first) and search by name. */
export class Documents {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly byFileStmt;
  private readonly pageFromStmt;
  private readonly pageTailStmt;
  private readonly bySeqsStmt;
  private readonly suffixProbeStmt;
  private readonly suffixCountStmt;
  private readonly suffixPageStmt;
  private readonly longCountStmt;
  private readonly longPageStmt;
  private readonly scanCountStmt;
  private readonly scanPageStmt;
  private readonly renameStmt;
  private readonly permissionStmt;
  private readonly deleteOwnedStmt;
  private readonly deleteOfOwnerStmt;

  constructor(db: DB) {
    this.insertStmt = db.prepare(
      `INSERT INTO documents (id, owner_id, file_id, file_name, name_lc, size, permission, updated_at)
       VALUES (@id, @owner_id, @file_id, @file_name, @name_lc, @size, @permission, @updated_at)`,
    );
    this.byIdStmt = db.prepare(`SELECT ${DOC_COLUMNS} FROM documents d JOIN files f ON f.id = d.file_id WHERE d.id = ?`);
    this.byFileStmt = db.prepare(`SELECT ${DOC_COLUMNS} FROM documents d JOIN files f ON f.id = d.file_id WHERE d.file_id = ?`);
    // Both walk the list's index: from a key downwards, or up from the oldest document.
    this.pageFromStmt = db
      .prepare(
        `SELECT updated_at, seq FROM documents WHERE owner_id = ? AND (updated_at, seq) <= (?, ?)
         ORDER BY updated_at DESC, seq DESC LIMIT ? OFFSET ?`,
      )
      .raw();
    this.pageTailStmt = db
      .prepare(`SELECT updated_at, seq FROM documents WHERE owner_id = ? ORDER BY updated_at ASC, seq ASC LIMIT ? OFFSET ?`)
      .raw();
    this.bySeqsStmt = db.prepare(
      `SELECT ${DOC_COLUMNS} FROM json_each(?) j
       CROSS JOIN documents d ON d.seq = j.value JOIN files f ON f.id = d.file_id`,
    );
    // A keyword's range of the suffix index: every suffix that starts with it (U+10FFFF sorts after any character).
    const range = `owner_id = ? AND suffix >= ? AND suffix < ? || char(1114111)`;
    // Its size up to a cap (past the cap a scan of the list is the cheaper way), and its documents.
    this.suffixProbeStmt = db.prepare(`SELECT count(*) FROM (SELECT 1 FROM document_suffixes WHERE ${range} LIMIT ?)`).pluck();
    this.suffixCountStmt = db.prepare(`SELECT count(DISTINCT seq) FROM document_suffixes WHERE ${range}`).pluck();
    this.suffixPageStmt = db
      .prepare(`SELECT DISTINCT updated_at, seq FROM document_suffixes WHERE ${range} ORDER BY updated_at DESC, seq DESC LIMIT ? OFFSET ?`)
      .raw();
    // Keywords longer than the indexed suffixes: the range of their start, then the whole name.
    const longMatches = `FROM document_suffixes s CROSS JOIN documents d ON d.seq = s.seq
       WHERE s.${range.replace(/suffix/g, 's.suffix')} AND instr(d.name_lc, ?) > 0`;
    this.longCountStmt = db.prepare(`SELECT count(DISTINCT s.seq) ${longMatches}`).pluck();
    this.longPageStmt = db
      .prepare(`SELECT DISTINCT s.updated_at, s.seq ${longMatches} ORDER BY s.updated_at DESC, s.seq DESC LIMIT ? OFFSET ?`)
      .raw();
    this.scanCountStmt = db.prepare(`SELECT count(*) FROM documents WHERE owner_id = ? AND instr(name_lc, ?) > 0`).pluck();
    this.scanPageStmt = db
      .prepare(
        `SELECT seq FROM documents WHERE owner_id = ? AND instr(name_lc, ?) > 0
         ORDER BY updated_at DESC, seq DESC LIMIT ? OFFSET ?`,
      )
      .pluck();
    this.renameStmt = db.prepare(`UPDATE documents SET file_name = ?, name_lc = ?, updated_at = ? WHERE id = ?`);
    this.permissionStmt = db.prepare(`UPDATE documents SET permission = ? WHERE id = ?`);
    this.deleteOwnedStmt = db.prepare(`DELETE FROM documents WHERE id = ? AND owner_id = ? RETURNING file_id`).pluck();
    this.deleteOfOwnerStmt = db.prepare(`DELETE FROM documents WHERE owner_id = ?`);
  }

  create(ownerId: number, file: FileRow, fileName: string, updatedAt = now()): DocumentRow {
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
  list(owner: UserRow, page: number, perPage: number, keyword?: string): { total: number; items: DocumentRow[] } {
    const offset = (page - 1) * perPage;
    const { total, seqs } = keyword ? this.search(owner, keyword.toLowerCase(), offset, perPage) : this.pageOf(owner, offset, perPage);
    return { total, items: this.bySeqs(seqs) };
  }

  private search(owner: UserRow, kw: string, offset: number, perPage: number): { total: number; seqs: number[] } {
    const chars = [...kw];
    const start = chars.slice(0, SUFFIX_CHARS).join('');
    const cap = Math.ceil(owner.doc_count * SCAN_SHARE);
    if ((this.suffixProbeStmt.get(owner.id, start, start, cap) as number) >= cap) {
      const total = this.scanCountStmt.get(owner.id, kw) as number;
      return { total, seqs: offset >= total ? [] : (this.scanPageStmt.all(owner.id, kw, perPage, offset) as number[]) };
    }
    const long = chars.length > SUFFIX_CHARS;
    const total = (long ? this.longCountStmt.get(owner.id, start, start, kw) : this.suffixCountStmt.get(owner.id, start, start)) as number;
    if (offset >= total) return { total, seqs: [] };
    const rows = (long
      ? this.longPageStmt.all(owner.id, start, start, kw, perPage, offset)
      : this.suffixPageStmt.all(owner.id, start, start, perPage, offset)) as [number, number][];
    return { total, seqs: rows.map((r) => r[1]) };
  }

  private readonly anchors = new Map<number, { version: number; at: { pos: number; key: [number, number] }[] }>();

  /**
   * Ids of one page in list order. A deep page starts from the nearest remembered key of the same list
   * version, or walks the index from the nearer end; where it starts is remembered in turn, so after a
   * change no page walks more than half the list, and none at all once it has been read.
   */
  private pageOf(owner: UserRow, offset: number, perPage: number): { total: number; seqs: number[] } {
    const total = owner.doc_count;
    if (offset >= total) return { total, seqs: [] };
    if (offset < ANCHOR_MIN) return { total, seqs: this.walkFrom(owner.id, [TOP, TOP], perPage, offset) };
    let known = this.anchors.get(owner.id);
    if (!known || known.version !== owner.doc_version) {
      if (!known && this.anchors.size >= ANCHOR_USERS) this.anchors.clear();
      known = { version: owner.doc_version, at: [] };
      this.anchors.set(owner.id, known);
    }
    let from = { pos: 0, key: [TOP, TOP] as [number, number] };
    for (const a of known.at) if (a.pos <= offset && a.pos > from.pos) from = a;
    let keys: [number, number][];
    const fromEnd = total - offset - perPage;
    if (offset - from.pos <= Math.max(fromEnd, 0)) {
      keys = this.pageFromStmt.all(owner.id, from.key[0], from.key[1], perPage, offset - from.pos) as [number, number][];
    } else {
      keys = (this.pageTailStmt.all(owner.id, perPage + Math.min(fromEnd, 0), Math.max(fromEnd, 0)) as [number, number][]).reverse();
    }
    if (keys.length > 0 && from.pos !== offset) {
      if (known.at.length >= ANCHORS_PER_USER) known.at.shift();
      known.at.push({ pos: offset, key: keys[0] });
    }
    return { total, seqs: keys.map((k) => k[1]) };
  }

  private walkFrom(ownerId: number, key: [number, number], limit: number, skip: number): number[] {
    return (this.pageFromStmt.all(ownerId, key[0], key[1], limit, skip) as [number, number][]).map((k) => k[1]);
  }

  private bySeqs(seqs: number[]): DocumentRow[] {
    if (seqs.length === 0) return [];
    const rows = this.bySeqsStmt.all(JSON.stringify(seqs)) as DocumentRow[];
    const bySeq = new Map(rows.map((r) => [r.seq, r]));
    return seqs.map((s) => bySeq.get(s)).filter((r): r is DocumentRow => r !== undefined);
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
    this.deleteOfOwnerStmt.run(ownerId);
  }
}
