// Run by the Android checks with Node's test runner: `node --import tsx --test config/*.test.ts`.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import appConfig, { networkSecurityConfig } from '../app.config';
import { MAX_VERSION_CODE, checkServiceAddress, versionCode } from './release.js';

describe('the service address a build is given', () => {
  test('refused with a sentence saying what to set', () => {
    for (const [given, says] of [
      [undefined, /set EXPO_PUBLIC_API_BASE/],
      ['', /set EXPO_PUBLIC_API_BASE/],
      ['   ', /set EXPO_PUBLIC_API_BASE/],
      ['diary.example.com', /not an http:\/\/ or https:\/\/ address/],
      ['ftp://diary.example.com', /not an http:\/\/ or https:\/\/ address/],
      ['http://localhost:8080', /names the phone itself \(localhost\)/],
      ['http://LOCALHOST', /names the phone itself/],
      ['http://app.localhost:8080', /names the phone itself/],
      ['http://127.0.0.1:8080', /names the phone itself/],
      ['http://127.1.2.3', /names the phone itself/],
      ['http://[::1]:8080', /names the phone itself/],
      ['http://0.0.0.0:8080', /names the phone itself/],
      ['https://user:secret@diary.example.com', /user name, password, query or fragment/],
      ['https://diary.example.com/?x=1', /user name, password, query or fragment/],
    ] as const) {
      const answer = checkServiceAddress(given);
      assert.equal(answer.ok, false, String(given));
      if (!answer.ok) assert.match(answer.reason, says, String(given));
    }
  });

  test('accepted as its origin and path, cleartext only for http://', () => {
    for (const [given, base, cleartextHost] of [
      ['https://diary.example.com', 'https://diary.example.com', null],
      ['https://diary.example.com/', 'https://diary.example.com', null],
      [' https://diary.example.com/pagewhim// ', 'https://diary.example.com/pagewhim', null],
      ['http://192.168.1.20:8080', 'http://192.168.1.20:8080', '192.168.1.20'],
      ['http://diary.home.arpa', 'http://diary.home.arpa', 'diary.home.arpa'],
      // The emulator's way to the machine it runs on is not the phone itself.
      ['http://10.0.2.2:8080', 'http://10.0.2.2:8080', '10.0.2.2'],
    ] as const)
      assert.deepEqual(checkServiceAddress(given), { ok: true, base, cleartextHost }, given);
  });
});

describe('the Android version code', () => {
  test('grows with every later version', () => {
    const ordered = [
      '0.0.1',
      '0.1.0',
      '0.999.999',
      '1.0.0',
      '1.0.1',
      '1.2.0',
      '1.10.0',
      '2.0.0',
      '2100.0.0',
    ];
    const codes = ordered.map(versionCode);
    for (let i = 1; i < codes.length; i++) assert.ok(codes[i] > codes[i - 1], ordered[i]);
    assert.equal(versionCode('1.0.0'), 1_000_000);
    assert.ok(versionCode('2100.0.0') <= MAX_VERSION_CODE);
  });

  test('refuses versions it cannot hold', () => {
    for (const version of [
      '1.0',
      '1.0.0-beta.1',
      'v1.0.0',
      '1.1000.0',
      '1.0.1000',
      '0.0.0',
      '2101.0.0',
    ])
      assert.throws(() => versionCode(version), /version/, version);
  });
});

describe('app.config.ts', () => {
  const base = { name: 'Pagewhim', slug: 'pagewhim', plugins: ['expo-router'] };
  const build = (env: Record<string, string | undefined>) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
    try {
      return appConfig({ config: base } as never);
    } finally {
      process.env = saved;
    }
  };

  test('a release refuses to build without a reachable service, and says why', () => {
    assert.throws(
      () => build({ PAGEWHIM_RELEASE: '1', EXPO_PUBLIC_API_BASE: undefined }),
      /set EXPO_PUBLIC_API_BASE/,
    );
    assert.throws(
      () => build({ PAGEWHIM_RELEASE: '1', EXPO_PUBLIC_API_BASE: 'http://localhost:8080' }),
      /phone itself/,
    );
    assert.doesNotThrow(() =>
      build({ PAGEWHIM_RELEASE: '1', EXPO_PUBLIC_API_BASE: 'https://diary.example.com' }),
    );
    // A development build may run next to a local service.
    assert.doesNotThrow(() =>
      build({ PAGEWHIM_RELEASE: undefined, EXPO_PUBLIC_API_BASE: undefined }),
    );
  });

  test('keeps the static config and the scheme, and adds the phone parts', () => {
    const config = build({ EXPO_PUBLIC_API_BASE: 'https://diary.example.com' });
    assert.equal(config.android?.versionCode, versionCode(config.version!));
    assert.ok(config.android?.adaptiveIcon?.monochromeImage);
    assert.ok(config.plugins?.includes('expo-router'));
    assert.ok(config.plugins?.includes('expo-system-ui'));
    for (const p of ['RECORD_AUDIO', 'CAMERA', 'SYSTEM_ALERT_WINDOW'])
      assert.ok(config.android?.blockedPermissions?.includes(`android.permission.${p}`), p);
  });

  test('the release network policy names only the service host, escaped', () => {
    const xml = networkSecurityConfig('192.168.1.20');
    assert.match(xml, /<base-config cleartextTrafficPermitted="false" \/>/);
    assert.match(xml, /<domain includeSubdomains="false">192\.168\.1\.20<\/domain>/);
    assert.match(networkSecurityConfig('a<b&c'), />a&lt;b&amp;c</);
  });
});
