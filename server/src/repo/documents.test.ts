/*
 * Runs the repository against temporary SQLite databases and compares its answers with a plain
 * array model of the same documents. The paging and search tests mirror each write in an array,
 * let a JavaScript filter and sort give the expected pages, and compare total and names. Further
 * on, the subject is the upkeep around the lists: upgrading an old schema, planner statistics, the
 * text of the SQL and the index of scratch files. A write missing from its array shows up as a
 * failure of the list, so the two must change together.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate, openDatabase, type DB } from '../db.ts';
import { Repo, type UserRow } from '../repo.ts';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-docs-'));

/** A one-byte PDF document named `name`, updated at `t`. */
function addPdf(repo: Repo, ownerId: number, name: string, t: number) {
  // The file is called 'x' whatever the document is called, so a test that finds a document by its
  // name can't have got that name from the file row.
  const file = repo.createFile({
    owner_id: ownerId,
    purpose: 'document',
    name: 'x',
    size: 1,
    mime: 'application/pdf',
  });
  // The time is passed in, since create() would otherwise take the clock's, and list order would
  // depend on how fast the test runs.
  return repo.createDocument(ownerId, file, name, t);
}

/** The rule the module relies on: a literal substring of the lower-case name, newest first. */
function expected(
  names: { name: string; t: number; seq: number }[],
  keyword: string,
) {
  const kw = keyword.toLowerCase();
  // filter() builds a new array, so the in-place sort leaves the caller's model in insertion
  // order.
  return names
    .filter(n => n.name.toLowerCase().includes(kw))
    .sort((a, b) => b.t - a.t || b.seq - a.seq)
    .map(n => n.name);
}

// The tests of this group share one database and one model, so a test that adds a document must
// leave both in step for the next.
describe('name search', () => {
  let dir: string;
  let db: DB;
  let repo: Repo;
  let owner: UserRow;
  const names: { name: string; t: number; seq: number }[] = [];
  const add = (name: string, t: number) => {
    const d = addPdf(repo, owner.id, name, t);
    names.push({ name, t, seq: d.seq });
    return d;
  };
  const user = () => repo.userById(owner.id)!;
  const search = (kw: string, page: number, perPage: number) => {
    const r = repo.listDocuments(user(), page, perPage, kw);
    return { total: r.total, names: r.items.map(d => d.file_name) };
  };

  before(() => {
    dir = tempDir();
    db = openDatabase(dir);
    repo = new Repo(db);
    owner = repo.createUser('search@example.test', null, 'Search');
    const other = repo.createUser('other@example.test', null, 'Other');
    // One transaction means one commit for the whole fill instead of one for each insert.
    db.transaction(() => {
      for (let i = 0; i < 300; i++) add(`hay ${i}.pdf`, 1_700_000_000 + i);
      add('Quarterly Report of the North Region.pdf', 1_700_000_500);
      add('quarterly report of the north pole.pdf', 1_700_000_501);
      add('abcabc and ABC.txt', 1_700_000_502);
      add('年度报告 总结.docx', 1_700_000_503);
      add('aaaaaaaaaaaaaaaaaaaaaaaa.pdf', 1_700_000_504);
      // Same time: the later document comes first.
      add('tie one.pdf', 1_700_000_505);
      add('tie two.pdf', 1_700_000_505);
      // Another owner's match, newer than all the rows above: a query that lost its owner
      // condition would put it first under 'hay'.
      addPdf(repo, other.id, 'hay of someone else.pdf', 1_700_000_900);
    })();
  });
  // The connection closes before the directory goes, because some platforms refuse to delete an
  // open file.
  after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Narrow and broad keywords, keywords as long as the indexed part of a name or longer, repeats inside one name.
  const keywords = [
    'hay 1',
    'HAY',
    'pdf',
    'report of the north region',
    'report of the north',
    'quarterly report',
    'abcabc and abc.t',
    'abc',
    'ABCABC',
    '报告',
    '报',
    'aaaaaaaaaaaaaaaaaaaa',
    'tie',
    'e',
    '%',
    'no such name',
    // A leading space (the routes trim it; the index holds no suffix that starts with one).
    ' report',
    ' of the north region',
    ' 总结',
    '  ',
  ];

  it('finds what a substring test finds, in list order, on every page', () => {
    // The keywords take different ways through DocumentSearch. With 307 documents the scan cap is
    // ceil(307 / 3) = 103 index rows: 'hay' reaches it and is answered by a scan. 'abc' stays
    // below it and starts three suffixes of 'abcabc and ABC.txt', which must count as one
    // document.
    for (const kw of keywords) {
      const all = expected(names, kw);
      for (const perPage of [3, 50]) {
        // The extra page lies past the end, where the rows must be empty and the total still
        // right. For the two matches of 'tie' at 3 a page that is page 2; for a keyword without
        // matches it is page 1.
        const pages = Math.ceil(all.length / perPage) + 1;
        for (let page = 1; page <= pages; page++) {
          // The first page of a keyword counts its matches; later pages, and the second page size
          // too, can reuse that count, as its key holds owner, version and keyword but no page
          // size.
          const got = search(kw, page, perPage);
          assert.equal(got.total, all.length, `${kw} total`);
          assert.deepEqual(
            got.names,
            all.slice((page - 1) * perPage, page * perPage),
            `${kw} page ${page} of ${perPage}`,
          );
        }
      }
    }
  });

  // The sizes are chosen to fall between the two limits of countMatches. 'red' has 4,334 index
  // rows: more than SMALL_RANGE (4,096), so the one-step count is not enough, but fewer than the
  // scan cap of ceil(14,000 / 3) = 4,667, so the index is counted in full and no scan is used.
  // Changing the number of documents can move the test to another branch.
  it('counts and pages a range of thousands of index rows like a small one', () => {
    const big = repo.createUser('big@example.test', null, 'Big');
    const all: { name: string; t: number; seq: number }[] = [];
    db.transaction(() => {
      for (let i = 0; i < 14_000; i++) {
        const name =
          i % 3 === 0 && i < 13_000
            ? `Red long keyword xyz ${i}.pdf`
            : `blue ${i}.pdf`;
        // The time wraps after 5,000 documents, so list order is not insertion order: document
        // 5001 is older than document 4998, though both match 'red'.
        const t = 1_700_000_000 + (i % 5000);
        all.push({ name, t, seq: addPdf(repo, big.id, name, t).seq });
      }
    })();
    for (const kw of ['red', 'RED LONG KEYWORD XYZ 1']) {
      const want = expected(all, kw);
      // For 'red' these are pages 1, 200, 434 and 435: the last full set of keys ends with a page
      // of 4 names, and the page after it is empty.
      for (const page of [
        1,
        200,
        Math.ceil(want.length / 10),
        Math.ceil(want.length / 10) + 1,
      ]) {
        const r = repo.listDocuments(repo.userById(big.id)!, page, 10, kw);
        assert.equal(r.total, want.length, kw);
        assert.deepEqual(
          r.items.map(d => d.file_name),
          want.slice((page - 1) * 10, page * 10),
          `${kw} page ${page}`,
        );
      }
    }
  });

  it('follows renames and deletes', () => {
    const d = add('Budget draft.pdf', 1_700_001_000);
    assert.deepEqual(search('budget', 1, 10).names, ['Budget draft.pdf']);
    repo.renameDocument(d.id, 'Plan final.pdf');
    // Only the name is mirrored, not the new time that the rename sets. That is enough here,
    // because the entry leaves the model below before anything sorts it again.
    names.find(n => n.seq === d.seq)!.name = 'Plan final.pdf';
    assert.equal(search('budget', 1, 10).total, 0);
    assert.deepEqual(search('final', 1, 10).names, ['Plan final.pdf']);
    repo.deleteDocuments(owner.id, [d.id]);
    names.splice(
      names.findIndex(n => n.seq === d.seq),
      1,
    );
    assert.equal(search('final', 1, 10).total, 0);
    // A search total of 0 speaks only for suffixes that start with that keyword; this counts every
    // suffix still held for the document.
    assert.equal(
      db
        .prepare(`SELECT count(*) FROM document_suffixes WHERE seq = ?`)
        .pluck()
        .get(d.seq) as number,
      0,
    );
  });
});

describe('deep pages of a long list', () => {
  it('stay right across writes anywhere in the list, and so do the marks they leave', () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    try {
      const repo = new Repo(db);
      const owner = repo.createUser('long@example.test', null, 'Long');
      const rows: { name: string; t: number; seq: number; id: string }[] = [];
      const add = (name: string, t: number) => {
        const d = addPdf(repo, owner.id, name, t);
        rows.push({ name, t, seq: d.seq, id: d.id });
      };
      // Sorts a copy on each call, so positions follow the writes so far, while the row objects
      // stay the ones held in `rows`.
      const order = () => [...rows].sort((a, b) => b.t - a.t || b.seq - a.seq);
      db.transaction(() => {
        for (let i = 0; i < 5000; i++) add(`n${i}`, 1_700_000_000 + i);
      })();
      // Without a keyword, an offset below MARK_STEP (1000) is read by firstPages; the pages used
      // here start further down and go through deepPage.
      const check = (page: number, perPage = 10) => {
        const got = repo
          .listDocuments(repo.userById(owner.id)!, page, perPage)
          .items.map(d => d.file_name);
        assert.deepEqual(
          got,
          order()
            .slice((page - 1) * perPage, page * perPage)
            .map(r => r.name),
          `page ${page} of ${perPage}`,
        );
      };
      // A mark's `pos` is the zero-based place of its document in the list, so it can be compared
      // directly with the sorted model.
      const marksAreExact = () => {
        const marks = db
          .prepare(`SELECT pos, seq FROM list_marks WHERE owner_id = ?`)
          .all(owner.id) as { pos: number; seq: number }[];
        const list = order();
        for (const m of marks)
          assert.equal(list[m.pos].seq, m.seq, `mark at ${m.pos}`);
        return marks.length;
      };
      // The order matters, as each page may start from a mark left earlier. Page 150 walks 1,490
      // rows and leaves a mark, 151 walks 10 from it, and 149 lies above it and walks 1,480 from
      // the top. Page 260 walks 1,100 from the mark at 1490 and leaves its own; 499 and 500 are
      // read from the end, and 501 is empty.
      const pages = [150, 151, 149, 260, 499, 500, 501, 300];
      for (const page of pages) check(page);
      check(34, 99); // a page that ends past the list
      // With no marks at all the comparison loop would pass without testing anything, so at least
      // one must exist.
      assert.ok(marksAreExact() > 0);
      // A new document on top, one back in time in the middle, a rename that moves one to the top,
      // and deletes above, below and at a mark: every page and every mark follows.
      add('newest', 1_800_000_000);
      // Shares its time with 'n2500' and goes before it by its higher seq. The document marked at
      // 2590 now has two more rows above it, those marked at 1480 and 1490 only one.
      add('back in time', 1_700_002_500);
      const moved = order()[3000];
      repo.renameDocument(moved.id, 'renamed');
      // The rename takes its time from the clock, so the model reads it back. `moved` is the same
      // object as in `rows`, so this updates the model.
      Object.assign(moved, {
        name: 'renamed',
        t: repo.documentById(moved.id)!.updated_at,
      });
      const markSeq = db
        .prepare(`SELECT seq FROM list_marks WHERE owner_id = ? LIMIT 1`)
        .pluck()
        .get(owner.id) as number;
      // The array is built before the first delete, so all its positions refer to the same state
      // of the list.
      for (const gone of [
        order()[10],
        order()[2222],
        rows.find(r => r.seq === markSeq)!,
        order()[4900],
      ]) {
        repo.deleteDocuments(owner.id, [gone.id]);
        rows.splice(rows.indexOf(gone), 1);
      }
      // Checked before more pages are read, since those may leave fresh marks that say nothing
      // about how the writes moved the old ones.
      marksAreExact();
      // The list now has 4,998 rows, so page 500 ends past it: deepPage gets fromEnd = 4998 - 4990
      // - 10 = -2 and reads 8 rows from the tail instead of 10. Pages 222 and 223 lie around the
      // delete at 2222.
      for (const page of [...pages, 222, 223]) check(page);
      marksAreExact();
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('upgrading a database of the trigram index', () => {
  it('indexes the documents it already holds', () => {
    const dir = tempDir();
    const file = path.join(dir, 'nimbrel.db');
    // Opened directly and not through openDatabase, so that the schema stays at the step given to
    // migrate until the rows are in.
    const old = new Database(file);
    migrate(old, 3);
    // Plain SQL has to supply name_lc itself, which create() would derive from the file name.
    old.exec(`INSERT INTO users (id, email, nickname, created_at) VALUES (1, 'old@example.test', 'Old', 0);
      INSERT INTO files (id, owner_id, link_key, purpose, name, size, mime, created_at) VALUES ('f1', 1, 'k1', 'document', 'x', 1, 'application/pdf', 0);
      INSERT INTO documents (id, owner_id, file_id, file_name, name_lc, size, updated_at) VALUES ('d1', 1, 'f1', 'Old Report.pdf', 'old report.pdf', 1, 5);`);
    old.close();
    const db = openDatabase(dir);
    try {
      const repo = new Repo(db);
      const r = repo.listDocuments(repo.userById(1)!, 1, 10, 'REPORT');
      assert.deepEqual([r.total, r.items.map(d => d.id)], [1, ['d1']]);
      // Renames a row that came through the upgrade, so its index entries must be replaced just
      // like those of a new document.
      repo.renameDocument('d1', 'Old Report Two.pdf');
      const added = repo.createFile({
        owner_id: 1,
        purpose: 'document',
        name: 'x',
        size: 1,
        mime: 'application/pdf',
      });
      repo.createDocument(1, added, 'new  report.pdf', 9);
      // The double space in 'new  report.pdf' tells the last two apart: one leading space matches
      // both documents, two match only this one. Both keywords are answered by the scan, as the
      // index has no such suffixes.
      for (const [kw, total] of [
        ['t tw', 1],
        [' report', 2],
        ['  report', 1],
      ] as const)
        assert.equal(
          repo.listDocuments(repo.userById(1)!, 1, 10, kw).total,
          total,
          kw,
        );
      // Suffixes that start with a space are gone, also from the upgraded rows, and none is added.
      assert.equal(
        db
          .prepare(
            `SELECT count(*) FROM document_suffixes WHERE substr(suffix, 1, 1) = ' '`,
          )
          .pluck()
          .get(),
        0,
      );
      // The pattern also covers the shadow tables that SQLite keeps for a full-text table under
      // its name as a prefix.
      assert.equal(
        db
          .prepare(
            `SELECT count(*) FROM sqlite_master WHERE name LIKE 'documents_fts%'`,
          )
          .pluck()
          .get(),
        0,
      );
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('search counts kept between pages', () => {
  it('follow every write of another server process, also a name change alone', () => {
    const dir = tempDir();
    const a = openDatabase(dir);
    // Two connections with a Repo each act as two processes: each has its own map of counts, so
    // only the list version stored in the database can tell `here` that `there` has written.
    const b = openDatabase(dir);
    try {
      const here = new Repo(a);
      const there = new Repo(b);
      const owner = here.createUser('pages@example.test', null, 'Pages');
      const rows: { name: string; t: number; seq: number; id: string }[] = [];
      const add = (repo: Repo, name: string, t: number) => {
        const d = addPdf(repo, owner.id, name, t);
        rows.push({ name, t, seq: d.seq, id: d.id });
      };
      for (let i = 0; i < 30; i++)
        add(here, `${i % 2 ? 'alpha' : 'beta'} ${i}.pdf`, 1_700_000_000 + i);
      // Page 1 counts the matches for the current version and page 2 can reuse that count, so both
      // a stale count and a stale page would show.
      const check = (what: string) => {
        const want = expected(rows, 'alpha');
        for (const page of [1, 2]) {
          const r = here.listDocuments(
            here.userById(owner.id)!,
            page,
            10,
            'alpha',
          );
          assert.equal(r.total, want.length, `${what}: total`);
          assert.deepEqual(
            r.items.map(d => d.file_name),
            want.slice((page - 1) * 10, page * 10),
            `${what}: page ${page}`,
          );
        }
      };
      // Case matters here, so this picks one of the original 'alpha' rows and not 'Alpha new.pdf'
      // or 'ALPHA again.pdf'.
      const alpha = () => rows.find(r => r.name.startsWith('alpha'))!;
      const rename = (row: (typeof rows)[number], name: string) => {
        there.renameDocument(row.id, name);
        Object.assign(row, { name, t: there.documentById(row.id)!.updated_at });
      };
      // The writes build on each other, and each picks its row only when it runs. From 15 matches
      // the totals go 16, 15, 16, 15 and 14.
      const writes: [string, () => void][] = [
        ['a new match', () => add(there, 'Alpha new.pdf', 1_700_000_100)],
        ['a match renamed away', () => rename(alpha(), 'gamma.pdf')],
        [
          'a name renamed into a match',
          () => rename(rows[0], 'ALPHA again.pdf'),
        ],
        [
          'a match deleted',
          () => {
            const gone = alpha();
            there.deleteDocuments(owner.id, [gone.id]);
            rows.splice(rows.indexOf(gone), 1);
          },
        ],
        [
          'a name changed without a new time',
          () => {
            const row = alpha();
            // Bypasses renameDocument, which would also set updated_at. Order and document count
            // stay as they were, so only the name change itself can move the version.
            b.prepare(
              `UPDATE documents SET file_name = ?, name_lc = ? WHERE id = ?`,
            ).run('delta.pdf', 'delta.pdf', row.id);
            row.name = 'delta.pdf';
          },
        ],
      ];
      // Stores a count before the first write; without it there would be no older count for that
      // write to outdate.
      check('before');
      for (const [what, write] of writes) {
        write();
        check(what);
      }
    } finally {
      a.close();
      b.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('opening an analyzed database', () => {
  it('keeps the row counts and drops the sampled statistics', () => {
    const dir = tempDir();
    let db = openDatabase(dir);
    try {
      const repo = new Repo(db);
      const owner = repo.createUser('stats@example.test', null, 'Stats');
      addPdf(repo, owner.id, 'Sampled.pdf', 5);
      db.exec('ANALYZE');
      // Reads the variable `db` when called, so after the reopening below it asks the new
      // connection.
      const tables = () =>
        db
          .prepare(
            `SELECT name FROM sqlite_schema WHERE name LIKE 'sqlite_stat%' ORDER BY name`,
          )
          .pluck()
          .all();
      // Makes sure that ANALYZE did write the sampled table, or the check after reopening would
      // prove nothing.
      assert.deepEqual(tables(), ['sqlite_stat1', 'sqlite_stat4']);
      db.close();
      db = openDatabase(dir);
      assert.deepEqual(tables(), ['sqlite_stat1']);
      // Prepared statements belong to their connection, so the reopened database needs a new Repo.
      const again = new Repo(db);
      const r = again.listDocuments(
        again.userById(owner.id)!,
        1,
        10,
        'sampled',
      );
      assert.deepEqual(
        r.items.map(d => d.file_name),
        ['Sampled.pdf'],
      );
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('statement texts', () => {
  it('write every bound LIMIT as "+?", which SQLite does not compile again on each run', () => {
    const src = path.join(import.meta.dirname, '..');
    const files = fs
      .readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter(file => file.endsWith('.ts') && !file.endsWith('.test.ts'));
    // Shows that the walk reached the real sources; an empty file list would pass the final check.
    assert.ok(files.includes(path.join('repo', 'documents.ts')));
    // Works line by line: "LIMIT ?" is reported, while "LIMIT +?" and a literal such as "LIMIT 1"
    // are not. Comment lines are left out because they may quote the bare form, as the one in
    // document_rows.ts does. A LIMIT parted from its "?" by a line break is not seen.
    const bare = files.flatMap(file =>
      fs
        .readFileSync(path.join(src, file), 'utf8')
        .split('\n')
        .map((line, index) => ({ at: `${file}:${index + 1}`, line }))
        .filter(({ line }) => /\bLIMIT\s+\?(?!\?)/i.test(line))
        .filter(({ line }) => !/^\s*(\/\/|\*)/.test(line))
        .map(({ at }) => at),
    );
    assert.deepEqual(bare, []);
  });
});

describe('old scratch files at start-up', () => {
  it('are found by an index of scratch files alone, not a read of every file', () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    try {
      const repo = new Repo(db);
      const owner = repo.createUser('scratch@example.test', null, 'S');
      const add = (purpose: 'document' | 'scratch' | 'result', t: number) => {
        const f = repo.createFile({
          owner_id: owner.id,
          purpose,
          name: 'x',
          size: 1,
          mime: 'application/pdf',
        });
        // The time is set afterwards by SQL, as createFile is given none here.
        db.prepare(`UPDATE files SET created_at = ? WHERE id = ?`).run(t, f.id);
        return f.id;
      };
      // The limit is exclusive: with 100 as the bound, a file from 99 is old and the one from
      // exactly 100 is not.
      const old = [add('scratch', 10), add('scratch', 99)];
      add('scratch', 100);
      add('document', 5);
      add('result', 5);
      // Both sides are sorted because the test asks only which ids are found, not in what order.
      assert.deepEqual(repo.oldScratchFiles(100).sort(), old.sort());
      // The purpose is a literal in the text: SQLite uses a partial index only where it can tell
      // from the query that the index's condition holds. The plan is that of the statement written
      // here, so it must keep the same conditions as the lookup it speaks for.
      const plan = db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT id FROM files WHERE purpose = 'scratch' AND created_at < ?`,
        )
        .all(100) as { detail: string }[];
      assert.match(plan.map(p => p.detail).join('\n'), /USING .*files_scratch/);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
