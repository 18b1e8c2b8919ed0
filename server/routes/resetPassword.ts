/*
 * Serves two fixed HTML pages on one path, outside the JSON envelope used by the other features.
 * The markup is put together once, when the module loads, and both handlers just send a finished
 * string. The form in the first page posts back to the same path, where the second page answers.
 */
import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../context';

const PAGE_STYLE =
  'body{font-family:sans-serif;margin:0;padding:24px;background:#111;color:#fff}' +
  'main{max-width:420px;margin:0 auto}input,button{font-size:16px;padding:10px;width:100%;box-sizing:border-box;margin:8px 0}' +
  'button{background:#f0aa14;border:0;color:#fff;border-radius:4px}';

/**
 * `body` is inserted without escaping, so pass only fixed markup, not text from a request.
 */
const page = (body: string) =>
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Reset your password</title>' +
  `<style>${PAGE_STYLE}</style></head><body><main>${body}</main></body></html>`;

const FORM = page(
  '<h1>Reset your password</h1><p>Enter the e-mail address or phone number of your account.</p>' +
    '<form method="post" action="/requestToResetPassword">' +
    '<label for="account">E-mail or phone</label>' +
    '<input id="account" name="account" type="text" autocomplete="username" required maxlength="200">' +
    '<button type="submit">Send reset link</button></form>',
);

const SENT = page(
  '<h1>Check your e-mail</h1><p>If an account matches what you entered, we have sent it a link to reset the password.</p>' +
    '<p><a href="/requestToResetPassword" style="color:#f0aa14">Back</a></p>',
);

/**
 * The password-reset web page: GET shows the form, POST answers "check your e-mail" whatever
 * was entered (so it tells nobody which accounts exist) and sends nothing.
 */
export function resetPasswordRoutes(app: FastifyInstance, _ctx: BackendContext): void {
  // Registering a plugin gives Fastify a scope of its own, so the form parser below applies to
  // these two routes and not to the rest of the app.
  app.register(async (scope) => {
    // Fastify has no built-in parser for HTML form posts and would answer 415 before reaching the
    // handler. Bodies over 4096 bytes are refused.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_r, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    const html = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' };
    scope.get('/requestToResetPassword', async (_request, reply) => reply.headers(html).send(FORM));
    scope.post('/requestToResetPassword', async (_request, reply) => reply.headers(html).send(SENT));
  });
}
