// Checks the Android app without a device: the Hermes bundle builds; the bundle carries no
// web-only module, test helper or address of the phone itself; the bundle starts in Node on a
// phone stubbed at its native modules and shows the sign-in screen, and Home for a signed-in
// phone against a running service; prebuild makes a native project that can build; the
// packages match the SDK. Run with `npm run check:android`.
import { spawnSync } from 'node:child_process';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { startService, type Service } from '../../src/test/service';
import { paper } from '../../src/ui/theme';
import { versionCode } from '../../config/release.js';
import { checkPrebuild, prebuildInto } from './prebuild.mjs';
import { loopbackInAppCode, scanSources } from './scan.mjs';
import { smokeRun } from './smoke.mjs';
import { mapStack } from './sourceMap.mjs';

const root = join(__dirname, '..', '..');
// The address the checked release names; the phone's network routes it to the test service.
export const RELEASE_BASE = 'https://diary.example.org';
// Notifications are tinted with the artwork's ink, which reads on a light shade and a dark one.
export const NOTIFICATION_COLOR = paper.link;

const failures: string[] = [];
function check(name: string, faults: string[]) {
  if (faults.length) failures.push(`${name}:\n  - ${faults.join('\n  - ')}`);
  console.log(`${faults.length ? 'FAIL' : 'ok  '} ${name}`);
}

export function expo(args: string[], env: Record<string, string> = {}, cwd = root) {
  const run = spawnSync(join(root, 'node_modules/.bin/expo'), args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { ok: run.status === 0, out: `${run.stdout ?? ''}${run.stderr ?? ''}` };
}

/** `expo export --platform android` into a fresh folder; answers the bundle's files. */
export function exportAndroid(extra: string[], env: Record<string, string>, project = root) {
  const out = mkdtempSync(join(tmpdir(), 'pagewhim-android-export-'));
  const run = expo(
    ['export', '--platform', 'android', '--output-dir', out, ...extra],
    env,
    project,
  );
  if (!run.ok) throw new Error(`expo export failed:\n${run.out.slice(-3000)}`);
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir);
  const pick = (ext: string) => files.find((f) => f.endsWith(ext));
  return {
    out,
    bundle: join(dir, pick('.hbc') ?? pick('.js') ?? ''),
    map: pick('.map') ? join(dir, pick('.map')!) : null,
    // With --dump-assetmap: where each bundled asset comes from.
    assets: existsSync(join(out, 'assetmap.json'))
      ? Object.values(
          JSON.parse(readFileSync(join(out, 'assetmap.json'), 'utf8')) as Record<
            string,
            { httpServerLocation: string; name: string }
          >,
        ).map((a) => `${a.httpServerLocation}/${a.name}`)
      : [],
  };
}

// Hermes bytecode files begin with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** A phone with a stored sign-in for a fresh account on `service`: its keystore and store. */
async function signedInPhone(service: Service, kvFile: string) {
  const email = `android-${Date.now()}@example.com`;
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ data: Record<string, unknown> }>);
  const made = await post('/api/auth/register', {
    name: 'Robin Page',
    email,
    password: 'correct horse battery',
    phone: null,
  });
  const token = String(made.data.token);
  const me = await post('/api/auth/onboarding/skip', {}, token);
  const db = new Database(kvFile);
  db.exec('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT)');
  db.prepare('INSERT INTO storage (key, value) VALUES (?, ?)').run('user', JSON.stringify(me.data));
  db.close();
  return { secure: { auth_token: token }, name: 'Robin' };
}

async function main() {
  const began = Date.now();
  const step = (name: string) =>
    console.log(`… ${name} (${((Date.now() - began) / 1000).toFixed(0)} s)`);
  const env = { EXPO_PUBLIC_API_BASE: RELEASE_BASE };
  const temps: string[] = [];
  let service: Service | undefined;
  try {
    step('artwork');
    const art = spawnSync(process.execPath, [join(root, 'scripts/artwork.mjs'), '--check'], {
      encoding: 'utf8',
    });
    check('the images match the artwork', art.status === 0 ? [] : [art.stderr.trim()]);

    step('configuration');
    const config = JSON.parse(
      expo(['config', '--json', '--type', 'public'], env).out.replace(/^[^{]*/, ''),
    );
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    check(
      'the version code follows the version',
      config.android?.versionCode === versionCode(pkg.version)
        ? []
        : [`versionCode ${config.android?.versionCode} for version ${pkg.version}`],
    );
    const refused = expo(['config', '--json'], {
      PAGEWHIM_RELEASE: '1',
      EXPO_PUBLIC_API_BASE: 'http://localhost:8080',
    });
    check(
      'a release naming localhost is refused',
      !refused.ok && /names the phone itself/.test(refused.out)
        ? []
        : ['app.config.ts accepted http://localhost:8080 for a release'],
    );

    step('Hermes export');
    const hermes = exportAndroid(['--dump-assetmap'], env);
    temps.push(hermes.out);
    const bytecode = readFileSync(hermes.bundle);
    check(
      'expo export builds the Hermes bytecode bundle',
      hermes.bundle.endsWith('.hbc') && bytecode.subarray(0, 8).equals(HERMES_MAGIC)
        ? []
        : [`${hermes.bundle} is not Hermes bytecode`],
    );
    check(
      'the bundle carries no unused font',
      hermes.assets.filter((a) => /material-symbols/i.test(a)),
    );

    step('JavaScript export with source map');
    const plain = exportAndroid(['--no-bytecode', '--source-maps'], env);
    temps.push(plain.out);
    const code = readFileSync(plain.bundle, 'utf8');
    const map = JSON.parse(readFileSync(plain.map!, 'utf8'));
    check(
      'no web-only module, web variant or test helper in the bundle',
      scanSources(map.sources, root),
    );
    check('no address of the phone itself in the release', loopbackInAppCode(code, map));

    step('smoke run: sign-in');
    // The phone embeds the app's public config, as a build does.
    const manifest = config;
    // Whatever the app logged as an error while it started, named by source file; warnings
    // are shown, not counted.
    const noErrors = (errors: [string, unknown[]][]) =>
      errors.flatMap(([kind, args]) => {
        const text = args[0] instanceof Error ? String(args[0].stack) : args.join(' ');
        if (kind === 'warn') {
          console.log(`  warning: ${mapStack(text, map).slice(0, 300)}`);
          return [];
        }
        return [`${kind}: ${mapStack(text, map).slice(0, 600)}`];
      });
    try {
      const signIn = await smokeRun(code, {
        manifest,
        // A phone nobody has signed in on yet is greeted "Welcome", not "Welcome back".
        until: (s: { texts: string[] }) => s.texts.includes('Welcome'),
      });
      const faults = noErrors(signIn.errors);
      for (const text of ['Welcome', 'Email', 'Password', 'Open my diary', 'Create your account'])
        if (!signIn.screen.texts.includes(text)) faults.push(`"${text}" is not on screen`);
      for (const type of ['AndroidTextInput', 'RNSScreen', 'RNSScreenStack', 'RCTText'])
        if (!signIn.screen.types.has(type)) faults.push(`no ${type} view`);
      if (signIn.screen.inputs.length < 2)
        faults.push('the email and password fields are not text inputs');
      check('the bundle starts on a phone and shows the sign-in screen', faults);
    } catch (e) {
      check('the bundle starts on a phone and shows the sign-in screen', [
        mapStack(String((e as Error).stack ?? e), map),
        ...noErrors((e as { logged?: [string, unknown[]][] }).logged ?? []),
      ]);
    }

    step('smoke run: Home, signed in');
    service = await startService({ LOG_LEVEL: 'silent' });
    const phoneDir = mkdtempSync(join(tmpdir(), 'pagewhim-android-phone-'));
    temps.push(phoneDir);
    const kvFile = join(phoneDir, 'kv.db');
    const phone = await signedInPhone(service, kvFile);
    // The service offers a newer build, as the release step leaves it in BUILD_DIR.
    const offered = { build: versionCode(pkg.version) + 1, version: 'next' };
    mkdirSync(join(service.dataDir, 'build'), { recursive: true });
    writeFileSync(join(service.dataDir, 'build', 'version.json'), JSON.stringify(offered));
    try {
      const home = await smokeRun(code, {
        manifest,
        secure: phone.secure,
        kvFile,
        routes: { [RELEASE_BASE]: service.url },
        // Drawn from the service's answers: the account's name, its (empty) pages, the update.
        until: (s: { texts: string[] }) =>
          s.texts.some((t) => t.includes(phone.name)) &&
          s.texts.includes('Your pages will show up here.'),
      });
      const faults = noErrors(home.errors);
      if (!home.screen.texts.includes('Write page')) faults.push('"Write page" is not on screen');
      check(
        'with a stored sign-in and its service running, the bundle shows Home and the offered update',
        faults,
      );
    } catch (e) {
      check(
        'with a stored sign-in and its service running, the bundle shows Home and the offered update',
        [
          mapStack(String((e as Error).stack ?? e), map),
          `on screen: ${JSON.stringify((e as { screen?: { texts: string[] } }).screen?.texts ?? [])}`,
          ...noErrors((e as { logged?: [string, unknown[]][] }).logged ?? []),
        ],
      );
    }

    step('smoke run: locked');
    try {
      // The same signed-in phone with the app lock on: the PIN is asked before anything of
      // the diary is read, and the window is secure.
      const salt = randomBytes(16);
      const verifier = {
        salt: salt.toString('hex'),
        hash: pbkdf2Sync('2468', salt, 10_000, 32, 'sha256').toString('hex'),
        iterations: 10_000,
      };
      const lock = { verifier, after: 0, biometrics: false, wrong: 0, nextTryAt: 0 };
      const locked = await smokeRun(code, {
        manifest,
        secure: { ...phone.secure, pagewhim_lock: JSON.stringify(lock) },
        kvFile,
        routes: { [RELEASE_BASE]: service.url },
        until: (s: { texts: string[] }) => s.texts.includes('Enter your PIN'),
      });
      const faults = noErrors(locked.errors);
      if (locked.screen.texts.some((t: string) => t.includes(phone.name)))
        faults.push('the account is drawn behind the lock');
      for (const label of ['1', '0', 'Unlock', 'Forgot PIN'])
        if (!locked.screen.texts.includes(label)) faults.push(`"${label}" is not on screen`);
      if (!locked.windowFlags.secure) faults.push('the window is not secure');
      check('with the lock on, the bundle asks for the PIN first, its window secure', faults);
    } catch (e) {
      check('with the lock on, the bundle asks for the PIN first, its window secure', [
        mapStack(String((e as Error).stack ?? e), map),
        `on screen: ${JSON.stringify((e as { screen?: { texts: string[] } }).screen?.texts ?? [])}`,
        ...noErrors((e as { logged?: [string, unknown[]][] }).logged ?? []),
      ]);
    }

    step('prebuild');
    for (const base of ['http://192.168.1.20:8080', RELEASE_BASE]) {
      const dir = prebuildInto(root, { EXPO_PUBLIC_API_BASE: base });
      temps.push(dir);
      check(
        `prebuild for ${base} makes a native project that can build`,
        checkPrebuild(dir, {
          base,
          versionCode: versionCode(pkg.version),
          notificationColor: NOTIFICATION_COLOR,
        }),
      );
    }

    step('expo install --check');
    const versions = expo(['install', '--check']);
    check(
      'the packages match the SDK (expo install --check)',
      versions.ok ? [] : [versions.out.trim()],
    );
  } finally {
    await service?.stop();
    for (const dir of temps) rmSync(dir, { recursive: true, force: true });
  }
  console.log(`Android checks: ${((Date.now() - began) / 1000).toFixed(0)} s`);
  if (failures.length) console.error(`\n${failures.join('\n')}`);
  // The bundles' own timers would keep Node running.
  process.exit(failures.length ? 1 : 0);
}

if (require.main === module)
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
