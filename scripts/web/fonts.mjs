// Web fonts: the app's faces as WOFF2 under hashed names, text faces cut to the Latin,
// punctuation and currency ranges (a tenth of the TTF). Android keeps the TTFs.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';

import subsetFont from 'subset-font';

// File stem in the export → the family the app registers it under, and its cut.
const FACES = {
  Inter_400Regular: { family: 'Inter_400Regular', subset: 'text' },
  Inter_600SemiBold: { family: 'Inter_600SemiBold', subset: 'text' },
  Inter_700Bold: { family: 'Inter_700Bold', subset: 'text' },
  SourceSerif4_400Regular: { family: 'SourceSerif4_400Regular', subset: 'text' },
  SourceSerif4_600SemiBold: { family: 'SourceSerif4_600SemiBold', subset: 'text' },
  SourceSerif4_600SemiBold_Italic: { family: 'SourceSerif4_600SemiBold_Italic', subset: 'text' },
  Caveat_600SemiBold: { family: 'Caveat_600SemiBold', subset: 'text' },
  FontAwesome5_Solid: { family: 'FontAwesome5Free-Solid', subset: 'icons' },
};

// Latin with Latin-1 and Extended-A, punctuation (dashes, quotes, ellipsis, middle dot) and
// currency: what the app's own texts use and most diaries in Latin scripts. Other characters
// fall back to the system's faces on the web.
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
];
const SUBSET_TEXT = RANGES.map(([from, to]) => {
  let s = '';
  for (let c = from; c <= to; c++) s += String.fromCodePoint(c);
  return s;
}).join('');

const root = new URL('../../', import.meta.url).pathname;

/**
 * The icon glyphs the app can draw: every quoted glyph name in its sources (icon names are
 * always written out, in screens and in the theme's tables).
 */
function iconText() {
  const glyphs = JSON.parse(
    readFileSync(
      join(
        root,
        'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json',
      ),
      'utf8',
    ),
  );
  const used = new Set();
  for (const path of walk(join(root, 'src'))) {
    if (!/\.tsx?$/.test(path) || /\.test\.tsx?$/.test(path)) continue;
    for (const [, name] of readFileSync(path, 'utf8').matchAll(/['"]([a-z0-9-]+)['"]/g)) {
      if (name in glyphs) used.add(String.fromCodePoint(glyphs[name]));
    }
  }
  return [...used].sort().join('');
}

function* walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else yield path;
  }
}

const cacheDir = join(root, 'node_modules/.cache/pagewhim-fonts');

async function woff2(ttf, text) {
  const key = createHash('sha256').update(ttf).update(text).update('closure').digest('hex');
  const cached = join(cacheDir, `${key}.woff2`);
  if (existsSync(cached)) return readFileSync(cached);
  // Glyphs reached through features stay: Caveat's handwriting swaps letters by context, and
  // Inter raises the colon between digits.
  const out = await subsetFont(ttf, text, { targetFormat: 'woff2' });
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(cached, out);
  return out;
}

/**
 * Writes the WOFF2 faces into dist/_expo/static/fonts and answers, per face, its family,
 * its URL, whether its glyphs are icons, and the exported TTF it stands in for.
 */
export async function buildFonts(dist) {
  const outDir = join(dist, '_expo', 'static', 'fonts');
  mkdirSync(outDir, { recursive: true });
  const texts = { text: SUBSET_TEXT, icons: iconText() };
  const faces = [];
  for (const path of walk(join(dist, 'assets'))) {
    const match = /([^/]+?)\.[0-9a-f]{32}\.ttf$/.exec(path);
    const face = match && FACES[match[1]];
    if (!face) continue;
    const data = await woff2(readFileSync(path), texts[face.subset]);
    const hash = createHash('sha256').update(data).digest('hex').slice(0, 16);
    const name = `${match[1]}-${hash}.woff2`;
    writeFileSync(join(outDir, name), data);
    faces.push({
      family: face.family,
      url: `/_expo/static/fonts/${name}`,
      icons: face.subset === 'icons',
      replaces: relative(dist, path),
    });
  }
  const missing = Object.values(FACES).filter((f) => !faces.some((x) => x.family === f.family));
  if (missing.length)
    throw new Error(`Faces missing from the export: ${missing.map((f) => f.family)}`);
  return faces;
}
