import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthVerifier, ServerContext } from '../context.ts';
import { ApiError, badRequest } from '../http_errors.ts';
import { AccountStore, accountView, newSecret, newUid, type AccountRow } from './accounts.ts';
import { writeMail } from './outbox.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { resetDonePage, resetFormPage, resetInvalidPage } from './reset_page.ts';
import { clearSessionCookie, readSessionCookie, SESSION_COOKIE, setSessionCookie } from './session_cookie.ts';
import { AttemptThrottle } from './throttle.ts';
import { readIdToken, signIdToken } from './tokens.ts';

// Accounts, sessions and identity tokens of the local backend, under /__/auth/.
//
// Refusals carry the codes the app's messages key on: "INVALID_LOGIN_CREDENTIALS" for a wrong
// password and for an unknown address alike (the answer never tells which), and
// "email-already-in-use", "weak-password", "invalid-email", "missing-password",
// "too-many-requests" as the hosted service names them.

export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 4096;
const MAX_EMAIL_LENGTH = 254;
const FIFTEEN_MINUTES = 15 * 60 * 1000;
const RESET_CODE = /^[A-Za-z0-9_-]{43}$/;
// One "@", no blanks or control characters, a dotted domain without empty labels.
const EMAIL = /^[^\s@\x00-\x1f\x7f]+@[^\s@.\x00-\x1f\x7f]+(\.[^\s@.\x00-\x1f\x7f]+)+$/;

const refusal = (code: string, message: string, status = 400) => new ApiError(status, code, message);
const invalidLogin = () => refusal('INVALID_LOGIN_CREDENTIALS', 'The e-mail address or password is incorrect.');
const crossSite = () => refusal('permission-denied', 'Requests from another site cannot use the sign-in session.', 403);
const tooManyRequests = () =>
  refusal('too-many-requests', 'Access to this account is paused after many failed attempts. Try again later.', 429);

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

/** The address as accounts keep it: lower case, never trimmed (a blank makes it malformed). */
function readEmail(value: unknown): string {
  if (typeof value !== 'string' || value.length > MAX_EMAIL_LENGTH || !EMAIL.test(value)) {
    throw refusal('invalid-email', 'The e-mail address is badly formatted.');
  }
  return value.toLowerCase();
}

function readPassword(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw refusal('missing-password', 'A password is required.');
  if (value.length > MAX_PASSWORD_LENGTH) throw badRequest('The password is too long.');
  return value;
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('The request needs a JSON object body.');
  return body as Record<string, unknown>;
}

export function registerAuth(ctx: ServerContext): AuthVerifier {
  const accounts = new AccountStore(ctx.db);
  const signInFailures = new AttemptThrottle({ limit: 5, windowMs: FIFTEEN_MINUTES, lockMs: FIFTEEN_MINUTES });
  const resetMails = new AttemptThrottle({ limit: 5, windowMs: FIFTEEN_MINUTES, lockMs: FIFTEEN_MINUTES });
  const secureCookie = () => ctx.config.publicUrl.startsWith('https:');
  // Unknown addresses are checked against this hash, so they cost as long as a wrong password.
  let dummyHash: Promise<string> | null = null;

  function session(account: AccountRow, sessionId: string, now: number) {
    const { token, expiresInMs } = signIdToken(
      ctx.config.tokenSecret,
      { uid: account.uid, email: account.email, sid: sessionId },
      now,
    );
    return { user: accountView(account), idToken: token, expiresIn: expiresInMs };
  }

  function openSession(request: FastifyRequest, reply: FastifyReply, account: AccountRow) {
    // Signing in over an existing session replaces it rather than leaving it open.
    const previous = readSessionCookie(request);
    if (previous) accounts.closeSession(previous);
    const now = Date.now();
    const { id, secret } = accounts.openSession(account.uid, now);
    setSessionCookie(reply, secret, secureCookie());
    return session(account, id, now);
  }

  const signedOut = { user: null, idToken: null, expiresIn: null };

  /**
   * The routes that read or set the session cookie answer the app's own pages only: another
   * site's form or script cannot sign a member in, out or over. The reset link's form checks
   * its one-time code instead.
   */
  function refuseOtherSites(request: FastifyRequest): void {
    if (request.headers['sec-fetch-site'] === 'cross-site') throw crossSite();
    const origin = request.headers.origin;
    if (origin === undefined) return;
    const own = new URL(ctx.config.publicUrl).origin;
    let host: string | null = null;
    try {
      host = new URL(origin).host;
    } catch {
      host = null;
    }
    if (origin !== own && (host === null || host !== request.headers.host)) throw crossSite();
  }

  async function routes(scope: FastifyInstance): Promise<void> {
    scope.addHook('onRequest', async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (request.method === 'POST' && request.routeOptions.url !== '/__/auth/reset') refuseOtherSites(request);
    });

    scope.post('/accounts', async (request, reply) => {
      const body = bodyOf(request);
      const email = readEmail(body.email);
      const password = typeof body.password === 'string' ? body.password : '';
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw refusal('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
      }
      if (password.length > MAX_PASSWORD_LENGTH) throw badRequest('The password is too long.');
      const taken = () => refusal('email-already-in-use', 'The e-mail address is already in use by another account.');
      if (accounts.byEmail(email)) throw taken();
      const uid = newUid();
      if (!accounts.create(uid, email, await hashPassword(password), Date.now())) throw taken();
      return openSession(request, reply, accounts.byUid(uid)!);
    });

    scope.post('/sign-in', async (request, reply) => {
      const body = bodyOf(request);
      const email = readEmail(body.email);
      const password = readPassword(body.password);
      if (signInFailures.blocked(email)) throw tooManyRequests();
      // Counted before the slow check, so parallel attempts cannot slip past the limit.
      signInFailures.record(email);
      const account = accounts.byEmail(email);
      dummyHash ??= hashPassword(newSecret());
      const matches = await verifyPassword(password, account?.password_hash ?? (await dummyHash));
      if (!account || !matches) throw invalidLogin();
      signInFailures.clear(email);
      return openSession(request, reply, account);
    });

    scope.post('/token', async (request, reply) => {
      const secret = readSessionCookie(request);
      const now = Date.now();
      const live = secret ? accounts.useSession(secret, now) : undefined;
      const account = live && accounts.byUid(live.uid);
      if (!live || !account) {
        if (request.headers.cookie?.includes(SESSION_COOKIE)) clearSessionCookie(reply, secureCookie());
        return signedOut;
      }
      setSessionCookie(reply, secret!, secureCookie());
      return session(account, live.id, now);
    });

    scope.post('/sign-out', async (request, reply) => {
      const secret = readSessionCookie(request);
      // Without a cookie there is no session here to end, and nothing to clear.
      if (!secret) return signedOut;
      const ended = accounts.closeSession(secret);
      // The session's open sockets lose their identity with it, at once.
      if (ended) ctx.hub.endSession(ended);
      clearSessionCookie(reply, secureCookie());
      return signedOut;
    });

    scope.post('/password-reset', async (request) => {
      const email = readEmail(bodyOf(request).email);
      if (resetMails.blocked(email)) throw tooManyRequests();
      resetMails.record(email);
      const account = accounts.byEmail(email);
      // An unknown address gets the same answer, so the form cannot be used to probe for members.
      if (account) {
        const code = accounts.issueResetCode(account.uid, Date.now());
        const base = ctx.config.publicUrl.replace(/\/+$/, '');
        await writeMail(ctx.config.dataDir, senderDomain(ctx.config.publicUrl), {
          to: account.email,
          subject: 'Reset your password for Zentrel',
          text: [
            'Hello,',
            '',
            `Follow this link to reset your Zentrel password for your ${account.email} account.`,
            '',
            `${base}/__/auth/reset?token=${code}`,
            '',
            "The link works once and expires in one hour. If you didn't ask to reset your password, you can ignore this e-mail.",
            '',
            'Thanks,',
            'Your Zentrel team',
            '',
          ].join('\n'),
        });
      }
      return { ok: true };
    });

    // The link pages: form posts arrive url-encoded, and only these routes accept that form,
    // so the JSON routes above cannot be driven by another site's form.
    await scope.register(async (forms) => {
      const FORM = 'application/x-www-form-urlencoded';
      if (!forms.hasContentTypeParser(FORM)) {
        forms.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, text, done) => {
          done(null, Object.fromEntries(new URLSearchParams(String(text))));
        });
      }
      const html = (reply: FastifyReply, status: number, text: string) => reply.code(status).headers(PAGE_HEADERS).send(text);

      // The link carries its code in the address, so these requests are never logged.
      forms.get('/reset', { logLevel: 'silent' }, async (request, reply) => {
        const code = (request.query as { token?: unknown }).token;
        const account = typeof code === 'string' && RESET_CODE.test(code) ? accounts.resetCodeAccount(code, Date.now()) : undefined;
        if (!account) return html(reply, 400, resetInvalidPage());
        return html(reply, 200, resetFormPage(account.email, code as string));
      });

      forms.post('/reset', { logLevel: 'silent' }, async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const code = typeof body.token === 'string' && RESET_CODE.test(body.token) ? body.token : null;
        const account = code ? accounts.resetCodeAccount(code, Date.now()) : undefined;
        if (!code || !account) return html(reply, 400, resetInvalidPage());
        const password = typeof body.password === 'string' ? body.password : '';
        if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
          const problem =
            password.length < MIN_PASSWORD_LENGTH
              ? `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`
              : 'The password is too long.';
          return html(reply, 400, resetFormPage(account.email, code, problem));
        }
        const hash = await hashPassword(password);
        if (!accounts.resetPassword(code, account.uid, hash, Date.now())) return html(reply, 400, resetInvalidPage());
        signInFailures.clear(account.email);
        // Open sockets of the account lose their identity along with its sessions.
        ctx.hub.revokeUid(account.uid);
        return html(reply, 200, resetDonePage());
      });
    });
  }

  void ctx.app.register(routes, { prefix: '/__/auth' });

  return {
    verifyIdToken(token) {
      const now = Date.now();
      const claims = readIdToken(ctx.config.tokenSecret, token, now);
      if (!claims || !accounts.sessionAlive(claims.sid, claims.sub, now)) return null;
      return { uid: claims.sub, email: claims.email, sid: claims.sid, expiresAt: claims.exp * 1000 };
    },
  };
}

function senderDomain(publicUrl: string): string {
  try {
    return new URL(publicUrl).hostname || 'localhost';
  } catch {
    return 'localhost';
  }
}
