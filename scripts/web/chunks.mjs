// The bundler puts every module that two lazily loaded chunks share into one "common" chunk
// and names it in the page, so the first download carries what only later screens use (the
// book and the pen share Reanimated). Here that code moves into each lazy chunk that needs it
// and leaves the page. The bundle's runtime defines a module once and skips a second
// definition, so whichever chunk arrives first brings it.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const JS_DIR = ['_expo', 'static', 'js', 'web'];
const COMMON = /^__common-[0-9a-f]+\.js$/;
const HASHED = /^(.+)-([0-9a-f]{32})\.js$/;
// The end of each module definition: `},ID,[DEPENDENCY IDS]);`
const DEFINE_END = /\},(\d+),\[([\d,]*)\]\);?/g;

function ids(code) {
  const defined = new Set();
  const needed = new Set();
  for (const [, id, deps] of code.matchAll(DEFINE_END)) {
    defined.add(id);
    for (const dep of deps ? deps.split(',') : []) needed.add(dep);
  }
  return { defined, needed };
}

const fileHash = (code) => createHash('md5').update(code).digest('hex');

/**
 * Folds the common chunk into the lazy chunks that use it and drops it from the page.
 * Files that change get new hashed names, and every file naming them is rewritten (and
 * renamed in turn), so cached copies under an old name are never reused for new contents.
 * Answers the chunks that took the common code.
 */
export function foldCommonChunk(dist) {
  const dir = join(dist, ...JS_DIR);
  const names = readdirSync(dir).filter((n) => n.endsWith('.js'));
  const commonName = names.find((n) => COMMON.test(n));
  if (!commonName) return [];
  const common = readFileSync(join(dir, commonName), 'utf8');
  const shared = ids(common).defined;
  const indexFile = join(dist, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const tag = new RegExp(`\\s*<script src="[^"]*/${commonName}"[^>]*></script>`);
  if (!tag.test(html)) throw new Error(`index.html does not name ${commonName}`);
  const entries = [...html.matchAll(/<script src="[^"]*\/([^/"]+\.js)"/g)].map((m) => m[1]);

  const contents = new Map(names.map((n) => [n, readFileSync(join(dir, n), 'utf8')]));
  contents.delete(commonName);
  const takers = [];
  for (const [name, code] of contents) {
    if (entries.includes(name)) {
      // Nothing loaded with the page may need the common code, now that it no longer comes first.
      const { needed, defined } = ids(code);
      if ([...needed].some((id) => shared.has(id) && !defined.has(id)))
        throw new Error(`${name} loads with the page and needs the common chunk`);
      continue;
    }
    if ([...ids(code).needed].some((id) => shared.has(id))) {
      contents.set(name, `${common}\n${code}`);
      takers.push(name);
    }
  }

  let page = html.replace(tag, '');
  const renamed = new Map();
  let changed = [...takers];
  while (changed.length) {
    const next = [];
    for (const name of changed) {
      const match = HASHED.exec(name);
      if (!match) throw new Error(`${name} has no hashed name`);
      const code = contents.get(name);
      const fresh = `${match[1]}-${fileHash(code)}.js`;
      contents.delete(name);
      contents.set(fresh, code);
      renamed.set(name, fresh);
      for (const [other, text] of contents) {
        if (other !== fresh && text.includes(name)) {
          contents.set(other, text.split(name).join(fresh));
          if (!next.includes(other)) next.push(other);
        }
      }
      page = page.split(name).join(fresh);
    }
    changed = next.filter((n) => contents.has(n));
  }
  for (const name of names) if (!contents.has(name)) rmSync(join(dir, name));
  for (const [name, code] of contents) writeFileSync(join(dir, name), code);
  writeFileSync(indexFile, page);
  const final = (n) => (renamed.has(n) ? final(renamed.get(n)) : n);
  return takers.map(final);
}
