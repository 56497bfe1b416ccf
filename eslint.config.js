const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const importX = require('eslint-plugin-import-x');

const root = path.dirname(require.resolve('./package.json'));

const tsParser = require.resolve('@typescript-eslint/parser', {
  paths: [path.dirname(require.resolve('eslint-config-expo/package.json'))],
});

// The layers of the app, kept apart by these rules:
// - a screen or control (.tsx) reads and changes data through its feature's hooks and
//   operations, never through the service client, the store or the cache's raw functions;
// - a folder of src/ is used through its index (or, for platform modules, their bare path);
// - src/ never reaches into the end-to-end suite;
// - the app takes only types from the record contract, so its validator stays on the service;
// - contract/ is what the app and the service share: the service imports nothing of src/, the
//   app nothing of server/, and contract/ neither of them.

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
  'sharedGet',
  'enqueue',
  'sendChange',
];

const FEATURES = [
  'account',
  'canvas',
  'community',
  'diary',
  'home',
  'lock',
  'money',
  'read',
  'reminders',
  'share',
  'shell',
  'sync',
  'ui',
  'write',
];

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

// The phone's bundle leaves these out (metro.config.js): Android animates with React Native's
// own Animated on the native driver; the web siblings keep Reanimated.
const webOnly = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
].map((name) => ({
  name,
  message:
    'Not in the Android bundle: animate with Animated and useNativeDriver (or in a .web sibling).',
}));

function restricted({
  screen = false,
  internals = true,
  variants = true,
  kit = false,
  phone = true,
} = {}) {
  const paths = [...noSymbols];
  if (phone) paths.push(...webOnly);
  if (kit) {
    paths.push({
      name: '@/sync',
      message: 'The kit stands alone: it takes what it shows as props or from its frame.',
    });
  }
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
      // The service as the campaign's runner compiles it.
      'server/dist/*',
      '.expo/*',
      'android/*',
      'bench/blank/.expo/*',
      'bench/blank-animated/.expo/*',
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
    files: [
      'contract/**/*.ts',
      'src/**/*.{ts,tsx}',
      'server/**/*.ts',
      'bench/**/*.ts',
      'e2e/**/*.ts',
    ],
    plugins: { 'import-x': importX },
    settings: {
      // The TypeScript parser ships inside expo's config, not at the top of node_modules.
      'import-x/parsers': { [tsParser]: ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [
        importX.createNodeResolver({
          extensions: ['.ts', '.tsx', '.js'],
          alias: {
            '@contract': [path.join(root, 'contract')],
            '@': [path.join(root, 'src')],
          },
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      // The layers of the whole tree: contract/ below both the app and the service.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './src',
              message: 'The service shares with the app only through contract/.',
            },
            {
              target: './src',
              from: './server',
              message: 'The app shares with the service only through contract/.',
            },
            {
              target: './contract',
              from: ['./src', './server'],
              message: 'contract/ is shared by the app and the service and imports neither.',
            },
          ],
        },
      ],
    },
  },
  {
    // The aliases name src/ by another road: the service and the contract use neither.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^@/', message: 'Only the app imports from src/.' }] },
      ],
    },
  },
  {
    // What both sides load: plain TypeScript and TypeBox, nothing of either side's frameworks.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^@/', message: 'Only the app imports from src/.' },
            {
              regex:
                '^(react|react-native|expo|@expo|fastify|@fastify|kysely|pg|better-sqlite3)(/|$)',
              message: 'contract/ runs in the app and the service alike: no framework of either.',
            },
          ],
        },
      ],
    },
  },
  {
    // Its Android views come from Expo UI, which the phone's bundle leaves out (metro.config.js).
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['JSXMemberExpression', 'MemberExpression'].map((type) => ({
          selector: `${type}[object.name='Stack'][property.name='Toolbar']`,
          message: 'Stack.Toolbar draws with Expo UI, which the Android bundle leaves out.',
        })),
      ],
    },
  },
  { files: ['src/**/*.ts'], rules: { 'no-restricted-imports': restricted() } },
  { files: ['src/**/*.tsx'], rules: { 'no-restricted-imports': restricted({ screen: true }) } },
  // The data layer itself, and the web siblings that speak to their platform module's extras.
  { files: ['src/sync/**'], rules: { 'no-restricted-imports': restricted() } },
  {
    files: ['src/**/*.web.ts', 'src/**/*.web.tsx'],
    rules: {
      'no-restricted-imports': restricted({ screen: true, variants: false, phone: false }),
    },
  },
  {
    // A screen is a composition of named parts and a view hook, short enough to read at once.
    files: FEATURES.filter((f) => !['diary', 'sync'].includes(f)).map((f) => `src/${f}/**/*.tsx`),
    ignores: tests,
    rules: {
      'max-lines': ['error', { max: 300, skipBlankLines: false, skipComments: false }],
    },
  },
  // The UI kit knows no session: the shell hands it the account's sky and sync state.
  { files: ['src/ui/**/*.ts'], rules: { 'no-restricted-imports': restricted({ kit: true }) } },
  {
    files: ['src/ui/**/*.tsx'],
    rules: { 'no-restricted-imports': restricted({ screen: true, kit: true }) },
  },
  {
    files: ['src/ui/**/*.web.ts', 'src/ui/**/*.web.tsx'],
    rules: {
      'no-restricted-imports': restricted({
        screen: true,
        variants: false,
        kit: true,
        phone: false,
      }),
    },
  },
  {
    files: tests,
    rules: { 'no-restricted-imports': restricted({ internals: false, variants: false }) },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['@contract', '@contract/schemas'].map((name) => ({
            name,
            allowTypeImports: true,
            message:
              'The app imports the record contract with `import type` only; values come from its other modules.',
          })),
        },
      ],
    },
  },
]);
