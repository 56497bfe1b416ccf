/*
 * Serves two HTML form flows that need no signed-in session: deleting an account and setting a new
 * password. In each, a GET shows the form and a POST does the work through the injected account
 * actions, then answers with a result page or an error page. Pages are built as strings by the
 * form helpers and leave through one sender that sets the same headers on each. The reset token
 * travels from the link's query into a hidden field and back with the POST.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { escapeHtml, htmlPage, styleSource } from '../htmlPage';
import { Failure, HttpError } from '../http';
import { verifyPassword } from '../security/passwords';
import type { Settings } from '../settings';
import { RESET_EXPIRED, type AccountActions } from './profile';
import { Body } from './schemas';

/**
 * FORM_CSP derives its style source from this same string, so the page and the policy must go on
 * sharing one constant, or the browser may refuse the styles.
 */
const STYLE = `:root{color-scheme:light dark}
body{margin:0;background:#fbf8f2;color:#221f2e;font:18px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:32rem;margin:0 auto;padding:1.5rem 1.25rem 3rem}
h1{font-size:1.7rem;line-height:1.2;margin:.25rem 0 1rem}
label{display:block;margin:1rem 0 .25rem;font-weight:600}
input{box-sizing:border-box;width:100%;font:inherit;padding:.6rem .7rem;border:1px solid #8a84a3;border-radius:.5rem;background:#fff;color:#221f2e}
button{margin-top:1.25rem;font:inherit;font-weight:600;padding:.7rem 1.2rem;border:0;border-radius:.5rem;background:#4b3fb0;color:#fff;min-height:48px}
button.danger{background:#b3261e}
.error{color:#b3261e;font-weight:600}
.brand{margin:0;font-weight:700;color:#6450b4}
a{color:#4b3fb0}
@media (prefers-color-scheme:dark){body{background:#0e1838;color:#ece9f6}a{color:#a0b4ff}.brand{color:#b59cff}.error{color:#ffb4ab}}`;

/** Forms that post to this service alone; no scripts, no frames. */
export const FORM_CSP = [
  "default-src 'none'",
  `style-src ${styleSource(STYLE)}`,
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The body goes in as markup, so callers escape any changing text first. The referrer tag matters
 * most for the reset page, whose own address holds the token.
 */
const page = (title: string, body: string): string =>
  htmlPage(title, body, { style: STYLE, head: '<meta name="referrer" content="no-referrer">\n' });

const problem = (text: string | null) =>
  text ? `<p class="error" role="alert">${escapeHtml(text)}</p>` : '';

/**
 * The relative action resolves against the page's address: from /account/delete it posts to
 * /account/delete again, under whatever prefix the page was reached.
 */
function deleteForm(error: string | null): string {
  return page(
    'Delete your account',
    `
<p>This deletes your Pagewhim account and everything in it for good: every day and page, every photo, note, task, reminder and expense, and your sign-ins on every device. Posts or comments that others answered stay in their threads under “Deleted account”.</p>
<p>Want a copy first? Export your diary from Settings in the app before you go.</p>
${problem(error)}
<form method="post" action="delete">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button class="danger" type="submit">Delete my account for good</button>
</form>`,
  );
}

/**
 * The form's action has no query, so the hidden field is what carries the token to the POST. It
 * comes from the request, hence the escaping inside the quoted attribute.
 */
function resetForm(token: string, error: string | null): string {
  return page(
    'Choose a new password',
    `
${problem(error)}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password (at least 8 characters)</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
<button type="submit">Save the new password</button>
</form>`,
  );
}

const DeleteForm = Body({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1024 }),
});
/**
 * No minimum length is set here: the handler checks it, so a short password gets the form back
 * with a message instead of the validator's refusal.
 */
const ResetForm = Body({
  token: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 1024 }),
});
const Html = Type.String({ contentMediaType: 'text/html' });
const HtmlPage = { 200: Html, '4xx': Html, '5xx': Html };
const htmlAnswer = {
  description: 'an HTML page',
  content: { 'text/html': { schema: { type: 'string' } } },
};
/** The API document's word for these pages: HTML, but for a form the validator refused. */
const HTML = {
  response: {
    200: htmlAnswer,
    400: {
      description: 'the form again with what is wrong, or the refusal of a malformed form',
      content: { ...htmlAnswer.content, 'application/json': { schema: Failure } },
    },
    '4XX': htmlAnswer,
    '5XX': htmlAnswer,
  },
};

/**
 * The no-store header keeps caches from holding a page that may contain a reset token.
 */
function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', FORM_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(html);
}

/**
 * Only an HttpError carries text meant for the person; anything else becomes a general message, so
 * internal details stay off the page.
 */
const messageOf = (error: unknown): string =>
  error instanceof HttpError ? error.message : 'Something went wrong. Try again in a minute.';

/**
 * The account pages for a person without the app: deleting the account (the link the
 * privacy page gives) and choosing a new password from a reset mail.
 */
export const accountPageRoutes: FastifyPluginAsyncTypebox<{
  settings: Settings;
  actions: AccountActions;
}> = async (app, { settings, actions }) => {
  // Fastify parses JSON and plain text by itself but not HTML form posts. Of a repeated field the
  // last one wins: password=a&password=b gives { password: 'b' }. The result is a flat object of
  // strings, which the body schemas then check.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  // Both POST routes take these limits; the GET routes, which change nothing, set none.
  const attempts = { max: settings.loginAddressLimit, timeWindow: settings.loginWindowMs };

  app.get(
    '/account/delete',
    { config: { openapi: HTML }, schema: { response: HtmlPage } },
    async (_request, reply) => send(reply, 200, deleteForm(null)),
  );

  app.post(
    '/account/delete',
    {
      config: { rateLimit: attempts, openapi: HTML },
      schema: { body: DeleteForm, response: HtmlPage },
    },
    async (request, reply) => {
      const user = await app.repos.users.findByEmail(request.body.email.trim());
      // An unknown e-mail is still checked against a dummy hash, so it costs a password
      // verification as a known one does. With the shared message below, neither the timing nor
      // the text is meant to tell whether an account exists.
      const matches = await verifyPassword(
        request.body.password,
        user?.password_hash ?? (await actions.dummyHash()),
      );
      if (!user || !matches) return send(reply, 403, deleteForm('Wrong email or password.'));
      try {
        // The order matters: when confirm throws, deleteAccount is never reached, and the form
        // comes back with the reason.
        await actions.confirm(user.id, request.body.password, request.ip);
        await actions.deleteAccount(user.id);
      } catch (error) {
        return send(reply, 400, deleteForm(messageOf(error)));
      }
      return send(
        reply,
        200,
        page(
          'Your account is deleted',
          '<p>Your account and everything in it are gone. If the app is still signed in on a phone, it signs out the next time it reaches the service.</p>',
        ),
      );
    },
  );

  app.get(
    '/reset-password',
    {
      config: { openapi: HTML },
      schema: {
        querystring: Type.Object({ token: Type.Optional(Type.String()) }),
        response: HtmlPage,
      },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      // A missing token has become an empty string and skips the lookup. This only asks whether
      // the token still has an owner; the password changes in the POST, which has to be ready for
      // a link that expired in between.
      if (!token || (await app.repos.account.resetOwner(token, app.now())) === undefined) {
        return send(reply, 410, page('Link expired', `<p>${escapeHtml(RESET_EXPIRED)}</p>`));
      }
      return send(reply, 200, resetForm(token, null));
    },
  );

  app.post(
    '/reset-password',
    {
      config: { rateLimit: attempts, openapi: HTML },
      schema: { body: ResetForm, response: HtmlPage },
    },
    async (request, reply) => {
      const { token, password } = request.body;
      // Checked before the reset is tried, so a password of 7 characters leaves the token
      // untouched and the form returns with it for another go; 8 passes. The browser's minlength
      // is no substitute, since a POST need not come from the form.
      if (password.length < 8) {
        return send(reply, 400, resetForm(token, 'The password needs at least 8 characters.'));
      }
      try {
        await actions.reset(token, password);
      } catch (error) {
        return send(reply, 410, page('Link expired', `<p>${escapeHtml(messageOf(error))}</p>`));
      }
      return send(
        reply,
        200,
        page(
          'Your new password is saved',
          '<p>Sign in with it in the app. Every device that was signed in has been signed out.</p>',
        ),
      );
    },
  );
};
