/*
 * Runs the account, session, feedback, upload and restart routes against a real server started for
 * the purpose, and checks both the answers and what is left in the database, the files folder and
 * the log. Each of the first two suites shares one server among its tests, so some tests lean on
 * rows that earlier ones made, while the restart suite starts its own servers on one data folder.
 * Answers are judged on two levels: `status` is the HTTP status and `json.status` the one inside
 * the body, and many refusals are checked on the latter alone.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import {
  register,
  request,
  startTestServer,
  upload,
  type TestServer,
} from '../test_helpers.ts';
import { makePdf, DEMO_EMAIL } from '../seed.ts';

const USERS = '/base/passport/v1/api/users/';

describe('accounts and sessions', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startTestServer();
  });
  after(() => srv.close());

  it('registers, logs in and returns the five session values as strings', async () => {
    const reg = await request(srv, '/host/v1/register', {
      method: 'POST',
      json: {
        email: 'Ann@Example.test',
        password: 'pw-123456',
        nickname: 'Ann',
      },
    });
    assert.equal(reg.json.status, 200);
    const login = await request(srv, '/host/v1/login', {
      method: 'POST',
      json: { email: 'ann@example.test', password: 'pw-123456' },
    });
    const s = login.json.data;
    assert.deepEqual(Object.keys(s).sort(), [
      'apiToken',
      'avatar',
      'identityToken',
      'nickName',
      'userId',
    ]);
    for (const v of Object.values(s)) assert.equal(typeof v, 'string');
    assert.equal(s.nickName, 'Ann');
    // Registering already opens a session, and logging in opens a second one, so the two tokens
    // must differ.
    assert.notEqual(s.apiToken, reg.json.data.apiToken);
    // The record holds a full URL, but the request goes to the test server by path, so only the
    // pathname is taken from it. No token is sent: the picture is readable without a session.
    const avatar = await request(srv, new URL(s.avatar).pathname);
    assert.equal(avatar.headers['content-type'], 'image/png');
    // Byte 0 of a PNG signature is not a letter; bytes 1 to 3 spell PNG.
    assert.equal(avatar.body.subarray(1, 4).toString(), 'PNG');
    // A 5×5 pattern mirrored left to right, in one colour on the light grey.
    const img = await loadImage(avatar.body);
    const ctx = createCanvas(120, 120).getContext('2d');
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, 120, 120).data;
    // Canvas pixels lie row by row, four bytes each, and the fourth (alpha) is dropped. The pixel
    // at x 1, y 2 starts at (2 * 120 + 1) * 4 = 964, so bytes 964 to 966 become a text such as
    // "242,244,247" that a Set can compare.
    const at = (x: number, y: number) =>
      [...px.subarray((y * 120 + x) * 4, (y * 120 + x) * 4 + 3)].join(',');
    assert.equal(img.width, 120);
    assert.equal(at(0, 0), '242,244,247');
    const colours = new Set<string>();
    // Compares each pixel with its partner in the same row, x 0 with 119 and x 59 with 60, and
    // gathers the colours met on the way. Exactly two may remain, the background and one
    // foreground; a blurred edge between cells would add a third.
    for (let y = 0; y < 120; y++)
      for (let x = 0; x < 120; x++) {
        assert.equal(at(x, y), at(119 - x, y), `mirror of ${x},${y}`);
        colours.add(at(x, y));
      }
    assert.equal(colours.size, 2);
    // The stored row is read past the API, because no route hands out the hash. It must carry the
    // scrypt prefix and must not contain the password as typed.
    const stored = srv.repo.userByEmail('ann@example.test')!;
    assert.match(stored.password_hash!, /^scrypt\$/);
    assert.ok(!stored.password_hash!.includes('pw-123456'));
  });

  // A wrong password and an unknown e-mail must get the same 403, so that the answer does not
  // reveal which addresses have an account. A missing field is a malformed request and gets 400.
  for (const [why, body, status] of [
    [
      'a wrong password',
      { email: 'ann@example.test', password: 'nope-nope' },
      403,
    ],
    [
      'an unknown e-mail',
      { email: 'nobody@example.test', password: 'pw-123456' },
      403,
    ],
    ['a missing password', { email: 'ann@example.test' }, 400],
  ] as const) {
    it(`refuses a login with ${why}`, async () => {
      const r = await request(srv, '/host/v1/login', {
        method: 'POST',
        json: body,
      });
      assert.equal(r.json.status, status);
      assert.equal(r.json.data, null);
    });
  }

  // The first case differs from the registered address in case alone and still counts as taken.
  // The other two fail on the form of the input and get 400, not 409.
  for (const [why, body, status] of [
    [
      'a taken e-mail (any case)',
      { email: 'ANN@example.test', password: 'pw-123456' },
      409,
    ],
    ['a short password', { email: 'new@example.test', password: '123' }, 400],
    ['a bad e-mail', { email: 'not-an-email', password: 'pw-123456' }, 400],
  ] as const) {
    it(`refuses a registration with ${why}`, async () => {
      const r = await request(srv, '/host/v1/register', {
        method: 'POST',
        json: body,
      });
      assert.equal(r.json.status, status);
    });
  }

  it('revokes a token at log-out', async () => {
    const u = await register(srv);
    assert.equal(
      (
        await request(srv, '/host/v1/logout', {
          method: 'POST',
          token: u.token,
        })
      ).json.status,
      200,
    );
    // The token worked for the log-out a moment ago, so a 401 here can only come from its being
    // revoked.
    const r = await request(srv, '/app/nimbrel/v2/documents', {
      token: u.token,
    });
    assert.equal(r.status, 401);
    assert.equal(r.json.status, 401);
  });

  it('gives the user record to its owner only', async () => {
    const u = await register(srv);
    const other = await register(srv);
    const own = await request(srv, USERS + u.userId, {
      token: u.token,
      host: `api.nimbrel.localhost:${srv.port}`,
    });
    assert.equal(own.json.status, 200);
    assert.deepEqual(Object.keys(own.json.data).sort(), [
      'avatar',
      'email',
      'has_password',
      'nickname',
      'telephone',
      'user_id',
    ]);
    // Compared as text, since the session hands out `userId` as a string while this record need
    // not.
    assert.equal(String(own.json.data.user_id), u.userId);
    assert.equal(own.json.data.has_password, 1);
    assert.equal(own.json.data.email, u.email);
    // The caller holds a valid session but asks for someone else's id: that is 403 with null data,
    // not 401.
    const foreign = await request(srv, USERS + other.userId, {
      token: u.token,
    });
    assert.equal(foreign.json.status, 403);
    assert.equal(foreign.json.data, null);
  });

  describe('account deletion', () => {
    it('needs the right password, then removes the account, its documents and files', async () => {
      const u = await register(srv, 'right-password');
      const doc = (
        await upload(srv, u.token, 'mine.pdf', await makePdf('m', [['x']]))
      ).json.data;
      // Files are spread over subfolders named after the first two characters of their id: an id
      // that starts with ab12 lies in files/ab/. The path is worked out before the deletion,
      // because the document record is gone afterwards.
      const filePath = `${srv.dataDir}/files/${doc.resource_id.slice(0, 2)}/${
        doc.resource_id
      }`;
      assert.ok(fs.existsSync(filePath));
      // A missing, an empty and a wrong password must all be refused with the same message, and
      // the document must still be there after the three attempts.
      for (const body of [
        {},
        { password: '' },
        { password: 'wrong-password' },
      ]) {
        const r = await request(srv, USERS + u.userId, {
          method: 'DELETE',
          token: u.token,
          json: body,
        });
        assert.equal(r.json.status, 403);
        assert.equal(r.json.message, 'Wrong password');
      }
      assert.ok(srv.repo.documentById(doc.document_id));
      const ok = await request(srv, USERS + u.userId, {
        method: 'DELETE',
        token: u.token,
        json: { password: 'right-password' },
      });
      assert.equal(ok.json.status, 200);
      // Checks each place the account reached: the user row, the document row, the file on disk,
      // the open session and the login. The login answers 403, just as for an e-mail that was
      // never registered.
      assert.equal(srv.repo.userById(Number(u.userId)), undefined);
      assert.equal(srv.repo.documentById(doc.document_id), undefined);
      assert.equal(fs.existsSync(filePath), false);
      assert.equal(
        (await request(srv, '/app/nimbrel/v2/documents', { token: u.token }))
          .status,
        401,
      );
      const login = await request(srv, '/host/v1/login', {
        method: 'POST',
        json: { email: u.email, password: 'right-password' },
      });
      assert.equal(login.json.status, 403);
    });

    // A guest has no password to confirm, which the record reports as `has_password` 0, so the
    // session alone is enough to delete the account.
    it('deletes an account without password with an empty body', async () => {
      const g = (
        await request(srv, '/host/v1/guest', { method: 'POST', json: {} })
      ).json.data;
      const info = await request(srv, USERS + g.userId, { token: g.apiToken });
      assert.equal(info.json.data.has_password, 0);
      const r = await request(srv, USERS + g.userId, {
        method: 'DELETE',
        token: g.apiToken,
        json: {},
      });
      assert.equal(r.json.status, 200);
      assert.equal(srv.repo.userById(Number(g.userId)), undefined);
    });

    it('leaves no byte of the e-mail, telephone, name or file names in the database file', async () => {
      // Uses a server of its own, because the raw database files are searched and rows of other
      // tests would blur the result. With `keepData` the folder outlives the close, so the files
      // can be read once more afterwards and are removed by the test itself.
      const own = await startTestServer({ keepData: true });
      const db = path.join(own.dataDir, 'nimbrel.db');
      // Everything the server keeps on disk for the database: the file and its log.
      const stored = () =>
        Buffer.concat(
          [db, `${db}-wal`]
            .filter(f => fs.existsSync(f))
            .map(f => fs.readFileSync(f)),
        );
      // Unusual words, so that a match in the raw bytes can hardly be chance. The e-mail has
      // capitals on purpose, because both its original and its lower-case form are looked for
      // later.
      const marks = {
        email: 'Quokka.Zephyrine@example.test',
        phone: '+86 139 0731 5521',
        nickname: 'Zephyrine Quokka',
        file: 'Zephyrine tax return.pdf',
      };
      try {
        const reg = await request(own, '/host/v1/register', {
          method: 'POST',
          json: {
            email: marks.email,
            password: 'pw-123456',
            nickname: marks.nickname,
          },
        });
        const { apiToken: token, userId } = reg.json.data;
        // The telephone is written straight into the table, so that the deletion has a number to
        // remove as well.
        own.repo.db
          .prepare(`UPDATE users SET telephone = ? WHERE id = ?`)
          .run(marks.phone, Number(userId));
        await upload(own, token, marks.file, await makePdf('Z', [['z']]));
        // Sends the same e-mail once with the session and once without. The second row belongs to
        // no user, so deleting by user id alone would leave the address in the database.
        for (const t of [token, undefined])
          await request(own, '/host/v1/feedback', {
            method: 'POST',
            token: t,
            json: { email: marks.email.toLowerCase(), description: 'Hello' },
          });
        // A failed login is counted under a key made from the e-mail, which is one more place
        // where the address could stay behind.
        await request(own, '/host/v1/login', {
          method: 'POST',
          json: { email: marks.email, password: 'wrong-pw' },
        });
        // Proves first that the search can find each mark. Without this step the check after the
        // deletion could pass merely because the texts had never been stored in a readable form.
        const kept = stored();
        for (const m of Object.values(marks))
          assert.ok(kept.includes(m), `the fixture stores ${m}`);

        const r = await request(own, USERS + userId, {
          method: 'DELETE',
          token,
          json: { password: 'pw-123456' },
        });
        assert.equal(r.json.status, 200);
        // Deleting must not harm the database for others: a new account can still be made and can
        // still write.
        const other = await register(own);
        const feedback = await request(own, '/host/v1/feedback', {
          method: 'POST',
          token: other.token,
          json: { description: 'Still works' },
        });
        assert.equal(feedback.json.status, 200);
        // Searches twice: while the server is running, and again after it has closed, when SQLite
        // may have moved the log into the main file. The array is built from left to right, so the
        // first `stored()` runs before the close. Four marks in two forms over two readings make
        // 16 checks.
        for (const bytes of [stored(), (await own.close(), stored())])
          for (const m of Object.values(marks))
            for (const form of [m, m.toLowerCase()])
              assert.equal(bytes.includes(form), false, `${form} is gone`);
      } finally {
        // On the successful path the server is already closed here, so `close` has to bear a
        // second call. The call stays for the case where an assertion failed before the first one.
        await own.close();
        fs.rmSync(own.dataDir, { recursive: true, force: true });
      }
    });

    it("refuses to delete another user's account, or the id 0", async () => {
      const u = await register(srv);
      const victim = await register(srv);
      // The password sent is the caller's own and correct, so the refusal must come from the id.
      // Id 0 is tried as well because zero is falsy and could slip through a careless check.
      for (const id of [victim.userId, '0']) {
        const r = await request(srv, USERS + id, {
          method: 'DELETE',
          token: u.token,
          json: { password: u.password },
        });
        assert.equal(r.json.status, 403);
      }
      assert.ok(srv.repo.userById(Number(victim.userId)));
    });
  });

  it('keeps feedback, with or without a session', async () => {
    const u = await register(srv);
    const signedIn = await request(srv, '/host/v1/feedback', {
      method: 'POST',
      token: u.token,
      json: { email: 'a@b.c', description: 'Great app' },
    });
    const anonymous = await request(srv, '/host/v1/feedback', {
      method: 'POST',
      json: { description: 'Anonymous note' },
    });
    assert.equal(signedIn.json.status, 200);
    assert.equal(anonymous.json.status, 200);
    const rows = srv.repo.db
      .prepare('SELECT user_id, email, description FROM feedback ORDER BY id')
      .all();
    // Other tests write feedback to the same table, so only the last two rows by id are compared.
    // Without a session and an e-mail, both columns must be null, not 0 or an empty text.
    assert.deepEqual(rows.slice(-2), [
      { user_id: Number(u.userId), email: 'a@b.c', description: 'Great app' },
      { user_id: null, email: null, description: 'Anonymous note' },
    ]);
    // Two spaces are text to the schema but nothing after trimming, and must be refused.
    const empty = await request(srv, '/host/v1/feedback', {
      method: 'POST',
      json: { description: '  ' },
    });
    assert.equal(empty.json.status, 400);
  });

  it("reads back the caller's own feedback, newest first, and nobody else's", async () => {
    const u = await register(srv);
    const other = await register(srv);
    for (const description of ['First note', 'Second note']) {
      await request(srv, '/host/v1/feedback', {
        method: 'POST',
        token: u.token,
        json: { email: 'me@example.com', description },
      });
    }
    // Written last, so it would stand first in the list below if the rows were not filtered by
    // user.
    await request(srv, '/host/v1/feedback', {
      method: 'POST',
      token: other.token,
      json: { description: 'Not yours' },
    });
    const mine = await request(srv, '/host/v1/feedback', { token: u.token });
    assert.equal(mine.json.status, 200);
    assert.deepEqual(
      mine.json.data.items.map((f: { email: string; description: string }) => [
        f.email,
        f.description,
      ]),
      [
        ['me@example.com', 'Second note'],
        ['me@example.com', 'First note'],
      ],
    );
    assert.equal(
      (await request(srv, '/host/v1/feedback?limit=1', { token: u.token })).json
        .data.items.length,
      1,
    );
    // Sending feedback works without a session, but reading it back needs one.
    assert.equal((await request(srv, '/host/v1/feedback')).status, 401);
  });

  // Sends secrets through several paths, successful and failing, and then searches the log for
  // them. The order matters at the end: the deletion comes last because it ends the account the
  // earlier steps use.
  it('never writes passwords or tokens to its log', async () => {
    const password = 'Very-Secret-Pass-42';
    const u = await register(srv, password);
    const login = (
      await request(srv, '/host/v1/login', {
        method: 'POST',
        json: { email: u.email, password },
      })
    ).json.data;
    await request(srv, '/app/nimbrel/v2/documents?page=1', {
      token: login.apiToken,
    });
    // The wrong password begins with the right one, so logging this attempt would also be caught
    // by the search for `password`.
    await request(srv, '/host/v1/login', {
      method: 'POST',
      json: { email: u.email, password: `${password}-wrong` },
    });
    // The closing brace is missing on purpose. The JSON parser fails here, and an error message
    // that quotes the body would carry the password into the log.
    await request(srv, '/host/v1/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: Buffer.from(`{"password":"${password}"`),
    });
    await request(srv, USERS + u.userId, {
      method: 'DELETE',
      token: login.apiToken,
      json: { password },
    });
    const log = srv.logText();
    // Makes sure the log has recorded these requests; an empty log would pass the search below for
    // the wrong reason.
    assert.match(log, /\/host\/v1\/login/);
    for (const secret of [
      password,
      u.token,
      login.apiToken,
      login.identityToken,
    ])
      assert.ok(!log.includes(secret), 'a secret reached the log');
  });
});

// The limit is set to 4096 bytes so that the size checks need little data; the PDFs made here have
// to stay below it. The shared `token` must own exactly one document, from the first test, when
// the chunked upload counts them.
describe('uploads', () => {
  let srv: TestServer;
  let token: string;
  before(async () => {
    srv = await startTestServer({ uploadLimit: 4096 });
    token = (await register(srv)).token;
  });
  after(() => srv.close());

  it('stores the file under a generated id and answers the document record', async () => {
    const pdf = await makePdf('Up', [['uploaded']]);
    // With its slashes replaced this becomes ".._.._.._etc_passwd .pdf". The name must come back
    // unchanged in the record, while the place on disk depends on the generated id alone.
    const name = '../../../etc/passwd .pdf';
    const r = await upload(srv, token, name.replace(/\//g, '_'), pdf);
    assert.equal(r.json.status, 200);
    const d = r.json.data;
    assert.equal(d.filename, name.replace(/\//g, '_'));
    assert.equal(d.size, pdf.length);
    assert.match(d.resource_id, /^[0-9a-f]{32}$/);
    const stored = fs.readFileSync(
      `${srv.dataDir}/files/${d.resource_id.slice(0, 2)}/${d.resource_id}`,
    );
    // Strict deepEqual also compares prototypes, so a Buffer never equals a plain Uint8Array with
    // the same bytes; hence the wrapping.
    assert.deepEqual(new Uint8Array(stored), pdf);
    const file = await request(srv, new URL(d.file_url).pathname);
    assert.equal(file.status, 200);
    assert.equal(file.headers['content-length'], String(pdf.length));
    assert.deepEqual(new Uint8Array(file.body), pdf);
  });

  it('sends active types (web pages, SVG) from the file address as plain bytes, other types as they are', async () => {
    const page = '<html><body><script>alert(1)</script></body></html>';
    // A separate user, because the documents made here would otherwise raise the total that a
    // later test expects for `token`.
    const own = (await register(srv)).token;
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    for (const [name, bytes, type] of [
      ['page.html', page, 'application/octet-stream'],
      ['page.HTM', page, 'application/octet-stream'],
      ['drawing.svg', svg, 'application/octet-stream'],
      // SVG under a web page's name is stored as a web page.
      ['drawing.html', svg, 'application/octet-stream'],
      ['notes.txt', 'plain notes', 'text/plain'],
      ['doc.pdf', await makePdf('T', [['t']]), 'application/pdf'],
    ] as const) {
      const d = (await upload(srv, own, name, Buffer.from(bytes))).json.data;
      const file = await request(srv, new URL(d.file_url).pathname);
      assert.equal(file.status, 200);
      assert.equal(file.headers['content-type'], type, name);
      // Every type, harmless ones included, is sent as an attachment with nosniff, so that a
      // browser downloads it instead of showing it or guessing another type.
      assert.match(String(file.headers['content-disposition']), /^attachment;/);
      assert.equal(file.headers['x-content-type-options'], 'nosniff');
      assert.deepEqual(
        new Uint8Array(file.body),
        new Uint8Array(Buffer.from(bytes)),
      );
    }
  });

  it('refuses a name with a path separator', async () => {
    const r = await upload(srv, token, 'dir/evil.pdf', Buffer.from('%PDF-1.4'));
    assert.equal(r.status, 400);
  });

  it('refuses a declared size at the limit before reading the body', async () => {
    let pulled = 0;
    const body = new Readable({
      read() {
        pulled++;
        this.push(pulled < 100 ? Buffer.alloc(1024) : null);
      },
    });
    // The declared 4096 bytes equal the limit exactly, and that is already refused. A broken
    // connection is turned into status -1, so that it fails the comparison below instead of ending
    // the test with a bare network error.
    const r = await request(srv, '/host/v1/documents?file_name=big.pdf', {
      method: 'POST',
      token,
      headers: {
        'content-type': 'application/octet-stream',
        'content-length': 4096,
      },
      body,
    }).catch((e: Error) => ({ status: -1, error: e, json: null }));
    assert.equal(r.status, 413);
    assert.equal(r.json.status, 413);
  });

  it('cuts a body without length at the limit, keeps nothing, and stays up', async () => {
    const body = Readable.from(
      (function* () {
        // Ten pieces of 1000 bytes without a declared length. The limit of 4096 is crossed in the
        // fifth piece, at 5000 bytes, so it has to be noticed while the body is streaming.
        for (let i = 0; i < 10; i++) yield Buffer.alloc(1000, 65);
      })(),
    );
    const r = await request(srv, '/host/v1/documents?file_name=big.txt', {
      method: 'POST',
      token,
      headers: {
        'content-type': 'application/octet-stream',
        'transfer-encoding': 'chunked',
      },
      body,
    });
    assert.equal(r.status, 413);
    // The partial file must be gone from tmp/, and no document may have been added: the total of 1
    // is the upload of this suite's first test. That the list request is answered at all shows the
    // server is still up.
    assert.equal(fs.readdirSync(`${srv.dataDir}/tmp`).length, 0);
    assert.equal(
      (await request(srv, '/app/nimbrel/v2/documents', { token })).json.data
        .total,
      1,
    );
  });

  it('refuses an empty file and an upload without session', async () => {
    assert.equal(
      (await upload(srv, token, 'empty.pdf', new Uint8Array())).json.status,
      400,
    );
    const anon = await request(srv, '/host/v1/documents?file_name=a.pdf', {
      method: 'POST',
      body: Buffer.from('%PDF'),
    });
    assert.equal(anon.status, 401);
  });
});

describe('first start and restart', () => {
  it('removes partial uploads and results that a stopped process left in tmp/, and keeps stored files', async () => {
    const first = await startTestServer({ keepData: true });
    const u = await register(first);
    const doc = (
      await upload(first, u.token, 'kept.pdf', await makePdf('K', [['kept']]))
    ).json.data;
    // The folder stays because of `keepData`. The leftovers are written only after the close, so
    // that the next start is what has to deal with them.
    await first.close();
    // What a process killed mid-upload leaves: a partial file, and a result folder of a run.
    const tmp = path.join(first.dataDir, 'tmp');
    fs.writeFileSync(
      path.join(tmp, 'a1b2c3d4e5f6a7b8c9d0e1f2'),
      Buffer.alloc(4096, 7),
    );
    fs.mkdirSync(path.join(tmp, 'left-over'));
    fs.writeFileSync(path.join(tmp, 'left-over', 'x'), 'x');
    // Starts on the same folder. tmp/ must be empty by the time the start has finished, including
    // the nested folder, while the document stored earlier can still be fetched.
    const second = await startTestServer({ dataDir: first.dataDir });
    try {
      assert.deepEqual(fs.readdirSync(tmp), []);
      const file = await request(second, new URL(doc.file_url).pathname);
      assert.equal(file.body.subarray(0, 5).toString(), '%PDF-');
    } finally {
      await second.close();
      fs.rmSync(first.dataDir, { recursive: true, force: true });
    }
  });

  it('seeds the demo account once and keeps the data across a restart', async () => {
    const first = await startTestServer({
      seed: true,
      demoPassword: 'demo-pass-1',
      keepData: true,
    });
    const login = await request(first, '/host/v1/login', {
      method: 'POST',
      json: { email: DEMO_EMAIL, password: 'demo-pass-1' },
    });
    const token = login.json.data.apiToken;
    // 25 seeded documents at 10 a page give 10, 10 and 5.
    const pages = await Promise.all(
      [1, 2, 3].map(p =>
        request(first, `/app/nimbrel/v2/documents?page=${p}&per_page=10`, {
          token,
        }),
      ),
    );
    assert.equal(pages[0].json.data.total, 25);
    assert.deepEqual(
      pages.map(p => p.json.data.items.length),
      [10, 10, 5],
    );
    const times = pages.flatMap(p =>
      p.json.data.items.map((d: { updated_at: number }) => d.updated_at),
    );
    // If two documents shared a time, their order would be open and the check for the first item
    // after the restart could fail by chance.
    assert.equal(new Set(times).size, 25);
    const first1 = pages[0].json.data.items[0];
    // Changes one seeded document, so that the second start can show whether the seed ran again:
    // that would alter the total or bring the old name back.
    await request(first, `/app/nimbrel/v2/documents/${first1.document_id}`, {
      method: 'PUT',
      token,
      json: { file_name: 'Renamed.pdf' },
    });
    await first.close();

    const second = await startTestServer({
      seed: true,
      dataDir: first.dataDir,
      demoPassword: 'demo-pass-1',
    });
    try {
      // Uses the token from before the restart, so sessions have to be kept in the database and
      // not in memory.
      const again = await request(
        second,
        '/app/nimbrel/v2/documents?page=1&per_page=10',
        { token },
      );
      assert.equal(again.json.status, 200);
      assert.equal(again.json.data.total, 25);
      assert.equal(again.json.data.items[0].filename, 'Renamed.pdf');
      const file = await request(
        second,
        new URL(again.json.data.items[0].file_url).pathname,
      );
      assert.equal(file.body.subarray(0, 5).toString(), '%PDF-');
    } finally {
      await second.close();
      // `force` keeps this quiet if the folder has already been removed.
      fs.rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});
