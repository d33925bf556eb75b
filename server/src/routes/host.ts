/*
 * Serves what the host around the module needs: registering, logging in and out, guest accounts,
 * uploads, PDF checks and feedback. Logins, guests and anonymous feedback pass through one counter
 * kept in `repo`, which is asked before the work starts and raised before anything slow happens.
 * An upload goes from the request stream to a temporary file, then to its final place, then to a
 * file row and perhaps a document row, and a failure after the move undoes the earlier steps.
 * Routes with `auth` can rely on `req.user` and `req.token`.
 */
import fsp from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  baseOf,
  bearerToken,
  fileNameCheck,
  requireUser,
  type Deps,
} from '../route_kit.ts';
import { Refusal, notFound, ok } from '../envelope.ts';
import { newFileId, newToken } from '../ids.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { now } from '../db.ts';
import type { FileRow, UserRow } from '../repo.ts';
import { accountKey } from '../repo/logins.ts';
import { TooLargeError } from '../storage.ts';
import { sniffMime } from '../convert/formats.ts';
import {
  GUEST_SCHEMA,
  LOGIN_SCHEMA,
  REGISTER_SCHEMA,
} from '../schemas/accounts.ts';
import { FILE_ID_SCHEMA, PDF_CHECK_SCHEMA } from '../schemas/conversions.ts';
import { UPLOAD_SCHEMA } from '../schemas/documents.ts';
import {
  LIST_FEEDBACK_SCHEMA,
  SEND_FEEDBACK_SCHEMA,
} from '../schemas/feedback.ts';
import { avatarUrl, documentRecord } from './records.ts';
import { conversionTaskRoutes } from './conversion_tasks.ts';

// Verifying against this keeps an unknown e-mail as slow as a wrong password.
let decoyHash: Promise<string> | null = null;

/**
 * Names a limit in GB when it is a whole number of them, otherwise in bytes: 2147483648 becomes "2
 * GB", 4096 becomes "4096 bytes".
 */
function limitText(limit: number): string {
  return limit % (1024 * 1024 * 1024) === 0
    ? `${limit / (1024 * 1024 * 1024)} GB`
    : `${limit} bytes`;
}

/**
 * Called with the dependencies, it returns the Fastify plugin that adds the routes. The paths here
 * are relative; the prefix comes from where the plugin is registered.
 */
export const hostRoutes = (deps: Deps) => async (app: FastifyInstance) => {
  const { repo, storage, converter, cfg } = deps;

  /** Refuses the request, as a login is refused, once `key` has counted `limit` in the open window (0: no limit). */
  const holdBack = (
    reply: FastifyReply,
    key: string,
    limit: number,
    at: number,
    what: string,
  ): void => {
    const { failures, closesAt } = repo.loginFailures(
      key,
      at,
      cfg.loginWindowSeconds,
    );
    // The limit is the number of attempts let through: with a limit of 5 and five already counted,
    // the next one is refused.
    if (limit > 0 && failures >= limit) {
      // At least one second, even if the window closes right now. With 90 seconds left the header
      // says 90, and the message rounds up to 2 minutes.
      const wait = Math.max(1, closesAt - at);
      reply.header('retry-after', String(wait));
      throw new Refusal(
        429,
        `${what}. Please try again in ${Math.ceil(wait / 60)} min`,
        429,
      );
    }
  };

  /** Counts a request that makes something for nobody in particular (a guest, anonymous feedback) per address. */
  const countPerAddress = (
    reply: FastifyReply,
    req: FastifyRequest,
    kind: string,
    limit: number,
    what: string,
  ): void => {
    // The kind is part of the key, so guests, feedback and failed logins from one address are
    // counted apart although they share one store.
    const key = `${kind}:${req.ip}`;
    const at = now();
    // Checks before counting, so a refused request adds nothing to the count. Unlike a successful
    // login, a request that passes stays counted.
    holdBack(reply, key, limit, at, what);
    repo.addLoginFailure(key, at, cfg.loginWindowSeconds);
  };
  const auth = requireUser(repo);

  /** The five values the host hands to the module after a login. */
  const session = (req: FastifyRequest, u: UserRow) => ({
    identityToken: newToken(),
    apiToken: repo.createSession(u.id),
    userId: String(u.id),
    nickName: u.nickname,
    avatar: avatarUrl(deps, req, u.id),
  });

  app.post<{ Body: { email: string; password: string; nickname?: string } }>(
    '/register',
    { schema: REGISTER_SCHEMA },
    async req => {
      const email = req.body.email.trim();
      // Answers the common case before the costly hash is made. It is no guarantee, since another
      // request may take the address while this one waits for the hash; the catch below covers
      // that.
      if (repo.userByEmail(email))
        throw new Refusal(409, 'This e-mail is already registered');
      const hash = await hashPassword(req.body.password);
      let user: UserRow;
      try {
        user = repo.createUser(
          email,
          hash,
          req.body.nickname?.trim() || email.split('@')[0],
        );
      } catch {
        throw new Refusal(409, 'This e-mail is already registered');
      }
      return ok(session(req, user));
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    { schema: LOGIN_SCHEMA },
    async (req, reply) => {
      const email = req.body.email.trim();
      const at = now();
      const window = cfg.loginWindowSeconds;
      // The account by its e-mail, and the caller's own socket address.
      const account = accountKey(email);
      const address = `address:${req.ip}`;
      // Both keys are checked before either is counted, so an attempt refused for one of them
      // raises neither.
      for (const [key, limit] of [
        [account, cfg.loginFailuresPerAccount],
        [address, cfg.loginFailuresPerAddress],
      ] as const)
        holdBack(reply, key, limit, at, 'Too many failed logins');
      // Counted before the slow check, so that parallel attempts cannot all slip under the limit.
      repo.addLoginFailure(account, at, window);
      repo.addLoginFailure(address, at, window);
      const user = repo.userByEmail(email);
      // An account without a password takes the decoy path too. `??=` stores the promise and not
      // its result, so parallel requests share a single hash computation.
      const stored =
        user?.password_hash ?? (await (decoyHash ??= hashPassword(newToken())));
      const good = await verifyPassword(req.body.password, stored);
      // The decoy is a hash of a random token, but a match alone would not be enough anyway: the
      // user and a stored password must both exist. All three failures give the same answer.
      if (!user || !user.password_hash || !good)
        throw new Refusal(403, 'Wrong e-mail or password');
      // Takes back what was counted before the check. A refused login throws above and leaves both
      // counts standing.
      repo.clearLoginFailures(account);
      repo.forgiveLoginFailure(address);
      return ok(session(req, user));
    },
  );

  app.post<{ Body: { nickname?: string } }>(
    '/guest',
    { schema: GUEST_SCHEMA },
    async (req, reply) => {
      countPerAddress(
        reply,
        req,
        'guest',
        cfg.guestsPerAddress,
        'Too many guest accounts',
      );
      // Created without e-mail and password hash, so the session returned here is the guest's way
      // in; the login route needs both.
      const user = repo.createUser(
        null,
        null,
        req.body?.nickname?.trim() || 'Guest',
      );
      return ok(session(req, user));
    },
  );

  app.post('/logout', { onRequest: auth }, async req => {
    repo.revokeToken(req.token);
    return ok({});
  });

  const tooLarge = () =>
    new Refusal(
      413,
      `The file is too large (the limit is ${limitText(cfg.uploadLimit)})`,
      413,
    );

  // Refuses a declared size over the limit before any of the body is read.
  const sizeGate = async (req: FastifyRequest): Promise<void> => {
    const len = req.headers['content-length'];
    // A size equal to the limit is refused as well. A body without this header, such as a chunked
    // one, passes here and is measured by `storage.receive` while it streams.
    if (len !== undefined && Number(len) >= cfg.uploadLimit) throw tooLarge();
  };

  // Both upload routes: the token and the declared size are checked before the body is read.
  const uploadRoute = {
    onRequest: [auth, sizeGate],
    preValidation: fileNameCheck('query'),
    schema: UPLOAD_SCHEMA,
  };

  /** Streams the body to disk and records it as a file of the caller. */
  async function receiveFile(
    req: FastifyRequest<{ Querystring: { file_name: string } }>,
    purpose: FileRow['purpose'],
  ) {
    const name = req.query.file_name.trim();
    let received: { tmp: string; size: number };
    try {
      received = await storage.receive(req.raw, cfg.uploadLimit);
    } catch (e) {
      if (e instanceof TooLargeError) throw tooLarge();
      throw new Refusal(400, 'The upload was interrupted', 400);
    }
    // Known only once the stream has ended, and by then the temporary file exists, so it is
    // removed before the refusal.
    if (received.size === 0) {
      await fsp.rm(received.tmp, { force: true });
      throw new Refusal(400, 'The file is empty');
    }
    // Looks at the received bytes together with the name, so the type does not rest on what the
    // client declares.
    const mime = await sniffMime(received.tmp, name);
    const id = newFileId();
    // The file moves to its final place before its row is written, so a row does not point to a
    // file that has yet to arrive. If the row cannot be written, the file is removed again.
    await storage.adopt(received.tmp, id);
    try {
      return {
        name,
        file: repo.createFile({
          id,
          owner_id: req.user.id,
          purpose,
          name,
          size: received.size,
          mime,
        }),
      };
    } catch (e) {
      await storage.remove([id]);
      throw e;
    }
  }

  app.post<{ Querystring: { file_name: string } }>(
    '/documents',
    uploadRoute,
    async req => {
      const { name, file } = await receiveFile(req, 'document');
      try {
        return ok(
          documentRecord(
            baseOf(cfg, req),
            repo.createDocument(req.user.id, file, name),
          ),
        );
      } catch (e) {
        // `receiveFile` has finished by now, so its own clean-up no longer applies. The row and
        // the stored file are both removed here, or they would stay without a document.
        repo.deleteFileRow(file.id);
        await storage.remove([file.id]);
        throw e;
      }
    },
  );

  app.post<{ Querystring: { file_name: string } }>(
    '/files',
    uploadRoute,
    async req => {
      // The same path as a document upload, but marked as scratch and without a document row, so
      // the caller gets a file id to use in the routes below.
      const { file } = await receiveFile(req, 'scratch');
      return ok({ file_id: file.id, file_name: file.name, size: file.size });
    },
  );

  conversionTaskRoutes(app, deps, auth, {
    path: '/conversions',
    fileField: 'file_id',
    fileSchema: FILE_ID_SCHEMA,
    fileOf: id => repo.fileById(id),
  });

  app.post<{ Body: { file_id: string; password?: string | null } }>(
    '/pdf/check',
    {
      onRequest: auth,
      schema: PDF_CHECK_SCHEMA,
    },
    async req => {
      const file = repo.fileById(req.body.file_id);
      // A file of another user gets the same 404 as a missing one, so the answer does not reveal
      // that the id exists.
      if (!file || file.owner_id !== req.user.id) throw notFound('File');
      if (file.mime !== 'application/pdf')
        throw new Refusal(422, 'The file is not a PDF');
      return ok(await converter.checkPdf(file, req.body.password));
    },
  );

  app.post<{ Body: { email?: string; description: string } }>(
    '/feedback',
    { schema: SEND_FEEDBACK_SCHEMA },
    async (req, reply) => {
      const description = req.body.description.trim();
      // Comes before the counting, so a blank message does not use up the allowance of the
      // address.
      if (description === '')
        throw new Refusal(400, 'Please write your feedback');
      // The token is optional here: feedback may come from a signed-out user, and only that is counted.
      const token = bearerToken(req);
      // A token that belongs to no user is not refused; the message is kept as anonymous and
      // counted for the address.
      const user = token ? repo.userForToken(token) : undefined;
      if (!user)
        countPerAddress(
          reply,
          req,
          'feedback',
          cfg.anonymousFeedbackPerAddress,
          'Too many feedback messages',
        );
      const id = repo.addFeedback(
        user?.id ?? null,
        req.body.email?.trim() || null,
        description,
      );
      return ok({ feedback_id: id });
    },
  );

  // What a signed-in user has sent, so the host (and a test) can show it again.
  app.get<{ Querystring: { limit?: number } }>(
    '/feedback',
    {
      onRequest: auth,
      schema: LIST_FEEDBACK_SCHEMA,
    },
    async req => {
      const items = repo
        .feedbackOf(req.user.id, req.query.limit ?? 20)
        .map(f => ({
          feedback_id: f.id,
          email: f.email,
          description: f.description,
          created_at: f.created_at,
        }));
      return ok({ items });
    },
  );
};
