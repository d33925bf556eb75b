import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import {
  register,
  request,
  startTestServer,
  upload,
  type TestServer,
} from '../test_helpers.ts';
import { makePdf } from '../seed.ts';

const API = '/app/nimbrel/v2';
const RECORD_KEYS = [
  'document_id',
  'file_url',
  'filename',
  'permission',
  'resource_id',
  'size',
  'updated_at',
];

describe('document API', () => {
  let srv: TestServer;
  let alice: Awaited<ReturnType<typeof register>>;
  let bob: Awaited<ReturnType<typeof register>>;
  let pdf: Uint8Array;

  before(async () => {
    srv = await startTestServer();
    alice = await register(srv);
    bob = await register(srv);
    pdf = await makePdf('Sample', [['hello']]);
    // 23 documents with distinct times, oldest first: "doc 00" … "doc 22".
    const user = srv.repo.userById(Number(alice.userId))!;
    for (let i = 0; i < 23; i++) {
      const f = srv.repo.createFile({
        owner_id: user.id,
        purpose: 'document',
        name: 'x',
        size: 100 + i,
        mime: 'application/pdf',
      });
      srv.repo.createDocument(
        user.id,
        f,
        `doc ${String(i).padStart(2, '0')}.pdf`,
        1_700_000_000 + i * 60,
      );
    }
    for (const name of [
      'Plan 100%.pdf',
      'plan_a.pdf',
      'PLANb.pdf',
      'Report FINAL.pdf',
      '报告.pdf',
    ]) {
      const f = srv.repo.createFile({
        owner_id: user.id,
        purpose: 'document',
        name: 'x',
        size: 5,
        mime: 'application/pdf',
      });
      srv.repo.createDocument(user.id, f, name, 1_600_000_000);
    }
  });
  after(() => srv.close());

  const list = (token: string, query: string) =>
    request(srv, `${API}/documents?${query}`, {
      token,
      headers: { 'content-type': 'application/json' },
    });

  it('pages the owner documents newest first with every record key', async () => {
    const r1 = await list(
      alice.token,
      'page=1&per_page=10&cli_os=ios&product_id=1&language=en',
    );
    assert.equal(r1.status, 200);
    assert.equal(r1.json.status, 200);
    assert.equal(r1.json.data.total, 28);
    assert.equal(r1.json.data.page, 1);
    assert.deepEqual(Object.keys(r1.json.data.items[0]).sort(), RECORD_KEYS);
    assert.deepEqual(
      r1.json.data.items
        .slice(0, 3)
        .map((d: { filename: string }) => d.filename),
      ['doc 22.pdf', 'doc 21.pdf', 'doc 20.pdf'],
    );
    const r3 = await list(alice.token, 'page=3&per_page=10');
    assert.equal(r3.json.data.items.length, 8);
    const all = [
      ...r1.json.data.items,
      ...(await list(alice.token, 'page=2&per_page=10')).json.data.items,
      ...r3.json.data.items,
    ];
    const times = all.map((d: { updated_at: number }) => d.updated_at);
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    assert.equal(
      new Set(all.map((d: { document_id: string }) => d.document_id)).size,
      28,
    );
  });

  it('answers a page past the end with the total and an empty list', async () => {
    const r = await list(alice.token, 'page=9&per_page=10');
    assert.deepEqual(r.json.data, { total: 28, page: 9, items: [] });
  });

  it('reads the last page in list order', async () => {
    const deep = await list(alice.token, 'page=5&per_page=5');
    const names = deep.json.data.items.map(
      (d: { filename: string }) => d.filename,
    );
    assert.deepEqual(names.slice(0, 3), [
      'doc 02.pdf',
      'doc 01.pdf',
      'doc 00.pdf',
    ]);
    assert.equal(names.length, 5);
  });

  for (const [keyword, expected] of [
    ['plan', ['PLANb.pdf', 'plan_a.pdf', 'Plan 100%.pdf']],
    ['%', ['Plan 100%.pdf']],
    ['_', ['plan_a.pdf']],
    ['final', ['Report FINAL.pdf']],
    ['报告', ['报告.pdf']],
    ['  report  ', ['Report FINAL.pdf']],
    ['nothing-like-this', []],
  ] as const) {
    it(`keyword ${JSON.stringify(
      keyword,
    )} matches names case-insensitively and literally`, async () => {
      const r = await list(
        alice.token,
        `page=1&per_page=10&keyword=${encodeURIComponent(keyword)}`,
      );
      assert.equal(r.json.status, 200);
      assert.deepEqual(
        r.json.data.items.map((d: { filename: string }) => d.filename).sort(),
        [...expected].sort(),
      );
      assert.equal(r.json.data.total, expected.length);
    });
  }

  it('searches and pages a large account', async () => {
    const heavy = await register(srv);
    const user = srv.repo.userById(Number(heavy.userId))!;
    const insert = srv.repo.db.transaction(() => {
      for (let i = 0; i < 2100; i++) {
        const f = srv.repo.createFile({
          owner_id: user.id,
          purpose: 'document',
          name: 'x',
          size: 1,
          mime: 'application/pdf',
        });
        srv.repo.createDocument(
          user.id,
          f,
          i % 500 === 0 ? `Needle ${i} 50%_off.pdf` : `hay ${i}.pdf`,
          1_700_000_000 + i,
        );
      }
    });
    insert();
    const r = await list(
      heavy.token,
      `keyword=${encodeURIComponent('%_OFF')}&per_page=10`,
    );
    assert.deepEqual(
      r.json.data.items.map((d: { filename: string }) => d.filename),
      [
        'Needle 2000 50%_off.pdf',
        'Needle 1500 50%_off.pdf',
        'Needle 1000 50%_off.pdf',
        'Needle 500 50%_off.pdf',
        'Needle 0 50%_off.pdf',
      ],
    );
    const page2 = await list(heavy.token, `keyword=needle&per_page=2&page=2`);
    assert.equal(page2.json.data.total, 5);
    assert.deepEqual(
      page2.json.data.items.map((d: { filename: string }) => d.filename),
      ['Needle 1000 50%_off.pdf', 'Needle 500 50%_off.pdf'],
    );

    // Deep pages start from remembered keys; a change of the list must not leave them stale.
    const names = async (page: number, perPage: number) =>
      (
        await list(heavy.token, `page=${page}&per_page=${perPage}`)
      ).json.data.items.map((d: { filename: string }) => d.filename);
    const expected = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) =>
        (from - i) % 500 === 0
          ? `Needle ${from - i} 50%_off.pdf`
          : `hay ${from - i}.pdf`,
      );
    assert.deepEqual(await names(150, 10), expected(2099 - 1490, 10));
    assert.deepEqual(await names(210, 10), expected(9, 10));
    const newest = (await list(heavy.token, 'page=1&per_page=1')).json.data
      .items[0];
    await request(srv, `${API}/documents`, {
      method: 'DELETE',
      token: heavy.token,
      json: { items: newest.document_id },
    });
    assert.deepEqual(await names(150, 10), expected(2098 - 1490, 10));
    const hay1200 = srv.repo.db
      .prepare(
        `SELECT id FROM documents WHERE owner_id = ? AND file_name = 'hay 1200.pdf'`,
      )
      .get(user.id) as { id: string };
    await request(srv, `${API}/documents/${hay1200.id}`, {
      method: 'PUT',
      token: heavy.token,
      json: { file_name: 'moved.pdf' },
    });
    assert.deepEqual(await names(1, 1), ['moved.pdf']);
    // offset 1040: "moved", then 2098…1201 (898 names), then 1199 downwards
    assert.deepEqual(await names(105, 10), expected(1058, 10));
  });

  it('renames and changes the link permission of an own document', async () => {
    const up = await upload(srv, alice.token, 'draft.pdf', pdf);
    const id = up.json.data.document_id;
    const renamed = await request(srv, `${API}/documents/${id}`, {
      method: 'PUT',
      token: alice.token,
      json: { document_id: id, file_name: 'final.pdf' },
    });
    assert.equal(renamed.json.status, 200);
    assert.equal(renamed.json.data.filename, 'final.pdf');
    assert.equal(renamed.json.data.permission, 0);
    const shared = await request(srv, `${API}/documents/${id}`, {
      method: 'PUT',
      token: alice.token,
      json: { document_id: id, permission: 1 },
    });
    assert.equal(shared.json.data.permission, 1);
    assert.equal(shared.json.data.filename, 'final.pdf');
    const found = await list(alice.token, 'keyword=final.pdf');
    assert.equal(found.json.data.items[0].permission, 1);
  });

  for (const [why, body] of [
    ['nothing to change', (id: string) => ({ document_id: id })],
    [
      'an id that differs from the address',
      () => ({ document_id: 'other', file_name: 'x.pdf' }),
    ],
    ['an empty name', () => ({ file_name: '' })],
    ['a blank name', () => ({ file_name: '   ' })],
    ['a slash in the name', () => ({ file_name: 'a/b.pdf' })],
    ['a control character in the name', () => ({ file_name: 'a\u0007.pdf' })],
    ['a permission out of range', () => ({ permission: 7 })],
    ['a permission that is not a number', () => ({ permission: 'view' })],
  ] as const) {
    it(`refuses a change with ${why}`, async () => {
      const id = (await upload(srv, alice.token, 'keep.pdf', pdf)).json.data
        .document_id;
      const r = await request(srv, `${API}/documents/${id}`, {
        method: 'PUT',
        token: alice.token,
        json: body(id),
      });
      assert.equal(r.json.status, 400);
      assert.match(r.json.message, /\S/);
      assert.doesNotMatch(r.body.toString(), /\.ts:\d+/);
      assert.equal(srv.repo.documentById(id)!.file_name, 'keep.pdf');
      assert.equal(srv.repo.documentById(id)!.permission, 0);
    });
  }

  it('deletes only the caller documents, given as a comma list', async () => {
    const a1 = (await upload(srv, alice.token, 'a1.pdf', pdf)).json.data
      .document_id;
    const a2 = (await upload(srv, alice.token, 'a2.pdf', pdf)).json.data
      .document_id;
    const b1 = (await upload(srv, bob.token, 'b1.pdf', pdf)).json.data;
    const r = await request(srv, `${API}/documents`, {
      method: 'DELETE',
      token: alice.token,
      json: { items: `${a1},${a2},${b1.document_id}` },
    });
    assert.equal(r.json.status, 200);
    assert.equal(r.json.data.deleted, 2);
    assert.equal(srv.repo.documentById(a1), undefined);
    assert.ok(srv.repo.documentById(b1.document_id));
    assert.equal(
      fs.existsSync(
        `${srv.dataDir}/files/${b1.resource_id.slice(0, 2)}/${b1.resource_id}`,
      ),
      true,
    );
  });

  describe("one user's token never reaches another user's documents", () => {
    let bobDoc: { document_id: string; resource_id: string; file_url: string };
    before(async () => {
      bobDoc = (await upload(srv, bob.token, 'bob private.pdf', pdf)).json.data;
    });

    it('does not list them or find them by keyword', async () => {
      const r = await list(alice.token, 'keyword=bob%20private');
      assert.equal(r.json.data.total, 0);
    });

    it('cannot rename, share or delete them', async () => {
      const put = await request(srv, `${API}/documents/${bobDoc.document_id}`, {
        method: 'PUT',
        token: alice.token,
        json: { file_name: 'mine.pdf', permission: 1 },
      });
      assert.equal(put.json.status, 404);
      const del = await request(srv, `${API}/documents`, {
        method: 'DELETE',
        token: alice.token,
        json: { items: bobDoc.document_id },
      });
      assert.equal(del.json.status, 404);
      const doc = srv.repo.documentById(bobDoc.document_id)!;
      assert.equal(doc.file_name, 'bob private.pdf');
      assert.equal(doc.permission, 0);
    });

    it('cannot convert them or read their tasks', async () => {
      const r = await request(srv, `${API}/tasks/conversion`, {
        method: 'POST',
        token: alice.token,
        json: {
          resource_id: bobDoc.resource_id,
          type: 6,
          format: 'txt',
          password: null,
        },
      });
      assert.equal(r.json.status, 404);
      const own = await request(srv, `${API}/tasks/conversion`, {
        method: 'POST',
        token: bob.token,
        json: {
          resource_id: bobDoc.resource_id,
          type: 6,
          format: 'txt',
          password: null,
        },
      });
      const poll = await request(
        srv,
        `${API}/tasks/conversion/${own.json.data.task_id}`,
        { token: alice.token },
      );
      assert.equal(poll.json.status, 404);
      await srv.idle();
    });
  });

  for (const [why, headers] of [
    ['no token', {}],
    [
      'an unknown token',
      { authorization: 'Bearer abcdefghijklmnopqrstuvwxyz0123456789' },
    ],
    ['a malformed header', { authorization: 'Token x' }],
  ] as const) {
    it(`answers HTTP 401 with envelope status 401 for ${why}`, async () => {
      for (const [method, p] of [
        ['GET', `${API}/documents`],
        ['PUT', `${API}/documents/abc`],
        ['DELETE', `${API}/documents`],
        ['POST', `${API}/tasks/conversion`],
        ['GET', `${API}/tasks/conversion/abc`],
        ['GET', '/base/passport/v1/api/users/1'],
      ]) {
        const r = await request(srv, p, {
          method,
          headers: { ...headers, 'content-type': 'application/json' },
          body: Buffer.from('{}'),
        });
        assert.equal(r.status, 401, `${method} ${p}`);
        assert.equal(r.json.status, 401);
      }
    });
  }

  it('accepts a JSON content type with an empty body and refuses broken JSON plainly', async () => {
    const empty = await request(srv, `${API}/documents`, {
      method: 'DELETE',
      token: alice.token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(empty.status, 400);
    assert.match(empty.json.message, /items/);
    const broken = await request(srv, `${API}/documents`, {
      method: 'DELETE',
      token: alice.token,
      headers: { 'content-type': 'application/json' },
      body: Buffer.from('{"items": "a",'),
    });
    assert.equal(broken.status, 400);
    assert.equal(broken.json.message, 'The body is not valid JSON');
  });

  it('answers the CORS preflight of the harness origin and not of others', async () => {
    const pre = (origin: string) =>
      request(srv, `${API}/documents`, {
        method: 'OPTIONS',
        host: `api.nimbrel.localhost:${srv.port}`,
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const good = await pre('http://localhost:5173');
    assert.equal(good.status, 204);
    assert.equal(
      good.headers['access-control-allow-origin'],
      'http://localhost:5173',
    );
    assert.match(
      String(good.headers['access-control-allow-headers']),
      /Authorization/i,
    );
    assert.match(String(good.headers['access-control-allow-methods']), /PUT/);
    const bad = await pre('http://evil.example');
    assert.equal(bad.headers['access-control-allow-origin'], undefined);
  });

  it('builds absolute addresses from the Host header and refuses unknown hosts', async () => {
    const r = await request(srv, `${API}/documents?per_page=1`, {
      token: alice.token,
      host: `api-test-cn.nimbrel.localhost:${srv.port}`,
    });
    assert.ok(
      r.json.data.items[0].file_url.startsWith(
        `http://api-test-cn.nimbrel.localhost:${srv.port}${API}/files/`,
      ),
    );
    const foreign = await request(srv, `${API}/documents`, {
      token: alice.token,
      host: 'attacker.example',
    });
    assert.equal(foreign.status, 421);
  });

  it('answers unknown routes with a 404 envelope', async () => {
    const r = await request(srv, `${API}/nope`);
    assert.equal(r.status, 404);
    assert.equal(r.json.status, 404);
  });
});
