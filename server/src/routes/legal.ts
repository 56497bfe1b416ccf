/*
 * Serves the terms and the privacy policy as static HTML at /terms and /privacy. Both texts are
 * built once, when the plugin is registered, with the operator's contact address worked in if the
 * settings have one. Each then goes through a shared wrapper that adds the stylesheet and footer,
 * and a small loop gives each finished string its own GET route. The stylesheet text also feeds
 * the content security policy, so the styles and the header that permits them come from one
 * constant.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { escapeHtml, htmlPage, styleSource } from '../htmlPage';
import type { Settings } from '../settings';

/**
 * The policy below holds a hash of exactly this text, and a browser drops an inline stylesheet
 * whose text differs from its hash by even one space. Edit the styles here, where both the page
 * and the hash pick them up, and not further along in the page.
 */
const STYLE = `:root{color-scheme:light dark}
body{margin:0;background:#fbf8f2;color:#221f2e;font:18px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;-webkit-text-size-adjust:100%}
main{max-width:40rem;margin:0 auto;padding:1.5rem 1.25rem 3rem}
h1{font-size:1.9rem;line-height:1.2;margin:.25rem 0 1rem}
h2{font-size:1.2rem;line-height:1.3;margin:2rem 0 .5rem}
ul{padding-left:1.25rem}
li{margin:.35rem 0}
a{color:#4b3fb0}
.brand{margin:0;font-weight:700;color:#6450b4}
footer{margin-top:2.5rem;font-size:.95rem}
@media (prefers-color-scheme:dark){body{background:#0e1838;color:#ece9f6}a{color:#a0b4ff}.brand{color:#b59cff}}`;

/**
 * No scripts, no frames, no forms, nothing fetched: the pages are text and one stylesheet,
 * allowed by its hash rather than by allowing inline styles at large.
 */
export const LEGAL_CSP = [
  "default-src 'none'",
  `style-src ${styleSource(STYLE)}`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

// Relative links, so the pages also work when the service lives under a path.
const FOOTER =
  '<footer><a href="terms">Terms of Service</a> · <a href="privacy">Privacy Policy</a></footer>\n';

/**
 * Passes the same STYLE that LEGAL_CSP was computed from; a page built with other styles would
 * need its own policy. The body is put together as HTML, so callers escape what they insert.
 */
const page = (title: string, body: string): string =>
  htmlPage(title, body, { style: STYLE, footer: FOOTER });

/**
 * Takes the contact as finished HTML, already escaped by the plugin, or null when no address is
 * set. The text makes promises about what is stored, shown and deleted, so a change to that
 * behaviour needs a matching change of wording here.
 */
function privacyPage(contact: string | null): string {
  // A fragment for the middle of a sentence, which is why it starts in lower case and has no full
  // stop: it follows "To delete your whole account,". Without a contact the part in brackets falls
  // away and the sentence still reads well. The link is relative like those in the footer, so from
  // /diary/privacy it leads to /diary/account/delete.
  const deleteAccount = `use Delete account in the app's Settings, or sign in on <a href="account/delete">the account deletion page</a>${
    contact ? ` (or write to us at ${contact} from the e-mail address of your account)` : ''
  }`;
  return page(
    'Privacy Policy',
    `
<p>This page says what the Pagewhim service keeps about you and what it does with it. “We” are the people who run this service.</p>

<h2>What we store</h2>
<ul>
<li>Your account: your name, your e-mail address, your phone number if you give one, and your password as a salted hash, never the password itself. Also your sky and currency choices, and your answers to the first questions after sign-up if you give them.</li>
<li>Your diary: your days, pages, moods and photos, your sticky notes and tasks, your events and reminders, and your expenses and budgets.</li>
<li>Sign-in tokens, kept only as hashes, so that your phone stays signed in.</li>
<li>A technical log of requests (the time, the network address and what was asked) that we use to keep the service running and to stop abuse.</li>
</ul>

<h2>Who can see it</h2>
<p>Your diary is private: it is shown only to you, signed in to your account. A page becomes public only when you publish it to the community feed; then anyone using Pagewhim can read it and comment on it, under your name or anonymously, as you choose. When you share a budget, the people you share it with see the expenses you file in it.</p>
<p>Your diary is stored on this service, not encrypted end to end, so that it can sync with your phone. We do not read it.</p>

<h2>What we never do</h2>
<p>Pagewhim shows no ads. We never sell your data, and we do not share it with advertisers or data brokers. There is no tracking and no analytics, and the service sets no cookies: the app signs in with a token kept on your phone.</p>

<h2>On your phone</h2>
<p>The app keeps a copy of your diary on your phone so that it works offline. Signing out removes that copy from the phone.</p>

<h2>Deleting your data</h2>
<p>You can delete pages (with their photos), notes, tasks, reminders and expenses in the app at any time. Notes and tasks go to the trash first, where you can restore them or delete them for good.</p>
<p>To delete your whole account, ${deleteAccount}. We then delete the account and everything in it: pages, photos, notes, tasks, reminders, expenses and anything you published that nobody answered; posts and comments that others answered stay in their threads under “Deleted account”. You can export your diary from Settings first. This cannot be undone.</p>
`,
  );
}

/**
 * Takes the same ready-made contact HTML as privacyPage. The closing question carries its own
 * leading space inside the condition, so with a null contact the last paragraph simply ends after
 * "we update this page."
 */
function termsPage(contact: string | null): string {
  return page(
    'Terms of Service',
    `
<p>Pagewhim is a personal diary. By creating an account you agree to these terms; they are short on purpose. “We” are the people who run this Pagewhim service.</p>

<h2>Your account</h2>
<p>You sign up with your name, an e-mail address and a password. Keep your password to yourself: what is done with your account is your responsibility. If you are a child, use Pagewhim with the permission of a parent or guardian.</p>

<h2>Your writing is yours</h2>
<p>Everything you write and every photo you add stays yours. You allow us to store, copy and show it only as far as running your diary needs: to keep it, to sync it with your phone, and, for the pages you publish, to show them in the community feed.</p>

<h2>The community feed</h2>
<p>Pages are private unless you publish one. Published pages and their comments can be read by anyone using Pagewhim, and you can delete your own at any time. Publish only what is yours to share, and be kind: no harassment, hate, threats, spam, other people's private details or anything illegal. We may remove posts and comments that break these rules and close accounts that keep breaking them.</p>

<h2>Free and without ads</h2>
<p>Pagewhim shows no ads, and we never sell your data. The <a href="privacy">Privacy Policy</a> says what we store and how to delete it.</p>

<h2>No guarantees</h2>
<p>We work to keep the service running and your diary safe, but it is offered as it is, without warranties. Changes made offline reach the service only when your phone is back online. Keep your own copy of anything you could not bear to lose. As far as the law allows, we are not liable for lost data or for the service being unavailable.</p>

<h2>Ending</h2>
<p>You can stop using Pagewhim at any time and have your account and everything in it deleted, as the <a href="privacy">Privacy Policy</a> explains. We may close accounts that break these terms.</p>

<h2>Changes</h2>
<p>When these terms change, we update this page.${contact ? ` Questions? Write to us at ${contact}.` : ''}</p>
`,
  );
}

/**
 * The answer as the OpenAPI document should show it, under text/html; it travels in the route's
 * config and plays no part in sending the page.
 */
const HTML = {
  response: {
    200: { description: 'an HTML page', content: { 'text/html': { schema: { type: 'string' } } } },
  },
};

/**
 * The response schema for the route itself, which types the reply as a string. Fastify sends a
 * string with a content type other than JSON as it stands, so the page is not turned into a quoted
 * JSON value.
 */
const HtmlPage = {
  200: Type.String({ description: 'an HTML page', contentMediaType: 'text/html' }),
};

/** The terms and privacy pages that sign-up and settings open in the browser. */
export const legalRoutes: FastifyPluginAsyncTypebox<{ settings: Settings }> = async (
  app,
  { settings },
) => {
  // The address is escaped in both places it appears, the link target and the visible text,
  // because the page builders insert this value into their HTML without escaping it again.
  const contact = settings.contactEmail
    ? `<a href="mailto:${escapeHtml(settings.contactEmail)}">${escapeHtml(settings.contactEmail)}</a>`
    : null;
  // Rendered at registration, so requests do no template work, and a changed contact address shows
  // up only after the plugin is registered again, as on a restart. A further page needs just one
  // more entry here.
  const pages = { '/terms': termsPage(contact), '/privacy': privacyPage(contact) };

  for (const [url, html] of Object.entries(pages)) {
    // Each turn of the loop has its own url and html, so each handler keeps its own page. With
    // no-cache a browser may store the page but must check with the server before reusing it, so
    // an edited text is not hidden by an old copy.
    app.get(
      url,
      { schema: { response: HtmlPage }, config: { openapi: HTML } },
      async (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('content-security-policy', LEGAL_CSP)
          .header('x-content-type-options', 'nosniff')
          .header('referrer-policy', 'no-referrer')
          .header('cache-control', 'no-cache')
          .send(html),
    );
  }
};
