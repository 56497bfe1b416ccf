// The web app's start against a blank expo-router app of the same SDK, both exported and
// finished by the same build steps and served by the same service: first text on a cold load
// at a phone's size with 4× CPU throttling, and Home's first full draw warm, online and offline.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { phone, register, startService, type Service } from '../e2e/harness';

import type { Figure } from './types';

const ROUNDS = 5;
const blankRoot = join(__dirname, 'blank');

/** Exports the blank app and finishes it as the app's build is finished; answers its folder. */
export async function buildBlank(): Promise<string> {
  const blankDist = mkdtempSync(join(tmpdir(), 'pagewhim-blank-'));
  const run = spawnSync(
    join(__dirname, '..', 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', blankDist],
    {
      cwd: blankRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (run.status !== 0) throw new Error('The blank app did not build');
  const { finishWebBuild } = await import('../scripts/web/finish.mjs');
  const { expo } = JSON.parse(readFileSync(join(blankRoot, 'app.json'), 'utf8'));
  await finishWebBuild(blankDist, expo, { fonts: false });
  return blankDist;
}

// Runs before the page's own scripts: notes when the text first shows in a drawn frame (in
// whatever face), and when it first shows with the faces loaded. A string, so that the
// runner's transform adds nothing to it.
const watchText = (marker: string) => `
  (function look() {
    if (document.body && document.body.innerText.includes(${JSON.stringify(marker)})) {
      window.firstDrawn = window.firstDrawn || performance.now();
      if (document.fonts.status === 'loaded') {
        window.firstText = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  })();`;

interface Target {
  name: string;
  service: Service;
  path: string;
  marker: string;
}

/** Milliseconds from navigation to the marker's first frame, and the bytes transferred. */
async function load(page: Page, target: Target, throttle: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(watchText(target.marker));
  await page.goto(`${target.service.url}${target.path}`);
  await page.waitForFunction(
    () => (window as { firstText?: number }).firstText !== undefined,
    undefined,
    {
      timeout: 60000,
    },
  );
  // A page drawn ahead holds a still copy of the screen until the app has taken over: the
  // bytes counted are those of the app running, not of the copy alone.
  await page.waitForFunction(() => !document.getElementById('first-frame'), undefined, {
    timeout: 60000,
  });
  await page.waitForLoadState('networkidle');
  const result = await page.evaluate(() => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const w = window as { firstText?: number; firstDrawn?: number };
    return {
      ms: w.firstText!,
      drawn: w.firstDrawn!,
      bytes: entries.reduce((sum, e) => sum + (e.transferSize || 0), 0),
    };
  });
  await cdp.detach();
  return result;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function cold(browser: Browser, targets: Target[]) {
  const ms = new Map<string, number[]>(targets.map((t) => [t.name, []]));
  const drawn = new Map<string, number[]>(targets.map((t) => [t.name, []]));
  const bytes = new Map<string, number>();
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [...targets].reverse() : targets;
    for (const target of order) {
      const context = await phone(browser);
      const page = await context.newPage();
      const r = await load(page, target, 4);
      ms.get(target.name)!.push(r.ms);
      drawn.get(target.name)!.push(r.drawn);
      bytes.set(target.name, r.bytes);
      await context.close();
    }
  }
  return { ms, drawn, bytes };
}

/** Home in a signed-in context whose worker holds the build; online, then offline. */
async function warmHome(browser: Browser, app: Service, blank: Service) {
  const ann = await register(app, 'Bench Reader');
  const appContext = await phone(browser);
  const signIn = await appContext.newPage();
  await signIn.goto(`${app.url}/login`);
  await signIn.getByLabel('Email', { exact: true }).last().fill(ann.email);
  await signIn.getByLabel('Password', { exact: true }).last().fill('correct horse battery');
  await signIn.getByRole('button', { name: 'Open my diary', exact: true }).last().click();
  await signIn.waitForURL(/\/(home|onboarding)$/);
  if (signIn.url().endsWith('/onboarding')) {
    await signIn.getByRole('button', { name: 'Skip for now', exact: true }).click();
  }
  await signIn.waitForURL('**/home');
  const blankContext = await phone(browser);
  const blankPage = await blankContext.newPage();
  await blankPage.goto(blank.url);
  for (const page of [signIn, blankPage]) {
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, {
      timeout: 30000,
    });
    await page.close();
  }

  const targets: [Target, BrowserContext][] = [
    [{ name: 'app', service: app, path: '/home', marker: 'Community' }, appContext],
    [{ name: 'blank', service: blank, path: '/', marker: 'Blank page' }, blankContext],
  ];
  const figures: Record<string, Record<string, number[]>> = { online: {}, offline: {} };
  for (const mode of ['online', 'offline'] as const) {
    for (const [, context] of targets) await context.setOffline(mode === 'offline');
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? [...targets].reverse() : targets;
      for (const [target, context] of order) {
        const page = await context.newPage();
        const r = await load(page, target, 4);
        (figures[mode][target.name] ??= []).push(r.ms);
        await page.close();
      }
    }
  }
  await appContext.close();
  await blankContext.close();
  return figures;
}

export async function webStartBenchmarks(browser: Browser, app: Service): Promise<Figure[]> {
  const blankDist = await buildBlank();
  const blank = await startService({ LOG_LEVEL: 'error', WEB_DIR: blankDist });
  try {
    const { ms, drawn, bytes } = await cold(browser, [
      { name: 'app', service: app, path: '/login', marker: 'Welcome back' },
      { name: 'blank', service: blank, path: '/', marker: 'Blank page' },
    ]);
    const appCold = median(ms.get('app')!);
    const blankCold = median(ms.get('blank')!);
    const ratio = appCold / blankCold;
    const warm = await warmHome(browser, app, blank);
    const kb = (n: number) => `${Math.round(n / 1024)} KB`;
    const row = (mode: 'online' | 'offline') => {
      const a = median(warm[mode].app);
      const b = median(warm[mode].blank);
      return `${Math.round(a)} ms against ${Math.round(b)} ms: ${(a / b).toFixed(2)}×`;
    };
    return [
      {
        name: 'web: login first text in its faces, cold, 4× CPU, against the blank app',
        value: `${Math.round(appCold)} ms against ${Math.round(blankCold)} ms: ${ratio.toFixed(2)}×`,
        target: '≤ 1.5×',
        ok: ratio <= 1.5,
      },
      {
        name: 'web: login first text drawn in any face (the faces swap in after), cold, 4× CPU, against the blank app',
        value: (() => {
          const a = median(drawn.get('app')!);
          const b = median(drawn.get('blank')!);
          return `${Math.round(a)} ms against ${Math.round(b)} ms: ${(a / b).toFixed(2)}×`;
        })(),
      },
      {
        name: 'web: first load transferred',
        value: `${kb(bytes.get('app')!)} (blank app ${kb(bytes.get('blank')!)})`,
      },
      {
        name: 'web: Home first full draw, warm, online, against the blank app',
        value: row('online'),
      },
      {
        name: 'web: Home first full draw, warm, offline through the worker, against the blank app',
        value: row('offline'),
      },
    ];
  } finally {
    await blank.stop();
    rmSync(blankDist, { recursive: true, force: true });
    // expo export leaves its cache beside the fixture.
    rmSync(join(blankRoot, '.expo'), { recursive: true, force: true });
  }
}
