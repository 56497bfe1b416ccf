// Screenshots against reviewed baselines. After a change meant to alter the look, review the
// shots left in e2e/artifacts/look/ and rerun with LOOK_UPDATE=1 to take them as baselines.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { comparePngs } from './pixels';

const baselines = join(__dirname, 'baselines');
const artifacts = join(__dirname, '..', 'artifacts', 'look');
const update = process.env.LOOK_UPDATE === '1';
/** Share of pixels allowed to differ: room for rasterising jitter, none for a changed control. */
export const TOLERANCE = 0.0005;

export async function expectLook(browser: Browser, name: string, shot: Buffer): Promise<void> {
  const file = `${name}.png`;
  const baseline = join(baselines, file);
  if (update) {
    mkdirSync(baselines, { recursive: true });
    writeFileSync(baseline, shot);
    return;
  }
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(join(artifacts, file), shot);
  if (!existsSync(baseline)) {
    throw new Error(`No baseline ${file}: review e2e/artifacts/look/${file}, then LOOK_UPDATE=1`);
  }
  const result = await comparePngs(browser, shot, readFileSync(baseline));
  const diffPath = join(artifacts, `${name}.diff.png`);
  rmSync(diffPath, { force: true });
  if (result.diff) writeFileSync(diffPath, result.diff, 'base64');
  expect(result.mismatch).toBeUndefined();
  expect(result.differing / result.total).toBeLessThanOrEqual(TOLERANCE);
}
