import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import type { Service } from '../src/test/service';

export { startService, type Service } from '../src/test/service';

/** Debian's Chromium, or the one named by CHROMIUM_PATH; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** `env` adds to the browser's environment (a benchmark's fonts, say). */
export function launchBrowser(env?: Record<string, string>): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    ...(env ? { env: { ...process.env, ...env } } : {}),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Anything a suite starts and must end: a service (`stop`), a browser or a server (`close`). */
export type Part = { stop(): Promise<void> } | { close(): Promise<void> };

function end(part: Part | undefined): Promise<void> {
  if (!part) return Promise.resolve();
  return 'stop' in part ? part.stop() : part.close();
}

/**
 * Starts a suite's parts side by side. When one fails (Chromium missing, a service that does
 * not come up), the ones that did start are ended before the failure is thrown, so no service
 * keeps running, no data folder stays behind, and Jest is not held open after its summary.
 */
export async function startAll<T extends readonly Part[]>(
  ...starts: { [K in keyof T]: Promise<T[K]> }
): Promise<T> {
  const settled = await Promise.allSettled(starts);
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (!failed) return settled.map((s) => (s as PromiseFulfilledResult<Part>).value) as unknown as T;
  await stopAll(...settled.map((s) => (s.status === 'fulfilled' ? (s.value as Part) : undefined)));
  throw failed.reason;
}

/** Ends every part, each whatever the others do; the first failure is thrown afterwards. */
export async function stopAll(...parts: (Part | undefined)[]): Promise<void> {
  const results = await Promise.allSettled(parts.map(end));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * The app's own screen: a page drawn ahead by the build (/login) also holds a still copy of it,
 * inert, until the app has drawn beneath it.
 */
export const inApp = (page: Page) => page.locator('#root');

/** The last button or labelled field of that exact name (a mounted tab may hold another). */
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).last();
export const field = (page: Page, name: string) => page.getByLabel(name, { exact: true }).last();

/** A phone-sized context; offline-able with `context.setOffline`. */
export function phone(
  browser: Browser,
  options: Pick<BrowserContextOptions, 'bypassCSP' | 'serviceWorkers'> = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
}

/**
 * Collects uncaught page errors and whatever the service's security headers refuse (a style,
 * a picture, a request), which every journey expects to stay empty.
 */
/**
 * A phone-sized screenshot for looking at, into SHOT_DIR when it is set. `settle` waits out
 * transitions first; `whole` takes the full scrolling page.
 */
export async function shoot(
  page: Page,
  name: string,
  { settle = 0, whole = true }: { settle?: number; whole?: boolean } = {},
): Promise<void> {
  const dir = process.env.SHOT_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  if (settle) await page.waitForTimeout(settle);
  await page.screenshot({
    path: join(dir, `${name}.png`),
    fullPage: whole,
    animations: 'disabled',
  });
}

/** Waits until the build's worker holds every file and answers for the page. */
export const workerInCharge = (page: Page) =>
  page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30000 });

export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      errors.push(message.text());
  });
  return errors;
}

/** A new account made on the service directly. */
export async function register(service: Service, name = 'Ann Lee') {
  const email = `${name.split(' ')[0].toLowerCase()}-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@example.com`;
  const res = await fetch(`${service.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, email, password: 'correct horse battery', phone: null }),
  });
  const body = (await res.json()) as { data: { token: string; id: number } };
  return { email, token: body.data.token, id: body.data.id, name };
}

/** Reads or writes the browser stores the app uses, from inside the page. */
export function idb(
  page: Page,
  db: string,
  store: string,
  op: 'get' | 'put',
  key: string,
  value?: string,
) {
  return page.evaluate(
    ([db, store, op, key, value]) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, op === 'get' ? 'readonly' : 'readwrite');
          const req =
            op === 'get' ? tx.objectStore(store).get(key) : tx.objectStore(store).put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve(op === 'get' ? req.result : undefined);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [db, store, op, key, value] as const,
  );
}

/**
 * A value of the app's store as the app reads it: unsealed in the page with the store's own key
 * (unwrapped by the device key, so only while the lock is off). A value still in clear (as an
 * earlier version kept it) reads as it is.
 */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (key) => {
    const read = (db: string, store: string, k: string) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction(store, 'readonly').objectStore(store).get(k);
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result);
          };
          req.onerror = () => reject(req.error);
        };
      });
    const stored = await read('pagewhim', 'kv', key);
    if (stored === undefined) return null;
    if (typeof stored === 'string') return stored;
    const record = (await read('pagewhim', 'kv', '\u0000store-key')) as {
      device: CryptoKey;
      wrapped: ArrayBuffer;
    };
    const data = await crypto.subtle.unwrapKey(
      'raw',
      record.wrapped,
      record.device,
      'AES-KW',
      'AES-GCM',
      false,
      ['decrypt'],
    );
    const bytes = stored as Uint8Array;
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: new TextEncoder().encode(key) },
      data,
      bytes.slice(12),
    );
    return new TextDecoder().decode(clear);
  }, key);
}

/**
 * Everything the origin keeps in IndexedDB and localStorage, read raw from the page: each key
 * and value as text (bytes as Latin-1, so any clear text in them shows), one per line.
 */
export function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const text = async (v: unknown): Promise<string> => {
      if (typeof v === 'string') return v;
      if (v instanceof Blob) return text(await v.arrayBuffer());
      if (v instanceof ArrayBuffer) return text(new Uint8Array(v));
      if (ArrayBuffer.isView(v))
        return Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength), (b) =>
          String.fromCharCode(b),
        ).join('');
      if (v && typeof v === 'object')
        return (await Promise.all(Object.values(v).map(text))).join(' ');
      return String(v);
    };
    const lines: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const tx = db.transaction(store, 'readonly');
          const k = tx.objectStore(store).getAllKeys();
          const v = tx.objectStore(store).getAll();
          tx.oncomplete = () => resolve([k.result, v.result]);
          tx.onerror = () => reject(tx.error);
        });
        for (const [i, k] of keys.entries())
          lines.push(`${name}/${store}/${String(k)} ${await text(values[i])}`);
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      lines.push(`localStorage/${k} ${localStorage.getItem(k)}`);
    }
    return lines.join('\n');
  });
}

/** The token the app holds, read from the browser's secure store. */
export async function appToken(page: Page): Promise<string> {
  return String(await idb(page, 'pagewhim-secure', 'secrets', 'get', 'auth_token'));
}

/**
 * A fresh account signed in on a new phone, on the Write tab; `at` fixes the page's clock
 * first. Onboarding, when the service asks for it, is skipped.
 */
export async function writerOnPhone(service: Service, browser: Browser, at?: Date) {
  const ann = await register(service);
  const context = await phone(browser);
  const page = await context.newPage();
  if (at) await page.clock.setFixedTime(at);
  const errors = watchErrors(page);
  await page.goto(`${service.url}/login`);
  await field(page, 'Email').fill(ann.email);
  await field(page, 'Password').fill('correct horse battery');
  await button(page, 'Open my diary').click();
  await page.waitForURL(/\/(home|onboarding)$/);
  if (page.url().endsWith('/onboarding')) await button(page, 'Skip for now').click();
  await page.waitForURL('**/home');
  await page.getByRole('tab', { name: 'Write' }).click();
  await page.waitForURL('**/write');
  await page.getByRole('heading', { name: "Today's page" }).waitFor();
  return { ann, context, page, errors };
}
