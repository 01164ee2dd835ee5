/*
 * Maps HTTP requests under /auth/ to calls on one Accounts object, which holds all the account
 * logic. JSON routes read their fields through small helpers that throw AuthError, and the
 * plugin's error handler turns whatever is thrown into a JSON error with a matching status. Routes
 * that act on an account first resolve the bearer token to an identity. The pages of the mailed
 * links go through renderPage instead, which catches AuthError itself and answers in HTML.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AuthError, type AuthErrorBody, type AuthErrorCode } from '@orvenna/core';
import type { Accounts, Identity, RequestContext } from './accounts.js';
import { linkRefused, PAGE_HEADERS, resetPasswordDone, resetPasswordForm, verifyEmailDone, verifyEmailForm } from './pages.js';

export interface AccountRoutesOptions {
  accounts: Accounts;
  /** Public address of the app: the pages link back to its login and forgot-password pages. */
  webOrigin: string;
}

/**
 * Codes that are not listed answer 400, so a new code needs an entry only when it calls for
 * another status: auth/invalid-argument gives 400 through the fallback, auth/invalid-user-token
 * gives 401 from the table.
 */
const STATUS: Partial<Record<AuthErrorCode, number>> = {
  'auth/too-many-requests': 429,
  'auth/invalid-user-token': 401,
  'auth/user-token-expired': 401,
  'auth/invalid-refresh-token': 401,
  'auth/requires-recent-login': 403,
  'auth/operation-not-allowed': 403,
  'auth/internal-error': 500,
};

export function authErrorStatus(code: AuthErrorCode): number {
  return STATUS[code] ?? 400;
}

type Body = Record<string, unknown>;

/**
 * Arrays and null are refused explicitly because typeof reports both as "object". A url-encoded
 * form passes too, since its parser yields a plain object.
 */
function body(request: FastifyRequest): Body {
  const value = request.body;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthError('auth/invalid-argument', 'The request body must be a JSON object.');
  }
  return value as Body;
}

/**
 * A missing or null field becomes an empty string, so the account methods decide what an absent
 * e-mail or password means; a number or an object is refused here.
 */
function text(input: Body, name: string): string {
  const value = input[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new AuthError('auth/invalid-argument', `The field "${name}" must be a text.`);
  return value;
}

/**
 * Keeps undefined and null apart, unlike text(): a profile update can tell a field that was left
 * out from one sent as null.
 */
function optionalText(input: Body, name: string): string | null | undefined {
  const value = input[name];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string') throw new AuthError('auth/invalid-argument', `The field "${name}" must be a text or null.`);
  return value;
}

function context(request: FastifyRequest): RequestContext {
  return { ip: request.ip };
}

/** The caller's identity from an "Authorization: Bearer <access token>" header; refuses without a valid one. */
export async function bearerIdentity(request: FastifyRequest, accounts: Accounts): Promise<Identity> {
  const header = request.headers.authorization;
  // The scheme matches in any case and the token may hold no spaces: "bearer abc" yields "abc",
  // while "Bearer a b" does not match. The group is required by the pattern, so match[1] exists
  // whenever there is a match.
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match) throw new AuthError('auth/invalid-user-token', 'Sign in first: the request carries no access token.');
  return accounts.verifyAccessToken(match[1]!);
}

function sendError(reply: FastifyReply, error: AuthError): FastifyReply {
  const payload: AuthErrorBody = { error: { code: error.code, message: error.message } };
  return reply.code(authErrorStatus(error.code)).send(payload);
}

/** The account routes under /auth/: JSON calls for the client library and the pages of the mailed links. */
export async function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions): Promise<void> {
  const { accounts } = options;
  // Trailing slashes go, so that appending "/login" or "/" below never doubles them.
  const origin = options.webOrigin.replace(/\/+$/, '');

  // The pages' forms post url-encoded fields; only the routes of this plugin read them.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, raw, done) => {
    // The values are strings, and when a field is repeated the last one wins: "a=1&a=2" gives { a:
    // '2' }.
    done(null, Object.fromEntries(new URLSearchParams(raw as string)));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AuthError) return sendError(reply, error);
    // Fastify's own client errors, such as broken JSON or a body over the limit, take the client
    // library's error shape. They all go out as 400, even where Fastify had set 413 or 415.
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return sendError(reply, new AuthError('auth/invalid-argument', `The request is malformed: ${error.message}`));
    }
    // The full error goes to the log only; the client gets the general code without the original
    // message.
    request.log.error(error);
    return sendError(reply, new AuthError('auth/internal-error'));
  });

  // Runs for error replies and pages as well, so no answer with a code or account data in it is
  // kept by a cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post('/auth/signup', async (request) => {
    const input = body(request);
    return accounts.signUp(text(input, 'email'), text(input, 'password'), context(request));
  });

  app.post('/auth/signin', async (request) => {
    const input = body(request);
    return accounts.signIn(text(input, 'email'), text(input, 'password'), context(request));
  });

  app.post('/auth/refresh', async (request) => accounts.refresh(text(body(request), 'refreshToken')));

  // Goes by the refresh token in the body and reads no bearer header, so an expired access token
  // does not prevent signing out.
  app.post('/auth/signout', async (request) => {
    await accounts.signOut(text(body(request), 'refreshToken'));
    return { ok: true };
  });

  app.post('/auth/password-reset', async (request) => {
    await accounts.requestPasswordReset(text(body(request), 'email'), context(request));
    return { ok: true };
  });

  app.post('/auth/password-reset/check', async (request) => ({
    email: await accounts.checkActionCode(text(body(request), 'code'), 'reset-password'),
  }));

  app.post('/auth/password-reset/confirm', async (request) => {
    const input = body(request);
    return { email: await accounts.confirmPasswordReset(text(input, 'code'), text(input, 'password')) };
  });

  app.post('/auth/email-verification/confirm', async (request) => ({
    email: await accounts.confirmEmailVerification(text(body(request), 'code')),
  }));

  app.get('/auth/account', async (request) => ({ user: await accounts.getAccount(await bearerIdentity(request, accounts)) }));

  app.post('/auth/reauthenticate', async (request) => {
    // The identity comes before the body in these routes, so a caller without a valid token gets
    // the token error even when the body is malformed.
    const identity = await bearerIdentity(request, accounts);
    const input = body(request);
    // text() gives '' for an absent refresh token; it is passed on as undefined, so that "none
    // sent" is not taken for a token.
    return accounts.reauthenticate(identity, text(input, 'password'), context(request), text(input, 'refreshToken') || undefined);
  });

  app.post('/auth/update-email', async (request) => {
    const identity = await bearerIdentity(request, accounts);
    return { user: await accounts.updateEmail(identity, text(body(request), 'email')) };
  });

  app.post('/auth/update-password', async (request) => {
    const identity = await bearerIdentity(request, accounts);
    return accounts.updatePassword(identity, text(body(request), 'password'));
  });

  app.post('/auth/update-profile', async (request) => {
    const identity = await bearerIdentity(request, accounts);
    const input = body(request);
    return { user: await accounts.updateProfile(identity, { displayName: optionalText(input, 'displayName'), photoURL: optionalText(input, 'photoURL') }) };
  });

  app.post('/auth/send-email-verification', async (request) => {
    await accounts.sendEmailVerification(await bearerIdentity(request, accounts), context(request));
    return { ok: true };
  });

  // ---- the pages of the mailed links ----

  const refusedReset = (error: AuthError) =>
    linkRefused('Reset your password', error.message, `${origin}/forgot`, 'Ask for a new link');
  const refusedVerify = (error: AuthError) => linkRefused('Verify your email', error.message, `${origin}/`, 'Open ORVENNA');

  /** Renders a page; a refusal of the mailed code renders the page that says so. */
  async function renderPage(reply: FastifyReply, refused: (error: AuthError) => string, build: () => Promise<string>) {
    // Set before the try, so the form and the refusal page carry the same headers.
    reply.headers(PAGE_HEADERS);
    try {
      return await build();
    } catch (error) {
      // Anything but an AuthError is left to the error handler, which logs it and answers 500 in
      // JSON.
      if (!(error instanceof AuthError)) throw error;
      reply.code(authErrorStatus(error.code));
      return refused(error);
    }
  }

  app.get<{ Querystring: { code?: string } }>('/auth/reset-password', async (request, reply) => {
    // A missing code becomes '' and goes through the same check as a wrong one, ending on the
    // refusal page.
    const code = String(request.query.code ?? '');
    return renderPage(reply, refusedReset, async () => resetPasswordForm(code, await accounts.checkActionCode(code, 'reset-password'), null));
  });

  app.post('/auth/reset-password', async (request, reply) => {
    const input = body(request);
    const code = text(input, 'code');
    const password = text(input, 'password');
    return renderPage(reply, refusedReset, async () => {
      // Checked before the passwords are compared: the form needs the address to be shown again,
      // and a dead link should say so rather than complain about the password.
      const email = await accounts.checkActionCode(code, 'reset-password');
      if (password !== text(input, 'confirm')) {
        reply.code(400);
        return resetPasswordForm(code, email, 'Passwords do not match');
      }
      try {
        await accounts.confirmPasswordReset(code, password);
      } catch (error) {
        // Password problems bring the form back with the code, for another try. Other refusals,
        // such as a code used up since the check, go on to renderPage and its refusal page.
        if (error instanceof AuthError && (error.code === 'auth/weak-password' || error.code === 'auth/missing-password')) {
          reply.code(400);
          return resetPasswordForm(code, email, error.message);
        }
        throw error;
      }
      return resetPasswordDone(`${origin}/login`);
    });
  });

  app.get<{ Querystring: { code?: string } }>('/auth/verify-email', async (request, reply) => {
    const code = String(request.query.code ?? '');
    // Opening the link only checks the code and shows a form. The confirmation waits for the post,
    // so a mail scanner that merely follows the link confirms nothing.
    return renderPage(reply, refusedVerify, async () => verifyEmailForm(code, await accounts.checkActionCode(code, 'verify-email')));
  });

  app.post('/auth/verify-email', async (request, reply) => {
    const code = text(body(request), 'code');
    return renderPage(reply, refusedVerify, async () => {
      await accounts.confirmEmailVerification(code);
      return verifyEmailDone(`${origin}/`);
    });
  });
}
