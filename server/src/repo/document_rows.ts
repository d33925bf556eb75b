// A document row as the list, the search and single reads return it: its columns, and the statement
// shape that reads a page's rows by their keys.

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

// A bound LIMIT is written "+?": SQLite compiles a statement again each time a bare "LIMIT ?" is bound
// (to plan for the value), which would be on every run.
export const DOC_COLUMNS = `d.seq, d.id, d.owner_id, d.file_id, d.file_name, d.size, d.permission, d.updated_at, f.link_key, f.mime`;

export type PageRows = { total: number; items: DocumentRow[] };

export type DocRowCells = [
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
export const fromCells = (r: DocRowCells): DocumentRow => ({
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
export const rowsOf = (keys: string) =>
  `SELECT ${DOC_COLUMNS} FROM (${keys}) k
   CROSS JOIN documents d ON d.seq = k.seq JOIN files f ON f.id = d.file_id
   ORDER BY k.updated_at DESC, k.seq DESC`;

/** Rows read as arrays (cheaper to build than named rows) mapped to documents. */
export const rowsFromCells = (cells: unknown[]): DocumentRow[] =>
  (cells as DocRowCells[]).map(fromCells);
