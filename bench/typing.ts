import { loadavg } from 'node:os';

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

/** Main-thread milliseconds per keystroke while typing KEYS characters into the labelled box. */
async function msPerKey(page: Page, label: string, name: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const box = page.getByLabel(label, { exact: true }).last();
  await box.fill('');
  await box.focus();
  // Everything the main thread did (script, style, layout, paint), not script alone.
  const counters = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };
  const start = await counters();
  const before = start.TaskDuration * 1000;
  for (let typed = 0; typed < KEYS; typed += TEXT.length) {
    await page.keyboard.type(TEXT.slice(0, Math.min(TEXT.length, KEYS - typed)), { delay: 5 });
  }
  await page.waitForTimeout(600); // the pen settles; its last frames count too
  const end = await counters();
  const spent = end.TaskDuration * 1000 - before;
  // Where the time went, a key at a time: for reading against another run, not a figure.
  if (process.env.TYPING_COUNTERS) {
    const per = (name: string, scale = 1000) => ((end[name] - start[name]) * scale) / KEYS;
    console.log(
      `${name}: ${(spent / KEYS).toFixed(2)} ms a key; script ${per('ScriptDuration').toFixed(2)}, ` +
        `style ${per('RecalcStyleDuration').toFixed(2)} (${per('RecalcStyleCount', 1).toFixed(2)} a key), ` +
        `layout ${per('LayoutDuration').toFixed(2)} (${per('LayoutCount', 1).toFixed(2)} a key)`,
    );
  }
  await cdp.detach();
  await box.fill('');
  return spent / KEYS;
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Typing into the editor with the pen off against the floor of a bare text area on the same
 * page, and with the pen on against off; the three take turns in a changing order each round.
 */
export async function typingBenchmarks(
  context: BrowserContext,
  service: Service,
): Promise<Figure[]> {
  const page = await openEditor(context, service);
  // The floor: a plain text area of the same size, over the editor, typed the same way.
  await page.evaluate(() => {
    const area = document.createElement('textarea');
    area.setAttribute('aria-label', 'Bare text area');
    area.style.cssText =
      'position:fixed;left:16px;bottom:16px;width:340px;height:120px;z-index:99999;font:16px serif';
    document.body.appendChild(area);
  });
  const pen = async (on: boolean) => {
    const now = page.getByRole('switch', {
      name: on ? 'Turn writing pen on' : 'Turn writing pen off',
    });
    if (await now.count()) await now.click();
    await page
      .getByRole('switch', { name: on ? 'Turn writing pen off' : 'Turn writing pen on' })
      .waitFor();
  };
  const results = { on: [] as number[], off: [] as number[], bare: [] as number[] };
  const runs: Record<keyof typeof results, () => Promise<number>> = {
    on: async () => (await pen(true), msPerKey(page, 'Dear diary…', 'pen on')),
    off: async () => (await pen(false), msPerKey(page, 'Dear diary…', 'pen off')),
    bare: () => msPerKey(page, 'Bare text area', 'bare text area'),
  };
  await runs.off(); // warm-up
  // Every order of the three, so that each takes each place as often as the others whatever
  // the machine's load does over the run; the medians of 6 rounds.
  const orders: (keyof typeof results)[][] = [
    ['bare', 'off', 'on'],
    ['on', 'bare', 'off'],
    ['off', 'on', 'bare'],
    ['on', 'off', 'bare'],
    ['bare', 'on', 'off'],
    ['off', 'bare', 'on'],
  ];
  const loads: number[] = [loadavg()[0]];
  for (const order of orders) {
    for (const which of order) results[which].push(await runs[which]());
    loads.push(loadavg()[0]);
  }
  await page.close();
  const [on, off, bare] = [median(results.on), median(results.off), median(results.bare)];
  const load = `load average ${Math.min(...loads).toFixed(0)}–${Math.max(...loads).toFixed(0)}`;
  return [
    {
      name: `typing ${KEYS} characters: main thread per keystroke, editor with the pen off vs a bare text area`,
      value: `${off.toFixed(2)} ms vs ${bare.toFixed(2)} ms: ratio ${(off / bare).toFixed(2)} (${load})`,
      target: '≤ 1.5',
      ok: off / bare <= 1.5,
    },
    {
      name: `typing ${KEYS} characters: main thread per keystroke, pen on vs off`,
      value: `${on.toFixed(2)} ms vs ${off.toFixed(2)} ms: ratio ${(on / off).toFixed(2)} (${load}; rounds ${results.on.map((x, i) => (x / results.off[i]).toFixed(2)).join(', ')})`,
      target: '≤ 1.3',
      ok: on / off <= 1.3,
    },
  ];
}
