import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import metadata from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json';

import { ICON_GLYPHS, ICON_STYLES, type IconName } from './iconGlyphs';

const full = glyphMap as Record<string, number>;
const styles = metadata as Record<keyof typeof ICON_STYLES, string[]>;
const listed = Object.keys(ICON_GLYPHS) as IconName[];

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

describe("the app's icon glyphs", () => {
  test('each has the code point Font Awesome gives it', () => {
    expect(listed.filter((name) => full[name] !== ICON_GLYPHS[name])).toEqual([]);
  });

  test('each is in the styles Font Awesome lists it in, and only those', () => {
    for (const style of ['brands', 'regular', 'solid'] as const)
      expect([...ICON_STYLES[style]].sort()).toEqual(
        listed.filter((name) => styles[style].includes(name)).sort(),
      );
  });

  // Names reach the icon through data as well as props (the cover designs' table), where a
  // cast can hide one from the type check; the web build cuts its icon face by the same scan.
  test('every glyph name written in the sources is listed', () => {
    const written = new Set<string>();
    for (const path of sources(join(__dirname, '..')))
      for (const [, name] of readFileSync(path, 'utf8').matchAll(/['"]([a-z0-9-]+)['"]/g))
        if (name in full) written.add(name);
    expect([...written].filter((name) => !(name in ICON_GLYPHS))).toEqual([]);
  });
});
