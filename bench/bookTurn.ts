// Turning the book's pages in Chromium on a phone-sized window at 4× CPU: a performance trace
// of the turns gives the main thread's time per turn and its longest task; frames are counted
// from the page's own animation frames, and React commits from its developer-tools hook, so a
// turn that re-renders every frame would show. Needs the web build and a running service.
import { writeFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import { phone, register, type Service } from '../e2e/harness';

import type { Figure } from './types';

const TURNS = 20;
const FRAME_MS = 1000 / 60;

async function post(service: Service, token: string, path: string, body: unknown) {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return ((await res.json()) as { data: { id: number } }).data;
}

const PARAGRAPH =
  'The morning was quiet and the light came slowly over the roofs. We walked to the market, ' +
  'bought bread and pears, and talked about nothing in particular until the rain began. ';

/**
 * Runs in the page before the app: counts React commits and keeps every animation frame's
 * time. Text, so that nothing the tools compile it with reaches the page.
 */
const WATCH_FRAMES = `
  window.turnCommits = 0;
  window.turnFrames = [];
  let renderer = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => ++renderer,
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: () => { window.turnCommits += 1; },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  const tick = (t) => { window.turnFrames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  // When the turning leaf comes and goes.
  window.leafTimes = [];
  let leaf = false;
  let waiting = [];
  new MutationObserver(() => {
    const now = !!document.querySelector('[data-testid="book-leaf"]');
    if (now !== leaf) window.leafTimes.push(performance.now());
    leaf = now;
    if (!now) for (const done of waiting.splice(0)) done();
  }).observe(document, { childList: true, subtree: true });
  // Resolves once the leaf has come and gone, without polling the page.
  window.untilTurned = (count) =>
    new Promise((done) => {
      if (window.leafTimes.length >= count + 2) done();
      else waiting.push(() => window.leafTimes.length >= count + 2 && done());
    });
`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

export async function bookTurnBenchmarks(browser: Browser, service: Service): Promise<Figure[]> {
  const who = await register(service, 'Bench Reader');
  for (let d = 1; d <= 20; d++) {
    const date = `2026-02-${String(d).padStart(2, '0')}`;
    const day = await post(service, who.token, '/api/diary/entries', { entry_date: date });
    await post(service, who.token, `/api/diary/entries/${day.id}/events`, {
      title: `Day ${d}`,
      body: `<p>${PARAGRAPH.repeat(3)}</p><p>${PARAGRAPH.repeat(2)}</p>`,
    });
  }
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_FRAMES });
    await page.goto(`${service.url}/login`);
    await page.getByLabel('Email', { exact: true }).last().fill(who.email);
    await page.getByLabel('Password', { exact: true }).last().fill('correct horse battery');
    await page.getByRole('button', { name: 'Open my diary', exact: true }).last().click();
    await page.waitForURL(/\/(home|onboarding)$/);
    if (page.url().endsWith('/onboarding'))
      await page.getByRole('button', { name: 'Skip for now', exact: true }).click();
    await page.waitForURL('**/home');
    await page.goto(`${service.url}/read`);
    await page.getByTestId('book-cover').waitFor();
    // Every day loaded and cut before the turns begin.
    await page.waitForTimeout(1500);
    const next = page.getByRole('button', { name: 'Next page', exact: true }).last();
    const leaf = page.getByTestId('book-leaf');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // One turn untimed, so first-use costs stay out.
    await next.click();
    await leaf.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);

    if (process.env.TURN_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await browser.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    const windows: { from: number; to: number; commits: number }[] = [];
    const mark = (label: string) =>
      // Marks the trace, so its events can be placed in the turns.
      page.evaluate(
        `(console.timeStamp(${JSON.stringify(label)}), { at: performance.now(), commits: window.turnCommits })`,
      ) as Promise<{ at: number; commits: number }>;
    const box = (await next.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The floor: windows as long as a turn in which nothing happens, taken in turns with them,
    // so a busy machine shows in both.
    const idle: { from: number; to: number }[] = [];
    for (let t = 0; t < TURNS; t++) {
      const seen = ((await page.evaluate('window.leafTimes.length')) as number) || 0;
      const before = await mark('turn');
      // A tap where the button is, without the checks a locator's click makes first.
      await page.mouse.click(at.x, at.y);
      await page.evaluate(`window.untilTurned(${seen})`);
      const after = await mark('turned');
      windows.push({ from: before.at, to: after.at, commits: after.commits - before.commits });
      await page.waitForTimeout(250);
      const quiet = await mark('idle');
      await page.waitForTimeout(after.at - before.at);
      idle.push({ from: quiet.at, to: (await mark('idled')).at });
      await page.waitForTimeout(250);
    }
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    if (process.env.TURN_TRACE) writeFileSync(process.env.TURN_TRACE, JSON.stringify(trace));
    if (process.env.TURN_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(process.env.TURN_PROFILE, JSON.stringify(profile));
    }
    const frames = await page.evaluate(
      () => (window as unknown as { turnFrames: number[] }).turnFrames,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();

    // Frames inside each turn: a gap of more than one and a half frames lost the ones between.
    // Those lost before the leaf's second frame belong to the tap's own work, the rest to the
    // animation.
    const leafTimes = (await page.evaluate('window.leafTimes')) as number[];
    let shown = 0;
    let droppedAtTap = 0;
    let droppedTurning = 0;
    let longest = 0;
    let longestTurning = 0;
    for (const w of windows) {
      const shownAt = leafTimes.find((t) => t >= w.from && t <= w.to) ?? w.from;
      const inTurn = frames.filter((t) => t >= w.from && t <= w.to);
      for (let k = 1; k < inTurn.length; k++) {
        const gap = inTurn[k] - inTurn[k - 1];
        const lost = gap > 1.5 * FRAME_MS ? Math.round(gap / FRAME_MS) - 1 : 0;
        shown += 1;
        longest = Math.max(longest, gap);
        if (inTurn[k - 1] <= shownAt) droppedAtTap += lost;
        else {
          droppedTurning += lost;
          longestTurning = Math.max(longestTurning, gap);
        }
      }
    }
    const dropped = droppedAtTap + droppedTurning;
    let idleShown = 0;
    let idleDropped = 0;
    for (const w of idle) {
      const inside = frames.filter((t) => t >= w.from && t <= w.to);
      for (let k = 1; k < inside.length; k++) {
        const gap = inside[k] - inside[k - 1];
        idleShown += 1;
        if (gap > 1.5 * FRAME_MS) idleDropped += Math.round(gap / FRAME_MS) - 1;
      }
    }

    // The renderer's main thread, from the trace: its top-level tasks between the marks.
    const events = trace.traceEvents;
    const marks = events.filter((e) => e.name === 'TimeStamp').sort((a, b) => a.ts - b.ts);
    const main = marks[0];
    if (!main || marks.length !== 4 * TURNS) throw new Error('the trace lost its marks');
    const spans = (first: number) =>
      windows.map((_, k) => ({ from: marks[4 * k + first].ts, to: marks[4 * k + first + 1].ts }));
    const mainThread = (within: { from: number; to: number }[]) => {
      let busy = 0;
      let longest = 0;
      for (const e of events) {
        if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
        if (e.name !== 'RunTask') continue;
        if (!within.some((s) => e.ts >= s.from && e.ts <= s.to)) continue;
        busy += e.dur / 1000;
        longest = Math.max(longest, e.dur / 1000);
      }
      return { busy, longest };
    };
    const { busy, longest: longestTask } = mainThread(spans(0));
    const idleBusy = mainThread(spans(2)).busy;
    const turnMs = windows.reduce((sum, w) => sum + (w.to - w.from), 0) / TURNS;
    const commits = windows.map((w) => w.commits).sort((a, b) => a - b);
    return [
      {
        name: `book page turn, 412 × 892 window, 4× CPU, ${TURNS} turns (animation 650 ms)`,
        value:
          `${dropped} frames dropped of ${shown + dropped}: ${droppedAtTap} while the tap is handled (longest frame ${longest.toFixed(0)} ms), ${droppedTurning} while the leaf turns (longest ${longestTurning.toFixed(0)} ms); ` +
          `main thread ${(busy / TURNS).toFixed(0)} ms a turn of ${turnMs.toFixed(0)} ms, longest task ${longestTask.toFixed(1)} ms; ` +
          `React commits a turn ${commits[0]}–${commits[commits.length - 1]}; ` +
          `floor: ${idleDropped} frames dropped of ${idleShown + idleDropped} in as long with nothing happening, main thread ${(idleBusy / TURNS).toFixed(0)} ms`,
        target: 'frames dropped ≤ the floor + 5, tap and turn together; no React render per frame',
        ok: dropped <= idleDropped + 5 && commits[commits.length - 1] <= 4,
      },
    ];
  } finally {
    await context.close();
  }
}

if (require.main === module) {
  void (async () => {
    const { launchBrowser, startAll, startService, stopAll } = await import('../e2e/harness');
    const [service, browser] = await startAll(
      startService({ LOG_LEVEL: 'error' }),
      launchBrowser(),
    );
    try {
      for (const f of await bookTurnBenchmarks(browser, service))
        console.log(`${f.name}: ${f.value}`);
    } finally {
      await stopAll(browser, service);
    }
  })();
}
