// The app's build configuration: app.json holds what never changes, this adds what follows
// from the build's settings (the service's address, the version) and the Android native parts.
import { withAppBuildGradle, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkServiceAddress, versionCode } from './config/release.js';
import pkg from './package.json';

/** Permissions the app never uses, kept out of the manifest whichever library asks for them. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // The system photo picker needs no storage permission.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const SKY = '#04061a';

/**
 * A release talks to an http:// service only: its host alone may be reached without TLS, and
 * only from the release build (debug builds allow cleartext for the dev server already).
 */
export function networkSecurityConfig(host: string): string {
  const escaped = host.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${escaped}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

const RELEASE_MANIFEST = [
  '<manifest xmlns:android="http://schemas.android.com/apk/res/android"',
  '    xmlns:tools="http://schemas.android.com/tools">',
  '    <application android:networkSecurityConfig="@xml/network_security_config"',
  '        tools:replace="android:networkSecurityConfig" />',
  '</manifest>',
  '',
].join('\n');

const withCleartextHost: ConfigPlugin<{ host: string | null }> = (config, { host }) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      if (!host) return mod;
      const release = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'release');
      mkdirSync(join(release, 'res', 'xml'), { recursive: true });
      writeFileSync(
        join(release, 'res', 'xml', 'network_security_config.xml'),
        networkSecurityConfig(host),
      );
      writeFileSync(join(release, 'AndroidManifest.xml'), RELEASE_MANIFEST);
      return mod;
    },
  ]);

/** No release build asks for cleartext through the main manifest. */
const withoutCleartextInMain: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (app?.$) delete (app.$ as Record<string, string>)['android:usesCleartextTraffic'];
    return mod;
  });

// Gradle properties (or the environment) a deployment sets to sign its releases with its own
// key; without them a release is not built, rather than signed with the debug key.
export const SIGNING_SETTINGS = [
  'PAGEWHIM_UPLOAD_STORE_FILE',
  'PAGEWHIM_UPLOAD_STORE_PASSWORD',
  'PAGEWHIM_UPLOAD_KEY_ALIAS',
  'PAGEWHIM_UPLOAD_KEY_PASSWORD',
] as const;

const SIGNING_BLOCK = `
def pagewhimSetting = { String name -> findProperty(name) ?: System.getenv(name) }
def pagewhimStore = pagewhimSetting('PAGEWHIM_UPLOAD_STORE_FILE')
android.signingConfigs {
    release {
        if (pagewhimStore) {
            storeFile file(pagewhimStore)
            storePassword pagewhimSetting('PAGEWHIM_UPLOAD_STORE_PASSWORD')
            keyAlias pagewhimSetting('PAGEWHIM_UPLOAD_KEY_ALIAS')
            keyPassword pagewhimSetting('PAGEWHIM_UPLOAD_KEY_PASSWORD')
        }
    }
}
android.buildTypes.release.signingConfig = android.signingConfigs.release
gradle.taskGraph.whenReady { graph ->
    if (!pagewhimStore && graph.allTasks.any { it.name.toLowerCase().contains('release') && it.name.startsWith('package') }) {
        throw new GradleException('A release is signed with your own key: set PAGEWHIM_UPLOAD_STORE_FILE, PAGEWHIM_UPLOAD_STORE_PASSWORD, PAGEWHIM_UPLOAD_KEY_ALIAS and PAGEWHIM_UPLOAD_KEY_PASSWORD (gradle properties or environment).')
    }
}
`;

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes('pagewhimSetting'))
      mod.modResults.contents += SIGNING_BLOCK;
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const address = checkServiceAddress(process.env.EXPO_PUBLIC_API_BASE);
  // `npm run release:android` says it is making a release; so may any other release tooling.
  if (process.env.PAGEWHIM_RELEASE === '1' && !address.ok) throw new Error(address.reason);
  const cleartextHost = address.ok ? address.cleartextHost : null;
  const plugins: NonNullable<ExpoConfig['plugins']> = [
    ...(config.plugins ?? []),
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash.png',
        imageWidth: 160,
        backgroundColor: SKY,
        resizeMode: 'contain',
      },
    ],
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
  ];
  const made: ExpoConfig = {
    ...config,
    name: config.name ?? 'Pagewhim',
    slug: config.slug ?? 'pagewhim',
    version: pkg.version,
    icon: './assets/images/icon.png',
    backgroundColor: SKY,
    android: {
      ...config.android,
      versionCode: versionCode(pkg.version),
      icon: './assets/images/icon.png',
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-foreground.png',
        monochromeImage: './assets/images/adaptive-monochrome.png',
        backgroundColor: SKY,
      },
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    plugins,
  };
  return withReleaseSigning(
    withoutCleartextInMain(withCleartextHost(made, { host: cleartextHost })),
  );
};
