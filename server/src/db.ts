import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

/** Characters of each name suffix in the search index (as its migration writes them); longer keywords are checked against the name. */
export const SUFFIX_CHARS = 16;

// Each entry moves the schema one version forward; never edit a released entry.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    nickname TEXT NOT NULL,
    telephone TEXT,
    doc_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE files (
    id TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    link_key TEXT NOT NULL UNIQUE,
    purpose TEXT NOT NULL CHECK (purpose IN ('document', 'scratch', 'result')),
    name TEXT NOT NULL,
    size INTEGER NOT NULL,
    mime TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX files_owner ON files(owner_id);
  CREATE TABLE documents (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    file_id TEXT NOT NULL REFERENCES files(id),
    file_name TEXT NOT NULL,
    name_lc TEXT NOT NULL,
    size INTEGER NOT NULL,
    permission INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX documents_owner_time ON documents(owner_id, updated_at DESC, seq DESC);
  CREATE VIRTUAL TABLE documents_fts USING fts5(
    name_lc, content='documents', content_rowid='seq', tokenize='trigram case_sensitive 1'
  );
  CREATE TRIGGER documents_ai AFTER INSERT ON documents BEGIN
    INSERT INTO documents_fts(rowid, name_lc) VALUES (new.seq, new.name_lc);
    UPDATE users SET doc_count = doc_count + 1 WHERE id = new.owner_id;
  END;
  CREATE TRIGGER documents_ad AFTER DELETE ON documents BEGIN
    INSERT INTO documents_fts(documents_fts, rowid, name_lc) VALUES ('delete', old.seq, old.name_lc);
    UPDATE users SET doc_count = doc_count - 1 WHERE id = old.owner_id;
  END;
  CREATE TRIGGER documents_au AFTER UPDATE OF name_lc ON documents BEGIN
    INSERT INTO documents_fts(documents_fts, rowid, name_lc) VALUES ('delete', old.seq, old.name_lc);
    INSERT INTO documents_fts(rowid, name_lc) VALUES (new.seq, new.name_lc);
  END;
  CREATE TABLE tasks (
    id TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    source_file_id TEXT NOT NULL,
    source_name TEXT NOT NULL,
    type INTEGER NOT NULL,
    format TEXT NOT NULL,
    state INTEGER NOT NULL,
    progress REAL NOT NULL DEFAULT 0,
    message TEXT,
    result_file_id TEXT,
    result_name TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tasks_owner ON tasks(owner_id);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    email TEXT,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  ALTER TABLE users ADD COLUMN doc_version INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE tasks ADD COLUMN runner INTEGER;
  CREATE TRIGGER documents_version_ai AFTER INSERT ON documents BEGIN
    UPDATE users SET doc_version = doc_version + 1 WHERE id = new.owner_id;
  END;
  CREATE TRIGGER documents_version_ad AFTER DELETE ON documents BEGIN
    UPDATE users SET doc_version = doc_version + 1 WHERE id = old.owner_id;
  END;
  CREATE TRIGGER documents_version_au AFTER UPDATE OF updated_at ON documents BEGIN
    UPDATE users SET doc_version = doc_version + 1 WHERE id = new.owner_id;
  END;
  `,
  `
  CREATE VIRTUAL TABLE documents_vocab USING fts5vocab(documents_fts, 'row');
  `,
  // Name search by the start of every suffix of the lower-case name (its first 16 characters), kept
  // in list order per owner: a keyword is one range of this index, so its count and a page of it
  // cost its matches, not the owner's documents. It replaces the trigram index. Names are at most
  // 255 characters (the routes check); the positions cover far more.
  `
  DROP TRIGGER documents_ai;
  DROP TRIGGER documents_ad;
  DROP TRIGGER documents_au;
  DROP TABLE documents_vocab;
  DROP TABLE documents_fts;
  CREATE TABLE name_positions (i INTEGER PRIMARY KEY);
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4096) INSERT INTO name_positions (i) SELECT i FROM n;
  CREATE TABLE document_suffixes (
    owner_id INTEGER NOT NULL,
    suffix TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (owner_id, suffix, updated_at, seq)
  ) WITHOUT ROWID;
  INSERT OR IGNORE INTO document_suffixes (owner_id, suffix, updated_at, seq)
    SELECT d.owner_id, substr(d.name_lc, p.i, 16), d.updated_at, d.seq
    FROM documents d JOIN name_positions p ON p.i <= length(d.name_lc);
  CREATE TRIGGER documents_ai AFTER INSERT ON documents BEGIN
    INSERT OR IGNORE INTO document_suffixes (owner_id, suffix, updated_at, seq)
      SELECT new.owner_id, substr(new.name_lc, i, 16), new.updated_at, new.seq FROM name_positions WHERE i <= length(new.name_lc);
    UPDATE users SET doc_count = doc_count + 1 WHERE id = new.owner_id;
  END;
  CREATE TRIGGER documents_ad AFTER DELETE ON documents BEGIN
    DELETE FROM document_suffixes WHERE owner_id = old.owner_id AND updated_at = old.updated_at AND seq = old.seq
      AND suffix IN (SELECT substr(old.name_lc, i, 16) FROM name_positions WHERE i <= length(old.name_lc));
    UPDATE users SET doc_count = doc_count - 1 WHERE id = old.owner_id;
  END;
  CREATE TRIGGER documents_au AFTER UPDATE OF name_lc, updated_at ON documents BEGIN
    DELETE FROM document_suffixes WHERE owner_id = old.owner_id AND updated_at = old.updated_at AND seq = old.seq
      AND suffix IN (SELECT substr(old.name_lc, i, 16) FROM name_positions WHERE i <= length(old.name_lc));
    INSERT OR IGNORE INTO document_suffixes (owner_id, suffix, updated_at, seq)
      SELECT new.owner_id, substr(new.name_lc, i, 16), new.updated_at, new.seq FROM name_positions WHERE i <= length(new.name_lc);
  END;
  `,
  // Failed logins per account and per address, shared by every server process.
  `
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    first_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  // Marks of deep pages: a document's key and its position in its owner's list, newest first. Deep pages
  // start from the nearest mark; the triggers move the marks below a document that comes or goes, so a
  // write never leaves one stale and no page after it walks the list again.
  `
  CREATE TABLE list_marks (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    pos INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    seq INTEGER NOT NULL UNIQUE
  );
  CREATE INDEX list_marks_pos ON list_marks(owner_id, pos);
  CREATE TRIGGER list_marks_ai AFTER INSERT ON documents BEGIN
    UPDATE list_marks SET pos = pos + 1 WHERE owner_id = new.owner_id AND (updated_at, seq) < (new.updated_at, new.seq);
  END;
  CREATE TRIGGER list_marks_ad AFTER DELETE ON documents BEGIN
    DELETE FROM list_marks WHERE seq = old.seq;
    UPDATE list_marks SET pos = pos - 1 WHERE owner_id = old.owner_id AND (updated_at, seq) < (old.updated_at, old.seq);
  END;
  CREATE TRIGGER list_marks_au AFTER UPDATE OF updated_at ON documents BEGIN
    DELETE FROM list_marks WHERE seq = old.seq;
    UPDATE list_marks SET pos = pos - 1 WHERE owner_id = old.owner_id AND (updated_at, seq) < (old.updated_at, old.seq);
    UPDATE list_marks SET pos = pos + 1 WHERE owner_id = new.owner_id AND (updated_at, seq) < (new.updated_at, new.seq);
  END;
  `,
  // The list's version also moves when only a name changes, so that what is kept for a version
  // (a search's count) cannot outlive any change of what a keyword finds.
  `
  DROP TRIGGER documents_version_au;
  CREATE TRIGGER documents_version_au AFTER UPDATE OF updated_at, name_lc ON documents BEGIN
    UPDATE users SET doc_version = doc_version + 1 WHERE id = new.owner_id;
  END;
  `,
  // Each start looks for old scratch files; without this it reads every file row to find the few.
  `
  CREATE INDEX files_scratch ON files(created_at) WHERE purpose = 'scratch';
  `,
  // A keyword is trimmed, so no keyword starts with a space: suffixes that do are never a range's start
  // and go (about one in eight). The list searches a keyword that starts with one by a scan.
  `
  DELETE FROM document_suffixes WHERE suffix >= ' ' AND suffix < '!';
  DROP TRIGGER documents_ai;
  DROP TRIGGER documents_au;
  CREATE TRIGGER documents_ai AFTER INSERT ON documents BEGIN
    INSERT OR IGNORE INTO document_suffixes (owner_id, suffix, updated_at, seq)
      SELECT new.owner_id, substr(new.name_lc, i, 16), new.updated_at, new.seq FROM name_positions
      WHERE i <= length(new.name_lc) AND substr(new.name_lc, i, 1) <> ' ';
    UPDATE users SET doc_count = doc_count + 1 WHERE id = new.owner_id;
  END;
  CREATE TRIGGER documents_au AFTER UPDATE OF name_lc, updated_at ON documents BEGIN
    DELETE FROM document_suffixes WHERE owner_id = old.owner_id AND updated_at = old.updated_at AND seq = old.seq
      AND suffix IN (SELECT substr(old.name_lc, i, 16) FROM name_positions WHERE i <= length(old.name_lc));
    INSERT OR IGNORE INTO document_suffixes (owner_id, suffix, updated_at, seq)
      SELECT new.owner_id, substr(new.name_lc, i, 16), new.updated_at, new.seq FROM name_positions
      WHERE i <= length(new.name_lc) AND substr(new.name_lc, i, 1) <> ' ';
  END;
  `,
];

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'nimbrel.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Deleted rows are overwritten, so that nothing of a deleted account stays in free pages.
  db.pragma('secure_delete = ON');
  migrate(db);
  dropSampledStatistics(db);
  return db;
}

/**
 * ANALYZE also writes sampled statistics (sqlite_stat4). With them, SQLite compiles a statement again
 * each time a parameter that a sample could inform is bound, which is on every run of almost every query
 * here and costs more than the query. The plans follow from the indexes; the row counts of sqlite_stat1 stay.
 */
function dropSampledStatistics(db: DB): void {
  const has = db.prepare(
    `SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'sqlite_stat4'`,
  );
  if (!has.get()) return;
  db.transaction(() => {
    if (has.get()) db.exec('DROP TABLE sqlite_stat4');
  }).immediate();
}

/** `upTo` stops at an older version (for the upgrade tests). */
export function migrate(db: DB, upTo = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < upTo; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export const now = (): number => Math.floor(Date.now() / 1000);

export function getMeta(db: DB, key: string): string | undefined {
  return (
    db.prepare(`SELECT value FROM meta WHERE key = ?`).get(key) as
      | { value: string }
      | undefined
  )?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    `INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
  ).run(key, value);
}
