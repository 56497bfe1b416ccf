// The harness itself: a suite whose set-up fails leaves nothing running and nothing behind.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startAll, startService, type Service } from './harness';

jest.setTimeout(60000);

test('when Chromium cannot start, the service that did start is stopped and its folder removed', async () => {
  let started: Service | undefined;
  const service = startService().then((s) => (started = s));
  const chromium = Promise.reject(new Error('Chromium not found'));
  await expect(startAll(service, chromium)).rejects.toThrow('Chromium not found');
  expect(started).toBeDefined();
  expect(existsSync(started!.dataDir)).toBe(false);
  await expect(fetch(`${started!.url}/api/auth/me`)).rejects.toThrow();
});

test('a service that cannot come up ends its process and removes its folder', async () => {
  // A private temporary folder, so other suites' services running meanwhile do not count.
  const own = mkdtempSync(join(tmpdir(), 'pagewhim-harness-'));
  const shared = process.env.TMPDIR;
  process.env.TMPDIR = own;
  try {
    // An address the service cannot listen on.
    await expect(startService({ HOST: '203.0.113.1' })).rejects.toThrow(/service/);
  } finally {
    process.env.TMPDIR = shared;
    if (shared === undefined) delete process.env.TMPDIR;
  }
  expect(readdirSync(own).filter((f) => f.startsWith('pagewhim-e2e-'))).toEqual([]);
  rmSync(own, { recursive: true });
});
