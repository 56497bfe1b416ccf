// Three suites: the app (React Native under jest-expo), the service (plain Node),
// and end-to-end journeys in Chromium against a real service and the web build.

// Node runs modern syntax as it is: only types and ES modules are transformed, so functions
// handed to the browser by page.evaluate stay free of Babel helpers.
const forNode = [
  'babel-jest',
  {
    babelrc: false,
    configFile: false,
    presets: ['@babel/preset-typescript'],
    plugins: [
      '@babel/plugin-transform-export-namespace-from',
      '@babel/plugin-transform-modules-commonjs',
    ],
  },
];

// The package app and service share, by the paths tsconfig gives it.
const contract = {
  '^@contract$': '<rootDir>/contract',
  '^@contract/(.*)$': '<rootDir>/contract/$1',
};

const app = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/contract'],
  testEnvironment: '<rootDir>/src/test/env.js',
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', ...contract },
};

// Screens drawn into a browser's document run in their own project (below).
const WEB_TESTS = '\\.web\\.test\\.tsx$';

// The same suite as Android runs it: `Platform.OS` is "android", `.android.` files win, and
// the phone's store is expo-sqlite on real SQLite.
const android = {
  ...app,
  preset: 'jest-expo/android',
  displayName: 'app android',
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', WEB_TESTS],
  setupFiles: [...app.setupFiles, '<rootDir>/src/test/setup.android.ts'],
};

const server = {
  testEnvironment: 'node',
  roots: ['<rootDir>/server'],
  testMatch: ['**/*.test.ts'],
  moduleNameMapper: contract,
  // These ship only as ES modules; Jest runs CommonJS.
  transform: { '\\.[cm]?[jt]s$': forNode },
  transformIgnorePatterns: ['/node_modules/(?!(typebox|cookie|content-disposition)/)'],
};

// The service suite runs again on a throwaway PostgreSQL when a server is installed here
// (PAGEWHIM_TEST_POSTGRES=0 leaves it out, =1 insists on it).
const wantPostgres = process.env.PAGEWHIM_TEST_POSTGRES ?? 'auto';
const postgresInstalled = [
  '/usr/lib/postgresql/15/bin/initdb',
  process.env.PG_BIN_DIR && `${process.env.PG_BIN_DIR}/initdb`,
]
  .filter(Boolean)
  .some((file) => require('node:fs').existsSync(file));
if (wantPostgres === '1' && !postgresInstalled) throw new Error('PostgreSQL 15 is not installed');
const serverOnPostgres = {
  ...server,
  displayName: 'server postgres',
  globalSetup: '<rootDir>/server/test/postgresSetup.ts',
  globalTeardown: '<rootDir>/server/test/postgresTeardown.ts',
  globals: { PAGEWHIM_TEST_DIALECT: 'postgres' },
};

// The web build's own behaviour, in a browser's document: react-native-web renders to the DOM
// and @testing-library/react drives it (the native testing library does not run here).
const web = {
  preset: 'jest-expo/web',
  displayName: 'app web',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.web.test.tsx'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', ...contract },
};

// Zone-dependent date tests run again in zones far ahead of and behind UTC.
const inZone = (timeZone) => ({
  ...app,
  displayName: `app ${timeZone}`,
  testMatch: ['**/*.tz.test.ts'],
  testEnvironment: '<rootDir>/src/test/zoneEnv.js',
  testEnvironmentOptions: { timeZone },
});

module.exports = {
  // Render tests on a busy machine (CI runs the projects side by side) can pass 5 s cold.
  testTimeout: 20000,
  projects: [
    {
      ...app,
      displayName: 'app',
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx?$', WEB_TESTS],
    },
    android,
    web,
    inZone('Pacific/Auckland'),
    inZone('America/Sao_Paulo'),
    { ...server, displayName: 'server' },
    ...(wantPostgres !== '0' && postgresInstalled ? [serverOnPostgres] : []),
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/e2e/retry.ts'],
      moduleNameMapper: contract,
      transform: { '\\.ts$': forNode },
    },
  ],
};
