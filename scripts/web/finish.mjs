// Turns `expo export`'s web output into what the service serves: WOFF2 faces preloaded,
// icons, manifest and description, the service worker, and compressed copies.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { precompress } from './compress.mjs';
import { foldCommonChunk } from './chunks.mjs';
import { renderFirstFrames } from './firstFrame.mjs';
import { buildFonts } from './fonts.mjs';
import { buildIcons } from './icons.mjs';
import { buildWorker } from './worker.mjs';

const DESCRIPTION =
  'Pagewhim is a personal diary that works offline: write your days, add a mood and photos, ' +
  'and read them back as a book.';

/**
 * The page declares the faces itself, in the style element expo-font keeps its own in, so the
 * app finds them declared and draws at once: text in a fallback face until its file arrives
 * (swap), icons hidden a moment instead of drawn as boxes (block). None is preloaded:
 * fetched beside the bundle they only slow it, and the screen draws without them.
 */
function fontFace(f) {
  const display = f.icons ? 'block' : 'swap';
  return `@font-face{font-family:"${f.family}";src:url("${f.url}") format("woff2");font-display:${display}}`;
}

/**
 * `fonts: false` for an export without the app's faces (the benchmark's blank app); `frames`,
 * the routes whose first frame comes drawn with the page (see firstFrame.mjs).
 */
export async function finishWebBuild(dist, expoConfig, { fonts = true, frames = [] } = {}) {
  const faces = fonts ? await buildFonts(dist) : [];
  const folded = foldCommonChunk(dist);
  const indexFile = join(dist, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  // The bundle is asked for first, before the faces: nothing draws without it.
  const scripts = [...html.matchAll(/\s*(<script src="[^"]+" defer><\/script>)/g)];
  for (const [whole] of scripts) html = html.replace(whole, '');
  const head = [
    ...buildIcons(dist, {
      name: expoConfig.web?.name ?? expoConfig.name,
      description: DESCRIPTION,
      background: expoConfig.web?.backgroundColor ?? '#000000',
    }),
    ...(faces.length
      ? [`<style id="expo-generated-fonts">${faces.map(fontFace).join('')}</style>`]
      : []),
    ...scripts.map((m) => m[1]),
  ];
  writeFileSync(
    indexFile,
    html
      .replace('httpEquiv=', 'http-equiv=')
      .replace(/\s*<\/head>/, `\n${head.map((t) => `    ${t}\n`).join('')}  </head>`),
  );
  const drawn = await renderFirstFrames(dist, frames);
  const worker = await buildWorker(dist, { skip: faces.map((f) => f.replaces) });
  const compressed = precompress(dist);
  return { faces, folded, drawn, worker, compressed };
}
