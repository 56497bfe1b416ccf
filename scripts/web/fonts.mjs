// Web fonts: the app's faces as WOFF2 under hashed names, text faces cut to the Latin,
// punctuation and currency ranges (a tenth of the TTF). Android keeps the TTFs.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';

import subsetFont from 'subset-font';
import wawoff2 from 'wawoff2';

// File stem in the export → the family the app registers it under. Icons keep every glyph:
// their names are chosen at run time.
const FACES = {
  Inter_400Regular: { family: 'Inter_400Regular', subset: true },
  Inter_600SemiBold: { family: 'Inter_600SemiBold', subset: true },
  Inter_700Bold: { family: 'Inter_700Bold', subset: true },
  SourceSerif4_400Regular: { family: 'SourceSerif4_400Regular', subset: true },
  SourceSerif4_600SemiBold: { family: 'SourceSerif4_600SemiBold', subset: true },
  SourceSerif4_600SemiBold_Italic: { family: 'SourceSerif4_600SemiBold_Italic', subset: true },
  Caveat_600SemiBold: { family: 'Caveat_600SemiBold', subset: true },
  FontAwesome5_Solid: { family: 'FontAwesome5Free-Solid', subset: false },
};

const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x24f], // Latin-1, Latin Extended-A and -B
  [0x300, 0x36f], // combining accents
  [0x1e00, 0x1eff], // Latin Extended Additional
  [0x2000, 0x206f], // punctuation: dashes, quotes, ellipsis, middle dot
  [0x20a0, 0x20cf], // currency
  [0x2100, 0x214f],
  [0x2190, 0x21ff],
];
const SUBSET_TEXT = RANGES.map(([from, to]) => {
  let s = '';
  for (let c = from; c <= to; c++) s += String.fromCodePoint(c);
  return s;
}).join('');

function* walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else yield path;
  }
}

const cacheDir = new URL('../../node_modules/.cache/pagewhim-fonts/', import.meta.url).pathname;

async function woff2(ttf, subset) {
  const key = createHash('sha256')
    .update(ttf)
    .update(subset ? SUBSET_TEXT : '')
    .digest('hex');
  const cached = join(cacheDir, `${key}.woff2`);
  if (existsSync(cached)) return readFileSync(cached);
  const out = subset
    ? await subsetFont(ttf, SUBSET_TEXT, { targetFormat: 'woff2' })
    : Buffer.from(await wawoff2.compress(ttf));
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(cached, out);
  return out;
}

/**
 * Writes the WOFF2 faces into dist/_expo/static/fonts and answers, per face, its family,
 * its URL and the exported TTF it stands in for.
 */
export async function buildFonts(dist) {
  const outDir = join(dist, '_expo', 'static', 'fonts');
  mkdirSync(outDir, { recursive: true });
  const faces = [];
  for (const path of walk(join(dist, 'assets'))) {
    const match = /([^/]+?)\.[0-9a-f]{32}\.ttf$/.exec(path);
    const face = match && FACES[match[1]];
    if (!face) continue;
    const data = await woff2(readFileSync(path), face.subset);
    const hash = createHash('sha256').update(data).digest('hex').slice(0, 16);
    const name = `${match[1]}-${hash}.woff2`;
    writeFileSync(join(outDir, name), data);
    faces.push({
      family: face.family,
      url: `/_expo/static/fonts/${name}`,
      replaces: relative(dist, path),
    });
  }
  const missing = Object.values(FACES).filter((f) => !faces.some((x) => x.family === f.family));
  if (missing.length)
    throw new Error(`Faces missing from the export: ${missing.map((f) => f.family)}`);
  return faces;
}
