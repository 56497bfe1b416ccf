// The kit's look on a day sky and a night sky, against reviewed baselines (see baseline.ts).

import type { Browser } from 'playwright-core';

import { launchBrowser, phone, startAll, stopAll, watchErrors } from '../harness';

import { openScene, serveKit, type KitPage } from './kitPage';
import { expectLook } from './baseline';
import { settledShot } from './pixels';

jest.setTimeout(120000);

let kit: KitPage;
let browser: Browser;

beforeAll(async () => {
  [kit, browser] = await startAll(serveKit(), launchBrowser());
});
afterAll(() => stopAll(browser, kit));

const scenes = ['sky', 'paper', 'sheet', 'alert'] as const;
const skies = ['day', 'night'] as const;
/**
 * Every scene under both skies: four by two makes eight cases, in the order sky-day, sky-night,
 * paper-day and so on.
 */
const cases = scenes.flatMap((scene) => skies.map((sky) => [scene, sky] as const));

test.each(cases)('the %s scene on the %s sky looks as reviewed', async (scene, sky) => {
  const page = await (await phone(browser)).newPage();
  // Attached before the scene loads, so errors during its start are caught.
  const errors = watchErrors(page);
  await openScene(page, kit.url, scene, sky);
  const shot = await settledShot(page);
  // Checked before the comparison, so a page that reported errors is never written as a baseline
  // when LOOK_UPDATE=1.
  expect(errors).toEqual([]);
  await expectLook(browser, `${scene}-${sky}`, shot);
});
