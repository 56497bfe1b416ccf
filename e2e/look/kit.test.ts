// The kit's look on a day sky and a night sky, against reviewed baselines. After a change
// meant to alter the look, review the shots left in e2e/artifacts/look/ and rerun with
// LOOK_UPDATE=1 to take them as the new baselines.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, phone, watchErrors } from '../harness';

import { openScene, serveKit, type KitPage } from './kitPage';
import { comparePngs, settledShot } from './pixels';

jest.setTimeout(120000);

const baselines = join(__dirname, 'baselines');
const artifacts = join(__dirname, '..', 'artifacts', 'look');
const update = process.env.LOOK_UPDATE === '1';
/** Share of pixels allowed to differ: room for rasterising jitter, none for a changed control. */
const TOLERANCE = 0.0005;

let kit: KitPage;
let browser: Browser;

beforeAll(async () => {
  [kit, browser] = await Promise.all([serveKit(), launchBrowser()]);
  mkdirSync(artifacts, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await kit?.close();
});

const scenes = ['sky', 'paper', 'sheet', 'alert'] as const;
const skies = ['day', 'night'] as const;
const cases = scenes.flatMap((scene) => skies.map((sky) => [scene, sky] as const));

test.each(cases)('the %s scene on the %s sky looks as reviewed', async (scene, sky) => {
  const name = `${scene}-${sky}.png`;
  const page = await (await phone(browser)).newPage();
  const errors = watchErrors(page);
  await openScene(page, kit.url, scene, sky);
  const shot = await settledShot(page);
  expect(errors).toEqual([]);

  const baseline = join(baselines, name);
  if (update) {
    mkdirSync(baselines, { recursive: true });
    writeFileSync(baseline, shot);
    return;
  }
  writeFileSync(join(artifacts, name), shot);
  if (!existsSync(baseline)) {
    throw new Error(`No baseline ${name}: review e2e/artifacts/look/${name}, then LOOK_UPDATE=1`);
  }
  const result = await comparePngs(browser, shot, readFileSync(baseline));
  const diffPath = join(artifacts, `${scene}-${sky}.diff.png`);
  rmSync(diffPath, { force: true });
  if (result.diff) writeFileSync(diffPath, result.diff, 'base64');
  expect(result.mismatch).toBeUndefined();
  expect(result.differing / result.total).toBeLessThanOrEqual(TOLERANCE);
});
