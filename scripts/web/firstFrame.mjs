// The first frame of a screen, drawn by the finished build itself in Chromium and kept as a
// page of its own (login.html for /login), so the screen shows with the HTML instead of after
// the bundle has arrived and run. The frame lies over the app, inert, until the app's first
// screen is drawn beneath it (see src/platform/firstFrame.web.ts).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

import subsetFont from 'subset-font';

export const FRAME_ID = 'first-frame';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
    } catch {
      // try the next name
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

/** The export as the service serves it: files as they are, every other path the shell. */
function serve(dist) {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const file = normalize(join(dist, pathname));
    const inside = file.startsWith(dist) && extname(file) && existsSync(file);
    const path = inside ? file : join(dist, 'index.html');
    res.writeHead(inside || !extname(file) ? 200 : 404, {
      'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
    });
    res.end(inside || !extname(file) ? readFileSync(path) : '');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: server.address().port })),
  );
}

// Runs in the page once the screen is drawn: its markup made inert (no focus, no ids to
// collide with the live screen's), the rules react-native-web wrote for it scoped to the
// frame, and the characters it draws in each face, for faces cut to just those.
function capture(frameId) {
  const root = document.getElementById('root');
  const chars = {};
  const note = (el, text) => {
    const family = getComputedStyle(el).fontFamily.split(',')[0].replace(/"/g, '').trim();
    // Both cases, for text the style turns to capitals.
    chars[family] = (chars[family] ?? '') + text + text.toUpperCase() + text.toLowerCase();
  };
  for (const el of root.querySelectorAll('*')) {
    for (const n of el.childNodes) if (n.nodeType === 3) note(el, n.textContent);
    if (el.placeholder) note(el, el.placeholder);
  }
  const rename = (value) =>
    value
      .split(',')
      .map((f) => {
        const family = f.replace(/"/g, '').trim();
        return family in chars ? `"${family}-${frameId}"` : f;
      })
      .join(',');
  const scoped = (rule) => {
    if (rule instanceof CSSStyleRule) {
      const selector = rule.selectorText
        .split(',')
        .map((s) => (/^(html|body|:root)\b/.test(s.trim()) ? s : `#${frameId} ${s.trim()}`))
        .join(',');
      if (rule.style.fontFamily) rule.style.fontFamily = rename(rule.style.fontFamily);
      return `${selector}{${rule.style.cssText}}`;
    }
    if (rule instanceof CSSMediaRule)
      return `@media ${rule.conditionText}{${[...rule.cssRules].map(scoped).join('')}}`;
    return rule.cssText;
  };
  const copy = root.cloneNode(true);
  for (const el of copy.querySelectorAll('[id]')) el.removeAttribute('id');
  for (const el of copy.querySelectorAll('input, textarea, button, a, [tabindex]')) {
    el.setAttribute('tabindex', '-1');
    el.removeAttribute('autofocus');
  }
  const known = new Set(['expo-reset', 'expo-generated-fonts']);
  const rules = [];
  for (const sheet of document.styleSheets) {
    if (!sheet.ownerNode || known.has(sheet.ownerNode.id)) continue;
    for (const rule of sheet.cssRules) rules.push(scoped(rule));
  }
  for (const family of Object.keys(chars)) chars[family] = [...new Set(chars[family])].join('');
  return { html: copy.innerHTML, css: rules, chars };
}

/**
 * The frame's own faces: each of the page's faces it draws in, cut to the characters it
 * draws and written into the page, so the frame shows in its faces with nothing to fetch.
 * Cut from the same file with the same features, each glyph is drawn as the full face draws it.
 */
async function frameFaces(dist, shell, chars) {
  const faces = [];
  for (const [family, text] of Object.entries(chars)) {
    const face = new RegExp(`@font-face\\{font-family:"${family}";src:url\\("([^"]+)"\\)`);
    const found = face.exec(shell);
    if (!found || !text.trim()) continue;
    const cut = await subsetFont(readFileSync(join(dist, found[1])), text, {
      targetFormat: 'woff2',
    });
    faces.push(
      `@font-face{font-family:"${family}-${FRAME_ID}";` +
        `src:url(data:font/woff2;base64,${cut.toString('base64')}) format("woff2");font-display:block}`,
    );
  }
  return faces.join('');
}

/** The route drawn at every hour of a day: its distinct looks and which one each hour shows. */
async function drawEachHour(context, port, route) {
  const variants = [];
  const hours = [];
  const rules = [];
  const chars = {};
  for (let hour = 0; hour < 24; hour++) {
    const page = await context.newPage();
    await page.clock.setFixedTime(new Date(Date.UTC(2026, 0, 15, hour, 30)));
    await page.goto(`http://127.0.0.1:${port}${route.path}`);
    await page.locator('#root').getByText(route.marker, { exact: true }).first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    const drawn = await page.evaluate(capture, FRAME_ID);
    await page.close();
    let look = variants.indexOf(drawn.html);
    if (look < 0) look = variants.push(drawn.html) - 1;
    hours.push(look);
    // Each look's rules once; a rule another look already brought keeps its place.
    for (const rule of drawn.css) if (!rules.includes(rule)) rules.push(rule);
    for (const [family, text] of Object.entries(drawn.chars))
      chars[family] = (chars[family] ?? '') + text;
  }
  for (const family of Object.keys(chars)) chars[family] = [...new Set(chars[family])].join('');
  return { variants, hours, css: rules.join(''), chars };
}

/**
 * Draws each route of `routes` (`{ path, marker }`, the marker a text the screen shows) and
 * writes it beside index.html as `<name>.html`. Without Chromium the build goes on without
 * them and the service answers those paths with the shell, as for every other path.
 */
export async function renderFirstFrames(dist, routes) {
  if (routes.length === 0) return [];
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.warn('No Chromium here: the pages are served without their screens drawn ahead.');
    return [];
  }
  const { chromium } = await import('playwright-core');
  const shell = readFileSync(join(dist, 'index.html'), 'utf8');
  const { server, port } = await serve(dist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const written = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 892 },
      serviceWorkers: 'block',
      timezoneId: 'UTC',
    });
    for (const route of routes) {
      const { variants, hours, css, chars } = await drawEachHour(context, port, route);
      const faces = await frameFaces(dist, shell, chars);
      const name = route.path.replace(/^\//, '');
      // The screen draws by the hour (its sky): every look it has is in the page, and a
      // script made from the hours they were drawn at picks the one for this hour before
      // anything is drawn. The app's own scripts are asked for once that frame is drawn, so
      // they do not compete with it; a hidden tab, which draws no frames, gets them anyway.
      const bundles = [...shell.matchAll(/\s*<script src="([^"]+)" defer><\/script>/g)];
      if (bundles.length === 0) throw new Error('index.html names no script');
      const pick =
        `document.documentElement.dataset.firstFrame=${JSON.stringify(hours)}[new Date().getHours()];\n` +
        `(function(){var asked=false;function ask(){if(asked)return;asked=true;` +
        `${JSON.stringify(bundles.map((b) => b[1]))}.forEach(function(src){` +
        `var s=document.createElement("script");s.src=src;s.async=false;document.head.appendChild(s);});}` +
        `requestAnimationFrame(function(){setTimeout(ask,0);});setTimeout(ask,200);})();\n`;
      const scriptName = `${name}-frame-${createHash('md5').update(pick).digest('hex')}.js`;
      writeFileSync(join(dist, '_expo/static/js/web', scriptName), pick);
      const withoutBundles = bundles.reduce((html, [tag]) => html.replace(tag, ''), shell);
      const shown = variants
        .map((_, i) => `html[data-first-frame="${i}"] #${FRAME_ID}>[data-look="${i}"]`)
        .concat(`html:not([data-first-frame]) #${FRAME_ID}>[data-look="0"]`)
        .join(',');
      const style =
        `<style id="${FRAME_ID}-style">${faces}#${FRAME_ID}{position:fixed;top:0;right:0;bottom:0;` +
        `left:0;display:flex;flex-direction:column;z-index:1;pointer-events:none}` +
        `#${FRAME_ID}>div{display:none;flex:1;flex-direction:column}${shown}{display:flex}${css}</style>`;
      const looks = variants.map((html, i) => `<div data-look="${i}">${html}</div>`).join('');
      const frame = `<div id="${FRAME_ID}" inert aria-hidden="true">${looks}</div>`;
      const script = `<script src="/_expo/static/js/web/${scriptName}"></script>`;
      // Before the root, so the live screen is the later of two alike in the document.
      const page_ = withoutBundles
        .replace(/\s*<\/head>/, `\n    ${script}\n    ${style}\n  </head>`)
        .replace('<div id="root"></div>', `${frame}\n    <div id="root"></div>`);
      if (!page_.includes(frame)) throw new Error('index.html has no root');
      writeFileSync(join(dist, `${name}.html`), page_);
      written.push(`${name}.html`);
    }
  } finally {
    await browser.close();
    server.close();
  }
  return written;
}
