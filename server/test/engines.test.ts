// Every installed package runs on the Node versions the project declares, so `npm install`
// on them warns of no engine.
import fs from 'node:fs';
import path from 'node:path';

import semver from 'semver';

const root = path.join(__dirname, '../..');
const read = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

test('no locked package asks for a Node the project does not run on', () => {
  const declared: string = read('package.json').engines.node;
  const packages: Record<string, { version?: string; engines?: { node?: string } | string[] }> =
    read('package-lock.json').packages;
  const misfits = Object.entries(packages)
    .filter(([name, p]) => {
      const wants = !Array.isArray(p.engines) ? p.engines?.node : undefined;
      if (!name || !wants) return false;
      // The Node running this test, when it is one the project declares, and some such Node.
      const here = semver.satisfies(process.version, declared);
      return here ? !semver.satisfies(process.version, wants) : !semver.intersects(declared, wants);
    })
    .map(([name, p]) => `${name.replace(/^.*node_modules\//, '')}@${p.version}`);
  expect(misfits).toEqual([]);
});
