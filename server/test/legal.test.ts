/*
 * Requests the terms and privacy pages from a test app and checks their headers and wording. The
 * shared suite runs twice, with and without a web build, on one app per case that is built before
 * its tests and closed after them. The last test builds its own app with no contact address and
 * closes it even when an expectation fails.
 */
import { build, call, type TestApp } from './build';

const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
const APP = '<!doctype html><div id="root">web app shell</div>';

describe.each([
  ['with a web build', { 'index.html': APP }],
  ['without a web build', undefined],
])('the terms and privacy pages, %s', (_case, web) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build({ web, env: { CONTACT_EMAIL: 'privacy@example.com' } });
  });
  afterAll(() => t.close());

  it.each([
    ['/terms', 'Terms of Service'],
    ['/privacy', 'Privacy Policy'],
  ])('%s is its own page, which allows no scripts', async (url, title) => {
    // Asks as a browser navigating to the page would, the kind of request that could otherwise get
    // the web app's shell.
    const answer = await call(t.app, 'GET', url, { headers: html });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).not.toContain('web app shell');
    expect(answer.text).toMatch(new RegExp(`<h1>${title}</h1>`));
    expect(answer.text).toContain('<meta name="viewport" content="width=device-width');
    // Covers script tags as well as inline handlers: an attribute such as " onclick=" matches the
    // second half, in any letter case.
    expect(answer.text).not.toMatch(/<script|\son\w+=/i);

    const csp = String(answer.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toMatch(/script-src|unsafe-inline/);
  });

  it('says what is stored, that pages are private, and how to delete everything', async () => {
    const text = (await call(t.app, 'GET', '/privacy')).text;
    for (const kind of ['pages', 'photos', 'notes', 'tasks', 'reminders', 'expenses']) {
      expect(text).toContain(kind);
    }
    expect(text).toContain('community feed');
    expect(text).toContain('no ads');
    expect(text).toContain('never sell');
    expect(text).toContain('To delete your whole account');
    expect(text).toContain('<a href="mailto:privacy@example.com">privacy@example.com</a>');
  });
});

it('points to the deletion page and names no address to write to when none is set', async () => {
  const t = await build();
  try {
    const text = (await call(t.app, 'GET', '/privacy')).text;
    // The link is relative, so from /privacy it resolves to /account/delete, the address requested
    // next.
    expect(text).toContain('<a href="account/delete">');
    expect((await call(t.app, 'GET', '/account/delete')).status).toBe(200);
    expect(text).not.toContain('mailto:');
  } finally {
    await t.close();
  }
});
