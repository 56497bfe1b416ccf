const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const importX = require('eslint-plugin-import-x');

const tsParser = require.resolve('@typescript-eslint/parser', {
  paths: [path.dirname(require.resolve('eslint-config-expo/package.json'))],
});

// The layers of the app, kept apart by these rules:
// - a screen or control (.tsx) reads and changes data through its feature's hooks and
//   operations, never through the service client, the store or the cache's raw functions;
// - a folder of src/ is used through its index (or, for platform modules, their bare path);
// - src/ never reaches into the end-to-end suite;
// - the app takes only types from the record contract, so its validator stays on the service.

/** What only data modules (.ts) may use: the service client, the store and the raw cache. */
const DATA_ONLY = [
  'api',
  'getJSON',
  'setJSON',
  'readCache',
  'writeCache',
  'peekCache',
  'patchCache',
  'loadIntoCache',
  'refreshCache',
  'enqueue',
];

const FEATURES = ['account', 'contract', 'diary', 'money', 'share', 'shell', 'sync', 'ui', 'write'];

const e2ePattern = { regex: '(^|/)e2e(/|$)', message: 'src/ never imports the end-to-end suite.' };
const platformVariant = {
  regex: '^@/platform/[^/]+\\.(web|native|android|ios|memory)$',
  message: 'Import platform modules by their bare path; the bundler picks the sibling.',
};
const featureInternals = FEATURES.map((feature) => ({
  regex: `^@/${feature}/`,
  message: `Use @/${feature} (its index); its files are its own.`,
}));

// The phone's bundle leaves out the Material Symbols font these draw with (metro.config.js).
const noSymbols = [
  { name: 'expo-symbols', message: 'The Android bundle leaves out the symbols font: use Icon.' },
  {
    name: 'expo-router/unstable-native-tabs',
    message: 'Native tabs draw symbols, whose font the Android bundle leaves out.',
  },
];

function restricted({ screen = false, internals = true, variants = true } = {}) {
  const paths = [...noSymbols];
  if (screen) {
    paths.push(
      { name: '@/sync', importNames: DATA_ONLY, message: 'Screens use hooks and operations.' },
      { name: '@/platform/kv', message: 'Screens use hooks and operations.' },
    );
  }
  const patterns = [e2ePattern];
  if (variants) patterns.push(platformVariant);
  if (internals) patterns.push(...featureInternals);
  return ['error', { paths, patterns }];
}

const tests = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/test/**',
  'src/**/testing/**',
  'src/**/testing.tsx',
  'src/**/__preview__/**',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'android/*',
      'bench/blank/.expo/*',
      'data/*',
      'node_modules/*',
      'expo-env.d.ts',
    ],
  },
  {
    // TypeScript already checks every import; the import plugin's resolver does not load here.
    settings: { 'import/resolver': { node: { extensions: ['.js', '.ts', '.tsx'] } } },
    rules: {
      'import/no-unresolved': 'off',
      'import/namespace': 'off',
      'import/no-duplicates': 'off',
      'import/named': 'off',
      'import/default': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
      'import/export': 'off',
    },
  },
  {
    // Cycles anywhere in the app, the service or the tools.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // The TypeScript parser ships inside expo's config, not at the top of node_modules.
      'import-x/parsers': { [tsParser]: ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [
        importX.createNodeResolver({
          extensions: ['.ts', '.tsx', '.js'],
          alias: { '@': [path.join(path.dirname(require.resolve('./package.json')), 'src')] },
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  { files: ['src/**/*.ts'], rules: { 'no-restricted-imports': restricted() } },
  { files: ['src/**/*.tsx'], rules: { 'no-restricted-imports': restricted({ screen: true }) } },
  // The data layer itself, and the web siblings that speak to their platform module's extras.
  { files: ['src/sync/**'], rules: { 'no-restricted-imports': restricted() } },
  {
    files: ['src/**/*.web.ts', 'src/**/*.web.tsx'],
    rules: { 'no-restricted-imports': restricted({ screen: true, variants: false }) },
  },
  {
    files: tests,
    rules: { 'no-restricted-imports': restricted({ internals: false, variants: false }) },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/contract/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/contract',
              allowTypeImports: true,
              message: 'The app imports the record contract with `import type` only.',
            },
          ],
        },
      ],
    },
  },
]);
