// The web build as the service sends it: compressed, cached by name, nothing inline or mapped,
// every face, icon and bundle that the page names answering.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { seriousViolations } from './axe';
import { button, launchBrowser, phone, startService, watchErrors, type Service } from './harness';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
// The service stays undefined when its start fails, and the optional call keeps that first error
// from being joined by a second one here.
afterAll(() => service?.stop());

/**
 * One year in seconds, expected of the scripts and faces. The page and the worker must answer
 * no-cache instead: they lead to the current files, and a kept copy would go on leading to older
 * ones.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Offers both encodings, so the checks for br also show which one the service prefers. Fetch
 * unpacks the body by itself, so text() returns readable source.
 */
const get = (path: string) =>
  fetch(`${service.url}${path}`, { headers: { 'accept-encoding': 'br, gzip' } });

test('the page: compressed, revalidated, no inline script, and every file it names answers', async () => {
  const page = await get('/login');
  expect(page.headers.get('content-encoding')).toBe('br');
  expect(page.headers.get('cache-control')).toBe('no-cache');
  const html = await page.text();
  // Finds a script tag that has no src attribute: a bare one or one with only a type is caught,
  // while one with a src passes.
  expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  expect(html).toMatch(/<meta name="description" content="[^"]{50,}"/);
  expect(html).toContain('<meta name="theme-color" content="#04061a"');

  const scripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    const script = await get(src);
    expect(script.headers.get('content-encoding')).toBe('br');
    expect(script.headers.get('cache-control')).toBe(IMMUTABLE);
    expect(await script.text()).not.toContain('sourceMappingURL');
  }

  // Every face is declared by the page.
  const declared = [...html.matchAll(/@font-face\{font-family:"([^"]+)";src:url\("([^"]+)"\)/g)];
  // Both lists are sorted, so the order of the declarations does not matter, but a face added or
  // dropped does. The pattern above reads the family and then the src straight after it, so a rule
  // written in another order would go missing from this list.
  expect(declared.map((m) => m[1]).sort()).toEqual(
    [
      'Caveat_600SemiBold',
      'FontAwesome5Free-Solid',
      'Inter_400Regular',
      'Inter_600SemiBold',
      'Inter_700Bold',
      'SourceSerif4_400Regular',
      'SourceSerif4_600SemiBold',
      'SourceSerif4_600SemiBold_Italic',
    ].sort(),
  );
  const faces = declared.map(([, family, href]) => [family, href]);
  for (const [, href] of faces) {
    const face = await get(href);
    expect(face.headers.get('content-type')).toBe('font/woff2');
    expect(face.headers.get('cache-control')).toBe(IMMUTABLE);
    // A WOFF2 file begins with these four bytes. This checks the content itself, which a right
    // content type alone would not prove.
    expect(
      Buffer.from(await face.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('wOF2');
  }
});

test('installable: manifest with name, colours and icons; favicon; worker revalidated', async () => {
  const manifest = await get('/manifest.webmanifest');
  expect(manifest.headers.get('content-type')).toMatch(/manifest\+json/);
  const body = await manifest.json();
  expect(body).toMatchObject({
    name: 'Pagewhim',
    start_url: '/',
    display: 'standalone',
    theme_color: '#04061a',
  });
  // Further icon sizes are allowed, but these two must be there.
  expect(body.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  // The favicon is added by hand because the manifest's icon list is not where a browser looks for
  // it.
  for (const icon of [...body.icons.map((i: { src: string }) => i.src), '/favicon.ico']) {
    const answer = await get(icon);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^image\//);
  }
  const worker = await get('/sw.js');
  expect(worker.headers.get('cache-control')).toBe('no-cache');
  expect(worker.headers.get('content-type')).toMatch(/javascript/);
});

test('the login screen passes axe (WCAG 2.1 AA) with no console error or failed file', async () => {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
    // Collects console errors and answers of 400 or above in one list. Both listeners are set
    // before the navigation, so nothing from the first load is missed.
    const problems: string[] = [];
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    page.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()} ${r.url()}`));
    await page.goto(`${service.url}/login`);
    await page.getByText('Open my diary').first().waitFor();
    // Evaluated rather than added as a tag, which the page's script policy would refuse.
    await page.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
    const violations = await page.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: { run: (o: object) => Promise<{ violations: { id: string }[] }> };
        }
      ).axe;
      // Limits the run to the rules for WCAG 2.0 and 2.1 at levels A and AA. Findings of axe's
      // other rules, such as its best practices, do not count here.
      const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
      return (await axe.run({ runOnly: { type: 'tag', values: tags } })).violations.map(
        (v) => v.id,
      );
    });
    expect(violations).toEqual([]);
    expect(problems).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('the login screen draws before its faces arrive, in a fallback face, and they swap in', async () => {
  const browser = await launchBrowser();
  try {
    // A service worker can fetch or answer for the page out of reach of page.route, which would
    // let faces through while they are meant to be held.
    const context = await phone(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors = watchErrors(page);
    // Every face is held back until the screen has drawn.
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it. Every
    // held request waits on this same promise, so one call frees them all, and later requests pass
    // straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/*.woff2', async (route) => {
      await held;
      await route.continue();
    });
    // Preloads hold the page's load event back, so only the navigation is awaited.
    await page.goto(`${service.url}/login`, { waitUntil: 'commit' });
    await button(page, 'Open my diary').waitFor();
    // Copies the fields into plain objects, because a FontFace cannot be handed back from the
    // page. This must happen before release, while no held face can have arrived.
    const before = await page.evaluate(() =>
      Array.from(document.fonts as unknown as Iterable<FontFace>, (f) => ({
        family: f.family,
        status: f.status,
        display: f.display,
      })),
    );
    // The family may be reported with its quotes, so they are stripped before comparing.
    const inter = before.find((f) => f.family.replace(/"/g, '') === 'Inter_400Regular');
    expect(inter).toMatchObject({ display: 'swap' });
    expect(inter?.status).not.toBe('loaded');
    // Text faces never hide their text; only the icon face waits, as its glyphs are pictures
    // (the drawn-ahead frame's own faces are written into the page: nothing to wait for).
    const own = before.filter((f) => !f.family.endsWith('-first-frame'));
    expect(own.filter((f) => f.display !== 'swap').map((f) => f.family.replace(/"/g, ''))).toEqual([
      'FontAwesome5Free-Solid',
    ]);

    release();
    // Then the screen's own faces come in and its text is drawn in them.
    const label = page.getByText('Open my diary', { exact: true }).last();
    const family = await label.evaluate((el) => getComputedStyle(el).fontFamily);
    // Needed before the wait below: fonts.check also answers true for a family that the page does
    // not declare, so a plain fallback would pass it.
    expect(family).toMatch(/Inter_/);
    await page.waitForFunction(async (f) => {
      await document.fonts.ready;
      return document.fonts.check(`16px ${f}`);
    }, family);
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await browser.close();
  }
});

test('the first load carries no Reanimated: the book and the pen bring it when they open', async () => {
  const browser = await launchBrowser();
  try {
    const context = await phone(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    // Holds promises, since the listener cannot wait for a body. They are awaited together once
    // the screen is up.
    const scripts: Promise<string>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.text());
    });
    await page.goto(`${service.url}/login`);
    await button(page, 'Open my diary').waitFor();
    const loaded = await Promise.all(scripts);
    expect(loaded.length).toBeGreaterThan(0);
    // Text inside strings survives minifying where names do not, so this marker tells whether the
    // library is in the script.
    for (const code of loaded) expect(code).not.toContain('[Reanimated]');
    // What two lazy chunks share travels inside each of them, not in a chunk the page names.
    const html = await (await get('/login')).text();
    expect(html).not.toContain('__common');
    await context.close();
  } finally {
    await browser.close();
  }
});

test('once the worker holds the build, every face is asked for as the app starts', async () => {
  const browser = await launchBrowser();
  try {
    const context = await phone(browser);
    const page = await context.newPage();
    await page.goto(`${service.url}/login`);
    // The controller is set only once an active worker has taken over the page, and it must first
    // install.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, {
      timeout: 30000,
    });
    // The start under test is this second one, which runs with the worker in control from the
    // beginning.
    await page.reload();
    await button(page, 'Open my diary').waitFor();
    // A face that is still loading counts as asked for. Only those nobody has requested are
    // listed.
    const unasked = await page.evaluate(() =>
      Array.from(document.fonts as unknown as Iterable<FontFace>)
        .filter((f) => f.status === 'unloaded')
        .map((f) => f.family),
    );
    // Caveat among them, which this screen never draws with.
    expect(unasked).toEqual([]);
    await context.close();
  } finally {
    await browser.close();
  }
});

test("with the worker in charge, the service's own pages still come from the service", async () => {
  const browser = await launchBrowser();
  try {
    const context = await phone(browser);
    const page = await context.newPage();
    await page.goto(`${service.url}/login`);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, {
      timeout: 30000,
    });
    // A reset link from a mail, the deletion page and the legal pages, opened in a browser
    // that has the app installed: the worker must not answer them with the app's shell.
    for (const [path, heading] of [
      ['/reset-password?token=not-a-real-one', 'Link expired'],
      ['/account/delete', 'Delete your account'],
      ['/privacy', 'Privacy Policy'],
      ['/terms', 'Terms of Service'],
    ]) {
      await page.goto(`${service.url}${path}`);
      await expect(page.locator('h1').first().innerText()).resolves.toContain(heading);
      expect(await page.locator('#root').count()).toBe(0);
      expect(await seriousViolations(page)).toEqual([]);
    }
    await context.close();
  } finally {
    await browser.close();
  }
});

// The sky behind the screen: the first drawn element with a gradient, in the frame's shown
// look or in the app's root.
const skyOf = (page: Page, root: string) =>
  page.evaluate((root) => {
    // Goes in document order. An element that is not displayed has no client rectangles, so a
    // hidden look of the frame is passed over even if it has a gradient of its own.
    for (const el of Array.from(document.querySelectorAll(root + ' *'))) {
      const style = getComputedStyle(el);
      if (el.getClientRects().length > 0 && style.backgroundImage.includes('gradient'))
        return style.backgroundImage;
    }
    return null;
  }, root);

test.each([
  ['at dawn', '2026-03-10T06:30:00'],
  ['at night', '2026-03-10T21:30:00'],
])(
  '/login comes drawn with the page %s, and the app takes over beneath it with no blank frame',
  async (_when, at) => {
    const browser = await launchBrowser();
    try {
      const context = await phone(browser, { serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.clock.setFixedTime(new Date(at));
      const errors = watchErrors(page);
      // Notes any frame, once the drawn-ahead screen has shown, with neither it nor the app's.
      await page.addInitScript(() => {
        const w = window as unknown as { framed?: boolean; blank?: number };
        w.blank = 0;
        const look = () => {
          const frame = document.getElementById('first-frame');
          const root = document.getElementById('root');
          if (frame) w.framed = true;
          else if (w.framed && !root?.innerText.trim()) w.blank! += 1;
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The app's scripts wait (whatever the bundler names them); the frame's own picker not.
      await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, async (route) => {
        if (!/-frame-[0-9a-f]+\.js$/.test(route.request().url())) await held;
        await route.continue();
      });
      await page.goto(`${service.url}/login`, { waitUntil: 'commit' });
      const frame = page.locator('#first-frame');
      const heading = frame.getByText('Welcome', { exact: true }).filter({ visible: true });
      await heading.waitFor();
      expect(await page.locator('#root').innerHTML()).toBe('');
      // Drawn, not usable: nothing in it takes focus or stands in the accessibility tree.
      expect(
        await frame.evaluate((el) => (el as HTMLElement).inert && el.getAttribute('aria-hidden')),
      ).toBe('true');
      const drawnAt = await heading.boundingBox();
      const drawnSky = await skyOf(page, '#first-frame');
      expect(drawnSky).toContain('gradient');

      release();
      await frame.waitFor({ state: 'detached' });
      const live = page.locator('#root').getByText('Welcome', { exact: true });
      expect(await live.boundingBox()).toEqual(drawnAt);
      // The same sky for the hour as the app draws.
      expect(await skyOf(page, '#root')).toBe(drawnSky);
      expect(await page.evaluate(() => (window as unknown as { blank: number }).blank)).toBe(0);
      expect(await page.locator('#first-frame-style').count()).toBe(0);
      await button(page, 'Open my diary').waitFor();
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await browser.close();
    }
  },
);
