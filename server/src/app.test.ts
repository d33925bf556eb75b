// Input limits and refusals of the API: numbers, addresses, names, logins, and what the log keeps.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import {
  register,
  request,
  startTestServer,
  upload,
  type TestServer,
} from './test_helpers.ts';

const API = '/app/nimbrel/v2';
/**
 * Asserts the shape of a refusal: exactly these three keys, in any order since they are sorted
 * first, the given status, null data and a message that is not blank. An extra key in the answer
 * fails it too.
 */
const isEnvelope = (json: unknown, status: number) => {
  assert.deepEqual(Object.keys(json as object).sort(), [
    'data',
    'message',
    'status',
  ]);
  const e = json as { status: number; data: unknown; message: string };
  assert.equal(e.status, status);
  assert.equal(e.data, null);
  assert.match(e.message, /\S/);
};

/** Raw bytes on a socket, for requests no HTTP client would send. */
function rawRequest(port: number, text: string): Promise<string> {
  // Sends the text and closes the sending side at once, then collects the answer until the socket
  // closes, so it settles only when the connection ends. After an error the close event still
  // calls resolve, which has no effect on a promise already rejected.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}

describe('input limits', () => {
  let srv: TestServer;
  let user: Awaited<ReturnType<typeof register>>;
  // One server and one account serve this whole group, so documents uploaded by one test stay in
  // the list for the later ones.
  before(async () => {
    srv = await startTestServer();
    user = await register(srv);
  });
  after(() => srv.close());

  // The query goes into the address as written, without encoding, so a case must already be valid
  // there.
  const list = (query: string) =>
    request(srv, `${API}/documents?${query}`, { token: user.token });

  // 1e309 is beyond the range of a double, so Number('1e309') is Infinity without the word
  // appearing in the query. 1e7 is an ordinary finite number and must be refused as well.
  for (const query of [
    'page=1e309',
    'page=Infinity',
    'page=-1e309',
    'per_page=1e309',
    'per_page=-Infinity',
    'page=0',
    'per_page=101',
    'page=1e7',
  ]) {
    it(`refuses the list query ${query} with a 400 envelope`, async () => {
      const r = await list(query);
      assert.equal(r.status, 400);
      isEnvelope(r.json, 400);
    });
  }

  it('still searches for a keyword that reads as a number', async () => {
    await upload(
      srv,
      user.token,
      'Infinity 1e309.pdf',
      Buffer.from('%PDF-1.4 x'),
    );
    // Both words are refused as page numbers above but are plain text here. The comparison is with
    // the whole result, so no other document of the shared account may match either word when this
    // runs.
    for (const kw of ['Infinity', '1e309']) {
      const r = await list(`keyword=${kw}`);
      assert.equal(r.json.status, 200);
      assert.deepEqual(
        r.json.data.items.map((d: { filename: string }) => d.filename),
        ['Infinity 1e309.pdf'],
      );
    }
  });

  // Long enough to be refused when used whole. The cases that expect 400 or 404 take only 20 or 40
  // of its letters, which still leaves more than the ten in a row that the test looks for in the
  // answer.
  const longId = 'a'.repeat(500);
  for (const [why, path, opts, status] of [
    [
      'a too long address part',
      `${API}/documents/${longId}`,
      { method: 'PUT', json: { file_name: 'x.pdf' } },
      414,
    ],
    ['a too long page address', `/docs/${longId}`, {}, 414],
    [
      'a broken escape in the address',
      `${API}/documents/%zz${longId.slice(0, 20)}`,
      { method: 'PUT', json: { file_name: 'x.pdf' } },
      400,
    ],
    ['an unknown route', `${API}/nothing/${longId.slice(0, 40)}`, {}, 404],
    [
      'a body over the limit',
      `${API}/documents`,
      { method: 'DELETE', json: { items: 'x'.repeat(70_000) } },
      413,
    ],
    [
      'a malformed content type',
      `${API}/documents`,
      {
        method: 'DELETE',
        headers: { 'content-type': ';;;' },
        body: Buffer.from('{}'),
      },
      415,
    ],
    [
      'broken JSON',
      `${API}/documents`,
      {
        method: 'DELETE',
        headers: { 'content-type': 'application/json' },
        body: Buffer.from('{"items":'),
      },
      400,
    ],
  ] as const) {
    it(`answers ${why} with the envelope and without the address`, async () => {
      // The case's options are spread last, so a case could replace the token.
      const r = await request(srv, path, { token: user.token, ...opts });
      // These refusals carry the same number as HTTP status and in the envelope, unlike the
      // refused names further down, which come with HTTP 200.
      assert.equal(r.status, status);
      isEnvelope(r.json, status);
      assert.ok(
        !r.body.toString().includes('aaaaaaaaaa'),
        'the address is not repeated',
      );
    });
  }

  for (const [why, text, status] of [
    [
      'a malformed header line',
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nno colon here\r\n\r\n',
      400,
    ],
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'b'.repeat(
        20_000,
      )}\r\n\r\n`,
      431,
    ],
  ] as const) {
    it(`answers ${why} with the envelope`, async () => {
      const reply = await rawRequest(srv.port, text);
      // The raw reply starts with the status line, so the code is checked there. The body begins
      // four characters after the start of the first blank line, the length of \r\n\r\n.
      assert.match(reply, new RegExp(`^HTTP/1.1 ${status} `));
      isEnvelope(
        JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)),
        status,
      );
    });
  }

  // The characters are written as escapes because they would be invisible, or would reorder the
  // line, in an editor. The first item of each pair stands in for the name in the test's title for
  // the same reason.
  const HIDDEN = [
    ['a C1 control character', 'next\u0085line.pdf'],
    ['the last C1 control character', 'a\u009f.pdf'],
    ['a right-to-left override', 'invoice\u202efdp.exe'],
    ['a left-to-right embedding', 'a\u202ab.pdf'],
    ['a directional isolate', '\u2067report\u2069.pdf'],
    ['a C0 control character', 'tab\there.pdf'],
  ] as const;

  for (const [why, name] of HIDDEN) {
    it(`refuses an upload and a rename to a name with ${why}, saying why`, async () => {
      // A refusal to show (HTTP 200, status 400), like any other refusal of a well-formed request.
      const up = await upload(srv, user.token, name, Buffer.from('%PDF-1.4 x'));
      assert.equal(up.status, 200);
      isEnvelope(up.json, 400);
      assert.match(up.json.message, /control characters or text direction/);
      // The same name sent to the other upload target must meet the same rule.
      const scratch = await upload(
        srv,
        user.token,
        name,
        Buffer.from('x'),
        'files',
      );
      assert.match(
        scratch.json.message,
        /control characters or text direction/,
      );
      // The rename needs a document that exists under an accepted name, so that only the new name
      // can be the cause of the refusal.
      const doc = (
        await upload(srv, user.token, 'plain.pdf', Buffer.from('%PDF-1.4 x'))
      ).json.data;
      const put = await request(srv, `${API}/documents/${doc.document_id}`, {
        method: 'PUT',
        token: user.token,
        json: { file_name: name },
      });
      assert.equal(put.status, 200);
      isEnvelope(put.json, 400);
      assert.match(put.json.message, /control characters or text direction/);
      // Read from the repository rather than from the answer: a refused rename must leave the
      // stored name as it was.
      assert.equal(
        srv.repo.documentById(doc.document_id)!.file_name,
        'plain.pdf',
      );
    });
  }

  // U+200E, the left-to-right mark, is invisible too, but it opens no embedding or override, so it
  // is accepted where U+202A and U+202E are refused.
  it('keeps names in any script, with marks that do not reorder text', async () => {
    for (const name of [
      'Résumé 报告 تقرير.pdf',
      'a\u200eb.pdf',
      'emoji 📄.pdf',
    ]) {
      // The name must come back unchanged, so any normalising or stripping of characters would
      // fail here.
      const up = await upload(srv, user.token, name, Buffer.from('%PDF-1.4 x'));
      assert.equal(up.json.status, 200, name);
      assert.equal(up.json.data.filename, name);
    }
  });

  it('logs the route of a file address, not its secret key', async () => {
    const doc = (
      await upload(srv, user.token, 'secret.pdf', Buffer.from('%PDF-1.4 x'))
    ).json.data;
    // The key is the last part of the file's address.
    const key = new URL(doc.file_url).pathname.split('/').pop()!;
    // Sent without a token: the key in the address is enough to fetch the file, which is why it
    // must stay out of the log.
    assert.equal(
      (await request(srv, new URL(doc.file_url).pathname)).status,
      200,
    );
    await request(srv, `${API}/files/${key.slice(0, 31)}`); // one short: matches no route's schema
    const log = srv.logText();
    // The first 31 characters are part of both requests' addresses, so this one check covers the
    // full key and the shortened one.
    assert.ok(!log.includes(key.slice(0, 31)), 'no part of the key is logged');
    assert.match(log, /"url":"\/app\/nimbrel\/v2\/files\/:key"/);
  });
});

describe('login throttling', () => {
  const login = (srv: TestServer, email: string, password: string) =>
    request(srv, '/host/v1/login', {
      method: 'POST',
      json: { email, password },
    });

  it('stops an account after its failures until the window closes, and a success starts it afresh', async () => {
    // The address limit is set far above the five failures made here, so only the account limit
    // can stop a login.
    const srv = await startTestServer({
      loginFailuresPerAccount: 3,
      loginFailuresPerAddress: 100,
      loginWindowSeconds: 600,
    });
    try {
      const u = await register(srv);
      // Two failures stay under the limit of 3 and the success clears them. Were they kept, the
      // first of the next three failures would bring the count to 3 and the second would get 429
      // instead of 403.
      for (let i = 0; i < 2; i++)
        assert.equal((await login(srv, u.email, 'wrong-pw')).json.status, 403);
      assert.equal((await login(srv, u.email, u.password)).json.status, 200);
      for (let i = 0; i < 3; i++)
        assert.equal((await login(srv, u.email, 'wrong-pw')).json.status, 403);
      // Also the right password waits now, and the e-mail's case does not matter.
      const stopped = await login(srv, u.email.toUpperCase(), u.password);
      assert.equal(stopped.status, 429);
      isEnvelope(stopped.json, 429);
      assert.match(stopped.json.message, /Too many failed logins/);
      // Another account from the same address is not held up.
      const other = await register(srv);
      assert.equal(
        (await login(srv, other.email, other.password)).json.status,
        200,
      );
      // Nearly the whole window of 600 seconds must be left; the margin of 10 allows for the time
      // the test itself takes.
      assert.ok(Number(stopped.headers['retry-after']) > 590);
      // The window closes ten minutes after the first failure (moved back here instead of waiting).
      srv.repo.db
        .prepare(`UPDATE login_failures SET first_at = first_at - 600`)
        .run();
      assert.equal((await login(srv, u.email, u.password)).json.status, 200);
    } finally {
      await srv.close();
    }
  });

  it('stops an address after failures over any accounts, not after successes, and counts parallel attempts', async () => {
    // The reverse of the test before: the account limit is out of reach, so the 429 answers come
    // from the address limit.
    const srv = await startTestServer({
      loginFailuresPerAccount: 100,
      loginFailuresPerAddress: 4,
    });
    try {
      const a = await register(srv);
      const b = await register(srv);
      // Ten successes are more than the limit of 4, so counting them would already stop the
      // address before the first failure.
      for (let i = 0; i < 10; i++)
        assert.equal((await login(srv, a.email, a.password)).json.status, 200);
      // Even i uses an e-mail that is not registered and odd i uses the first account, five
      // attempts each, so failures of both kinds must add up in one count.
      const tries = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          login(srv, i % 2 ? a.email : 'nobody@example.test', 'wrong-pw'),
        ),
      );
      // Which attempts get through is not fixed, so the statuses are sorted. Exactly four may
      // reach the password check; a count updated only after that check could let more of the
      // parallel ones in.
      assert.deepEqual(tries.map(r => r.json.status).sort(), [
        ...Array(4).fill(403),
        ...Array(6).fill(429),
      ]);
      // This account has not failed once and the password is right, yet it is refused because its
      // address is stopped.
      assert.equal((await login(srv, b.email, b.password)).json.status, 429);
    } finally {
      await srv.close();
    }
  });
});

describe('guest and signed-out feedback throttling', () => {
  // Both senders leave out the token, so the server has only the address to count by.
  const cases = [
    {
      what: 'guest accounts',
      limit: { guestsPerAddress: 3 },
      send: (srv: TestServer) =>
        request(srv, '/host/v1/guest', { method: 'POST', json: {} }),
      message: /^Too many guest accounts\. Please try again in \d+ min$/,
    },
    {
      what: 'feedback without a token',
      limit: { anonymousFeedbackPerAddress: 3 },
      send: (srv: TestServer) =>
        request(srv, '/host/v1/feedback', {
          method: 'POST',
          json: { email: 'x@example.test', description: 'Hello' },
        }),
      message: /^Too many feedback messages\. Please try again in \d+ min$/,
    },
  ];
  for (const c of cases) {
    it(`stops ${c.what} from one address after the limit, until the window closes`, async () => {
      const srv = await startTestServer({
        ...c.limit,
        loginWindowSeconds: 600,
      });
      try {
        // Parallel requests cannot all slip under the limit.
        const first = await Promise.all([1, 2, 3, 4, 5].map(() => c.send(srv)));
        // Five requests against a limit of 3 give three accepted and two refused, in whatever
        // order they were handled.
        assert.deepEqual(
          first.map(r => r.json.status).sort(),
          [200, 200, 200, 429, 429],
        );
        const stopped = first.find(r => r.json.status === 429)!;
        assert.equal(stopped.status, 429);
        isEnvelope(stopped.json, 429);
        assert.match(stopped.json.message, c.message);
        assert.ok(Number(stopped.headers['retry-after']) > 590);
        // These counts are kept in the same table as the failed logins, so moving first_at back by
        // the window's 600 seconds closes their window too.
        srv.repo.db
          .prepare(`UPDATE login_failures SET first_at = first_at - 600`)
          .run();
        assert.equal((await c.send(srv)).json.status, 200);
      } finally {
        await srv.close();
      }
    });
  }

  // Five signed-in messages pass a limit of 1, so they cannot be counted as anonymous. Thirty
  // guests are more than the default limit of 20, so a 0 taken for a missing setting would end in
  // a refusal.
  it('counts no signed-in feedback, and 0 turns a limit off', async () => {
    const srv = await startTestServer({
      anonymousFeedbackPerAddress: 1,
      guestsPerAddress: 0,
    });
    try {
      const u = await register(srv);
      for (let i = 0; i < 5; i++) {
        const r = await request(srv, '/host/v1/feedback', {
          method: 'POST',
          token: u.token,
          json: { description: `Signed in ${i}` },
        });
        assert.equal(r.json.status, 200);
      }
      for (let i = 0; i < 30; i++) {
        const r = await request(srv, '/host/v1/guest', {
          method: 'POST',
          json: {},
        });
        assert.equal(r.json.status, 200);
      }
    } finally {
      await srv.close();
    }
  });
});
