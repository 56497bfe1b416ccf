import type { BrowserContext, Page } from 'playwright-core';

import { register, type Service } from '../e2e/harness';

import type { Figure } from './types';

const KEYS = 2000;
const TEXT = 'The morning was quiet and the light came slowly over the roofs. ';

async function openEditor(context: BrowserContext, service: Service): Promise<Page> {
  const ann = await register(service, 'Bench Typist');
  const page = await context.newPage();
  await page.goto(`${service.url}/login`);
  await page.getByLabel('Email', { exact: true }).last().fill(ann.email);
  await page.getByLabel('Password', { exact: true }).last().fill('correct horse battery');
  await page.getByRole('button', { name: 'Open my diary', exact: true }).last().click();
  await page.waitForURL(/\/(home|onboarding)$/);
  if (page.url().endsWith('/onboarding')) {
    await page.getByRole('button', { name: 'Skip for now', exact: true }).click();
  }
  await page.waitForURL('**/home');
  await page.getByRole('tab', { name: 'Write' }).click();
  await page.waitForURL('**/write');
  return page;
}

/** Milliseconds of script run per keystroke while typing KEYS characters into the page. */
async function scriptPerKey(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const body = page.getByLabel('Dear diary…', { exact: true }).last();
  await body.fill('');
  await body.click();
  const scriptTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'ScriptDuration')!.value * 1000;
  };
  const before = await scriptTime();
  for (let typed = 0; typed < KEYS; typed += TEXT.length) {
    await page.keyboard.type(TEXT.slice(0, Math.min(TEXT.length, KEYS - typed)), { delay: 5 });
  }
  await page.waitForTimeout(600); // the pen settles; its last frames count too
  const spent = (await scriptTime()) - before;
  await cdp.detach();
  return spent / KEYS;
}

/** Typing with the pen on against the same typing with it off, in the app's own script time. */
export async function typingBenchmarks(
  context: BrowserContext,
  service: Service,
): Promise<Figure[]> {
  const page = await openEditor(context, service);
  const pen = (on: boolean) =>
    page
      .getByRole('switch', { name: on ? 'Turn writing pen off' : 'Turn writing pen on' })
      .waitFor();
  const results = { on: [] as number[], off: [] as number[] };
  await scriptPerKey(page); // warm-up
  for (let round = 0; round < 3; round++) {
    await pen(true);
    results.on.push(await scriptPerKey(page));
    await page.getByRole('switch', { name: 'Turn writing pen off' }).click();
    await pen(false);
    results.off.push(await scriptPerKey(page));
    await page.getByRole('switch', { name: 'Turn writing pen on' }).click();
  }
  await page.close();
  const on = Math.min(...results.on);
  const off = Math.min(...results.off);
  const ratio = on / off;
  return [
    {
      name: `typing ${KEYS} characters in the editor: script per keystroke, pen on vs off`,
      value: `${on.toFixed(2)} ms vs ${off.toFixed(2)} ms: ratio ${ratio.toFixed(2)}`,
      target: '≤ 1.5',
      ok: ratio <= 1.5,
    },
  ];
}
