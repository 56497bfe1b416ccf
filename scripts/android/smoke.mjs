// Runs an exported Android bundle in Node, on the phone of bridge.mjs: the bundle registers
// its `main` component, the harness starts it as the host would, and the committed view
// trees say what the screen shows.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

import { makePhone, nodes } from './bridge.mjs';

/** The texts and native view types on screen. */
export function screen(phone) {
  const all = [...phone.roots.values()].flatMap((set) => [...nodes(set)]);
  const texts = all
    .filter((n) => n.type === 'RCTRawText' && typeof n.props.text === 'string')
    .map((n) => n.props.text);
  const inputs = all.filter((n) => n.type === 'AndroidTextInput').map((n) => n.props);
  return { texts, inputs, types: new Set(all.map((n) => n.type)) };
}

/**
 * Evaluates `code` (the bundle's text) and starts `main`; resolves when `until(screen)` holds,
 * rejects with what was on screen when `limitMs` passes or the bundle throws.
 * @param {string} code
 * @param {{ secure?: Record<string, string>, kvFile?: string, manifest?: object,
 *   routes?: Record<string, string>, until: (s: ReturnType<typeof screen>) => boolean,
 *   limitMs?: number, filename?: string }} options
 */
export async function smokeRun(
  code,
  { secure, kvFile, manifest, routes, until, limitMs = 30000, filename = 'index.android.bundle' },
) {
  const errors = [];
  let ended = false;
  const callable = new Map();
  const quiet = {
    log() {},
    info() {},
    debug() {},
    trace() {},
    group() {},
    groupEnd() {},
    groupCollapsed() {},
    time() {},
    timeEnd() {},
    table() {},
  };
  // The host reports what a task throws as a fatal error, as the phone's red screen would.
  const guarded =
    (fn) =>
    (...args) => {
      try {
        return fn(...args);
      } catch (e) {
        errors.push(['fatal', [e]]);
      }
    };
  // Every timer the bundle sets ends with the run, as the app's process would.
  const timers = new Set();
  const later =
    (schedule) =>
    (fn, ...rest) => {
      if (ended) return undefined;
      const handle = schedule(typeof fn === 'function' ? guarded(fn) : fn, ...rest);
      if (handle && typeof handle === 'object') timers.add(handle);
      return handle;
    };
  const phone = makePhone({ secure, kvFile, manifest, routes, microtask: later(queueMicrotask) });
  const sandbox = {
    ...phone.globals,
    console: {
      ...console,
      ...quiet,
      warn: (...a) => errors.push(['warn', a]),
      error: (...a) => errors.push(['error', a]),
    },
    setTimeout: later(setTimeout),
    clearTimeout,
    setInterval: later(setInterval),
    clearInterval,
    queueMicrotask: later(queueMicrotask),
    // The host's frame clock, at 60 frames a second.
    requestAnimationFrame: (fn) => later(setTimeout)(() => fn(performance.now()), 16),
    cancelAnimationFrame: (id) => clearTimeout(id),
    RN$registerCallableModule: (name, factory) => callable.set(name, factory),
    // Hermes gives these to every bundle.
    TextEncoder,
    TextDecoder,
    RN$handleException: (e, isFatal) => {
      errors.push([isFatal ? 'fatal' : 'error', [e]]);
      return true;
    },
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  const context = vm.createContext(sandbox);
  const began = performance.now();
  try {
    vm.runInContext(code, context, { filename });
    const device = callable.get('RCTDeviceEventEmitter')?.();
    if (device) phone.listenWith(device);
    const registry = context.RN$AppRegistry;
    if (!registry?.getAppKeys().includes('main'))
      throw new Error('The bundle registered no `main` component.');
    const evaluated = performance.now() - began;
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
    const shown = await new Promise((resolve, reject) => {
      const limit = setTimeout(() => {
        clearInterval(poll);
        reject(
          Object.assign(new Error('The screen did not appear in time.'), { screen: screen(phone) }),
        );
      }, limitMs);
      const poll = setInterval(() => {
        const fatal = errors.find(([kind]) => kind === 'fatal');
        if (fatal) {
          clearInterval(poll);
          clearTimeout(limit);
          reject(fatal[1][0]);
          return;
        }
        const now = screen(phone);
        if (until(now)) {
          clearInterval(poll);
          clearTimeout(limit);
          resolve(now);
        }
      }, 2);
    });
    return {
      screen: shown,
      errors,
      unknown: phone.unknown,
      windowFlags: { ...phone.windowFlags },
      evaluated,
      shownAfter: performance.now() - began,
    };
  } catch (e) {
    throw Object.assign(e instanceof Error ? e : new Error(String(e)), {
      logged: errors,
      unknown: phone.unknown,
    });
  } finally {
    for (const handle of timers) clearTimeout(handle);
    ended = true;
    phone.close();
  }
}

/** Reads a bundle once, for several runs. */
export const readBundle = (file) => readFileSync(file, 'utf8');
