// Prints which parts of the tree import which: every import and re-export of contract/, src/,
// server/, bench/, e2e/ and scripts/ resolved as TypeScript resolves it (tsconfig paths
// included), counted by the part it leaves and the part it reaches. `--dot` prints Graphviz.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import ts from 'typescript';

const root = join(import.meta.dirname, '..');
const PARTS = ['contract', 'src', 'server', 'bench', 'e2e', 'scripts'];
const config = ts.getParsedCommandLineOfConfigFile(
  join(root, 'tsconfig.json'),
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: () => {},
  },
);
const options = config.options;
const host = ts.createCompilerHost(options);

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    if (d.name === 'node_modules' || d.name.startsWith('.')) return [];
    const path = join(dir, d.name);
    return d.isDirectory() ? walk(path) : /\.(m?[jt]sx?)$/.test(d.name) ? [path] : [];
  });
}

const partOf = (file) => {
  const first = relative(root, file).split(sep)[0];
  return PARTS.includes(first) ? first : null;
};

const edges = new Map();
for (const part of PARTS) {
  for (const file of walk(join(root, part))) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of info.importedFiles) {
      const { resolvedModule } = ts.resolveModuleName(fileName, file, options, host);
      if (!resolvedModule || resolvedModule.isExternalLibraryImport) continue;
      const to = partOf(resolvedModule.resolvedFileName);
      if (!to || to === part) continue;
      const key = `${part} -> ${to}`;
      const seen = edges.get(key) ?? { count: 0, example: '' };
      seen.count += 1;
      seen.example ||= `${relative(root, file)} imports ${fileName}`;
      edges.set(key, seen);
    }
  }
}

const sorted = [...edges].sort(([a], [b]) => a.localeCompare(b));
if (process.argv.includes('--dot')) {
  console.log('digraph imports {');
  for (const [key, { count }] of sorted) {
    const [from, to] = key.split(' -> ');
    console.log(`  "${from}" -> "${to}" [label="${count}"];`);
  }
  console.log('}');
} else {
  for (const [key, { count, example }] of sorted)
    console.log(`${key.padEnd(22)} ${String(count).padStart(4)}  (e.g. ${example})`);
}
