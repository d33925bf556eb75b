import type { DB } from '../db.ts';
import { now } from '../db.ts';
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

// Below this many documents a substring scan of the owner's names is cheaper than the trigram index.
const SCAN_LIMIT = 2000;
// Deep pages start from a remembered key every this many documents, so no page walks more than this.
const FENCE_STEP = 1000;
const FENCE_USERS = 256;
// How long the trigram frequencies that steer the keyword search are reused.
const VOCAB_TTL_MS = 60_000;

const DOC_COLUMNS = `d.seq, d.id, d.owner_id, d.file_id, d.file_name, d.size, d.permission, d.updated_at, f.link_key, f.mime`;

/** The users' document lists: paging in list order (newest first) and search by name. */
export class Documents {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly byFileStmt;
  private readonly seqsNewestStmt;
  private readonly seqsFromStmt;
  private readonly fenceKeysStmt;
  private readonly bySeqsStmt;
  private readonly scanCountStmt;
  private readonly scanPageStmt;
  private readonly ftsStmt;
  private readonly vocabStmt;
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
    this.seqsNewestStmt = db
      .prepare(`SELECT seq FROM documents WHERE owner_id = ? ORDER BY updated_at DESC, seq DESC LIMIT ? OFFSET ?`)
      .pluck();
    this.seqsFromStmt = db
      .prepare(
        `SELECT seq FROM documents WHERE owner_id = ? AND (updated_at, seq) <= (?, ?)
         ORDER BY updated_at DESC, seq DESC LIMIT ? OFFSET ?`,
      )
      .pluck();
    this.fenceKeysStmt = db
      .prepare(
        `SELECT updated_at, seq FROM (
           SELECT updated_at, seq, row_number() OVER (ORDER BY updated_at DESC, seq DESC) - 1 AS pos
           FROM documents WHERE owner_id = ?
         ) WHERE pos % ${FENCE_STEP} = 0 ORDER BY pos`,
      )
      .raw();
    this.bySeqsStmt = db.prepare(
      `SELECT ${DOC_COLUMNS} FROM json_each(?) j
       CROSS JOIN documents d ON d.seq = j.value JOIN files f ON f.id = d.file_id`,
    );
    this.scanCountStmt = db.prepare(`SELECT count(*) FROM documents WHERE owner_id = ? AND instr(name_lc, ?) > 0`).pluck();
    this.scanPageStmt = db
      .prepare(
        `SELECT seq FROM documents WHERE owner_id = ? AND instr(name_lc, ?) > 0
         ORDER BY updated_at DESC, seq DESC LIMIT ? OFFSET ?`,
      )
      .pluck();
    this.ftsStmt = db
      .prepare(
        `SELECT d.seq FROM documents_fts t CROSS JOIN documents d ON d.seq = t.rowid
         WHERE documents_fts MATCH ? AND d.owner_id = ? AND instr(d.name_lc, ?) > 0
         ORDER BY d.updated_at DESC, d.seq DESC`,
      )
      .pluck();
    this.vocabStmt = db.prepare(`SELECT term, doc FROM documents_vocab`).raw();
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
    let total: number;
    let seqs: number[];
    if (!keyword) {
      total = owner.doc_count;
      if (offset >= total) return { total, items: [] };
      seqs = this.pageSeqs(owner, offset, perPage);
    } else {
      const kw = keyword.toLowerCase();
      if ([...kw].length >= 3 && owner.doc_count > SCAN_LIMIT) {
        const all = this.ftsStmt.all(this.trigramMatch(kw), owner.id, kw) as number[];
        total = all.length;
        seqs = all.slice(offset, offset + perPage);
      } else {
        total = this.scanCountStmt.get(owner.id, kw) as number;
        seqs = offset >= total ? [] : (this.scanPageStmt.all(owner.id, kw, perPage, offset) as number[]);
      }
    }
    return { total, items: this.bySeqs(seqs) };
  }

  private readonly fences = new Map<number, { version: number; keys: [number, number][] }>();

  /** Ids of one page in list order; deep offsets jump to the nearest remembered key first. */
  private pageSeqs(owner: UserRow, offset: number, perPage: number): number[] {
    if (offset < FENCE_STEP) return this.seqsNewestStmt.all(owner.id, perPage, offset) as number[];
    let f = this.fences.get(owner.id);
    if (!f || f.version !== owner.doc_version) {
      f = { version: owner.doc_version, keys: this.fenceKeysStmt.all(owner.id) as [number, number][] };
      if (this.fences.size >= FENCE_USERS) this.fences.clear();
      this.fences.set(owner.id, f);
    }
    const k = Math.min(Math.floor(offset / FENCE_STEP), f.keys.length - 1);
    const [t, seq] = f.keys[k];
    return this.seqsFromStmt.all(owner.id, t, seq, perPage, offset - k * FENCE_STEP) as number[];
  }

  private vocab: { at: number; docs: Map<string, number> } | null = null;

  /**
   * The index query for a keyword: its two rarest trigrams. Every name holding the keyword holds them,
   * and the exact substring check follows, so the choice changes only the cost, never the answer.
   */
  private trigramMatch(kw: string): string {
    if (!this.vocab || Date.now() - this.vocab.at > VOCAB_TTL_MS) {
      this.vocab = { at: Date.now(), docs: new Map(this.vocabStmt.all() as [string, number][]) };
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
