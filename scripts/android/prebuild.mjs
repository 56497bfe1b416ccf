// `expo prebuild` into a temporary copy of the project, and what the made native project must
// hold for Gradle to build it as configured.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';
import { inflateSync } from 'node:zlib';

import { checkServiceAddress } from '../../config/release.js';

const COPIED = [
  'app.json',
  'app.config.ts',
  'package.json',
  'config',
  'assets',
  'index.ts',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
];

export const BLOCKED = [
  'RECORD_AUDIO',
  'CAMERA',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
];

/** Prebuilds the project's Android app into a fresh folder (node_modules linked); answers it. */
export function prebuildInto(root, env) {
  const dir = mkdtempSync(join(tmpdir(), 'pagewhim-prebuild-'));
  for (const name of COPIED)
    if (existsSync(join(root, name)))
      cpSync(join(root, name), join(dir, name), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const run = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--clean'],
    {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}${run.stderr}`);
  return dir;
}

const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
const permissions = (xml) =>
  [
    ...xml.matchAll(/<uses-permission\b[^>]*android:name="android\.permission\.([A-Z_]+)"[^>]*>/g),
  ].map((m) => ({
    name: m[1],
    removed: /tools:node="remove"/.test(m[0]),
  }));

/** The manifests of the Android libraries the app links (those with native code in node_modules). */
function libraryManifests(root) {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((n) => `${name}/${n}`) : [name],
  );
  return packages
    .map((name) => [name, join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml')])
    .filter(([, file]) => existsSync(file));
}

/** An 8-bit RGBA PNG's size and pixels (4 bytes each); null for any other kind. */
export function pngPixels(bytes) {
  if (bytes.length < 33 || bytes.toString('ascii', 12, 16) !== 'IHDR') return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (bytes[24] !== 8 || bytes[25] !== 6 || bytes[28] !== 0) return null;
  const parts = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT')
      parts.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const row = width * 4;
  const pixels = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (row + 1)];
    for (let x = 0; x < row; x++) {
      const a = x >= 4 ? pixels[y * row + x - 4] : 0;
      const b = y > 0 ? pixels[(y - 1) * row + x] : 0;
      const c = x >= 4 && y > 0 ? pixels[(y - 1) * row + x - 4] : 0;
      const p = a + b - c;
      const nearest =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, nearest][filter];
      pixels[y * row + x] = raw[y * (row + 1) + 1 + x] + predicted;
    }
  }
  return { width, height, pixels };
}

/** What keeps a small notification icon from showing as Android draws it: by alpha alone. */
export function smallIconFaults(bytes, size) {
  const image = pngPixels(bytes);
  if (!image) return ['is not an 8-bit RGBA PNG'];
  const faults = [];
  if (image.width !== size || image.height !== size)
    faults.push(`is ${image.width}×${image.height}, not ${size}×${size}`);
  let seen = 0;
  let coloured = 0;
  for (let i = 0; i < image.pixels.length; i += 4) {
    if (image.pixels[i + 3] === 0) continue;
    seen += 1;
    if (image.pixels[i] < 250 || image.pixels[i + 1] < 250 || image.pixels[i + 2] < 250)
      coloured += 1;
  }
  const all = image.width * image.height;
  if (seen === 0) faults.push('is empty');
  else if (seen === all) faults.push('has no clear background: it shows as a plain square');
  // Soft edges blend a little; anything beyond that is colour Android throws away.
  if (coloured > all / 50) faults.push('is not white on clear');
  return faults;
}

/** Every fault in the native project at `dir`, made for the service address `base`. */
export function checkPrebuild(dir, { base, versionCode, notificationColor }) {
  const faults = [];
  const app = join(dir, 'android', 'app');
  const res = join(app, 'src', 'main', 'res');
  const resourceExists = (kind, name) =>
    readdirSync(res)
      .filter((d) => d === kind || d.startsWith(`${kind}-`))
      .some((d) => readdirSync(join(res, d)).some((f) => f.replace(/\..*$/, '') === name));
  const colours = read(join(res, 'values', 'colors.xml'));

  // Every resource the theme and the manifest name must exist, or Gradle stops.
  const styles = read(join(res, 'values', 'styles.xml'));
  const manifest = read(join(app, 'src', 'main', 'AndroidManifest.xml'));
  for (const [, kind, name] of `${styles}\n${manifest}`.matchAll(
    /@(drawable|mipmap|color)\/([A-Za-z0-9_]+)/g,
  )) {
    const found =
      kind === 'color' ? colours.includes(`name="${name}"`) : resourceExists(kind, name);
    if (!found) faults.push(`@${kind}/${name} is named but not made`);
  }
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
    if (
      !existsSync(join(res, `drawable-${density}`)) ||
      !readdirSync(join(res, `drawable-${density}`)).some((f) => f.startsWith('splashscreen_logo.'))
    )
      faults.push(`no splash image for ${density}`);

  // Notifications carry the app's own small icon, white on clear at each density, and its
  // colour; without them Android draws the launcher icon as a grey square.
  const meta = (name, value) =>
    manifest.includes(
      `<meta-data android:name="expo.modules.notifications.${name}" android:resource="${value}"/>`,
    );
  if (!meta('default_notification_icon', '@drawable/notification_icon'))
    faults.push('notifications have no small icon of the app');
  const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
  for (const [density, size] of Object.entries(densities)) {
    const file = join(res, `drawable-${density}`, 'notification_icon.png');
    if (!existsSync(file)) faults.push(`no notification icon for ${density}`);
    else
      for (const fault of smallIconFaults(readFileSync(file), size))
        faults.push(`the ${density} notification icon ${fault}`);
  }
  const tint = /<color name="notification_icon_color">([^<]*)<\/color>/.exec(colours)?.[1];
  if (!meta('default_notification_color', '@color/notification_icon_color'))
    faults.push('notifications have no colour of the app');
  else if (tint?.toLowerCase() !== notificationColor?.toLowerCase())
    faults.push(`notifications are tinted ${tint ?? 'with nothing'}, not ${notificationColor}`);

  // An adaptive icon with both layers, each made.
  const adaptive = read(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  for (const layer of ['foreground', 'monochrome']) {
    const ref = new RegExp(`<${layer} android:drawable="@(mipmap|drawable)/([A-Za-z0-9_]+)"`).exec(
      adaptive,
    );
    if (!ref) faults.push(`the adaptive icon has no ${layer} layer`);
    else if (!resourceExists(ref[1], ref[2]))
      faults.push(`the adaptive icon's ${layer} (@${ref[1]}/${ref[2]}) is not made`);
  }

  // Blocked permissions: none asked for by the app, and each one a library asks for is removed.
  const own = permissions(manifest);
  for (const p of own)
    if (BLOCKED.includes(p.name) && !p.removed) faults.push(`the manifest asks for ${p.name}`);
  for (const [name, file] of libraryManifests(dir))
    for (const p of permissions(read(file)))
      if (BLOCKED.includes(p.name) && !own.some((o) => o.name === p.name && o.removed))
        faults.push(`${name} asks for ${p.name} and the app's manifest does not remove it`);

  // Cleartext: never in the main manifest; in a release only to an http:// service's host.
  if (/android:usesCleartextTraffic="true"/.test(manifest))
    faults.push('the main manifest allows cleartext to every host');
  const address = checkServiceAddress(base);
  const release = join(app, 'src', 'release');
  const policy = read(join(release, 'res', 'xml', 'network_security_config.xml'));
  const releaseManifest = read(join(release, 'AndroidManifest.xml'));
  if (address.ok && address.cleartextHost) {
    if (!policy.includes(`<domain includeSubdomains="false">${address.cleartextHost}</domain>`))
      faults.push(`the release may not reach ${address.cleartextHost} without TLS`);
    if (!/<base-config cleartextTrafficPermitted="false"/.test(policy))
      faults.push('the release allows cleartext beyond its service');
    if (!releaseManifest.includes('android:networkSecurityConfig="@xml/network_security_config"'))
      faults.push('the release manifest does not use its network security config');
  } else if (/cleartextTrafficPermitted="true"/.test(policy))
    faults.push(`the release allows cleartext although ${base} is https`);

  // Version and signing.
  const gradle = read(join(app, 'build.gradle'));
  const code = /versionCode (\d+)/.exec(gradle)?.[1];
  if (Number(code) !== versionCode)
    faults.push(`versionCode ${code}, where the version gives ${versionCode}`);
  if (!gradle.includes('android.buildTypes.release.signingConfig = android.signingConfigs.release'))
    faults.push('the release is signed with the debug key');

  // The diary's store is built on SQLCipher: without it `PRAGMA key` does nothing and the store is clear.
  const gradleProperties = read(join(dir, 'android', 'gradle.properties'));
  if (!/^expo\.sqlite\.useSQLCipher=true$/m.test(gradleProperties))
    faults.push('expo-sqlite is built without SQLCipher (expo.sqlite.useSQLCipher is not true)');

  // Deep links keep the app's scheme.
  if (!/<data android:scheme="pagewhim"\/>/.test(manifest))
    faults.push('the pagewhim:// scheme is not handled');
  return faults;
}
