// The Android release step: prebuild the native project, build and sign the release APK with
// Gradle where an Android SDK is installed, then offer it through the service's BUILD_DIR
// (version.json, which the app checks at launch, and pagewhim.apk).
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

import { checkServiceAddress, versionCode } from '../../config/release.js';

const root = join(import.meta.dirname, '..', '..');
const say = (text) => console.log(text);
const stop = (text) => {
  console.error(text);
  process.exit(1);
};

const address = checkServiceAddress(process.env.EXPO_PUBLIC_API_BASE);
if (!address.ok) stop(address.reason);
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const build = versionCode(version);
const signing = [
  'PAGEWHIM_UPLOAD_STORE_FILE',
  'PAGEWHIM_UPLOAD_STORE_PASSWORD',
  'PAGEWHIM_UPLOAD_KEY_ALIAS',
  'PAGEWHIM_UPLOAD_KEY_PASSWORD',
];

say(`Pagewhim ${version} (version code ${build}) for ${address.base}`);
const env = {
  ...process.env,
  PAGEWHIM_RELEASE: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
};
const prebuild = spawnSync(
  join(root, 'node_modules/.bin/expo'),
  ['prebuild', '--platform', 'android', '--no-install', '--clean'],
  {
    cwd: root,
    env,
    stdio: 'inherit',
  },
);
if (prebuild.status !== 0)
  stop('The native project could not be made (expo prebuild said why above).');
say('Made the native project in android/.');

const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
if (!sdk || !existsSync(join(sdk, 'platform-tools')))
  stop(
    'No Android SDK here (set ANDROID_HOME to one, with JDK 17 on PATH), so the release stops after prebuild: ' +
      'android/ is ready for `cd android && ./gradlew assembleRelease`.',
  );
const missing = signing.filter((name) => !process.env[name]);
if (missing.length)
  stop(
    `A release is signed with your own upload key: set ${missing.join(', ')} (see README, "Signing").`,
  );

const gradle = spawnSync('./gradlew', ['assembleRelease'], {
  cwd: join(root, 'android'),
  env,
  stdio: 'inherit',
});
if (gradle.status !== 0) stop('The Gradle release build failed (its messages above say why).');
const apk = join(root, 'android', 'app', 'build', 'outputs', 'apk', 'release', 'app-release.apk');
if (!existsSync(apk)) stop(`Gradle finished but made no ${apk}.`);

// Where the service offers builds: BUILD_DIR, or its default under DATA_DIR.
const buildDir = resolve(
  root,
  process.env.BUILD_DIR ?? join(process.env.DATA_DIR ?? 'data', 'build'),
);
mkdirSync(buildDir, { recursive: true });
// The APK first, then the file that offers it, each replaced whole: a phone that reads the new
// version.json finds the new APK behind it.
copyFileSync(apk, join(buildDir, 'pagewhim.apk.part'));
renameSync(join(buildDir, 'pagewhim.apk.part'), join(buildDir, 'pagewhim.apk'));
const offered = {
  build,
  version,
  ...(process.env.RELEASE_NOTES ? { notes: process.env.RELEASE_NOTES } : {}),
};
writeFileSync(join(buildDir, 'version.json.part'), `${JSON.stringify(offered, null, 2)}\n`);
renameSync(join(buildDir, 'version.json.part'), join(buildDir, 'version.json'));
say(`Offered ${version} (build ${build}) in ${buildDir}: version.json and pagewhim.apk.`);
