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

const app = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testEnvironment: '<rootDir>/src/test/env.js',
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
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
    { ...app, displayName: 'app', testMatch: ['**/*.test.ts', '**/*.test.tsx'] },
    inZone('Pacific/Auckland'),
    inZone('America/Sao_Paulo'),
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      // These ship only as ES modules; Jest runs CommonJS.
      transform: { '\\.[cm]?[jt]s$': forNode },
      transformIgnorePatterns: ['/node_modules/(?!(typebox|cookie|content-disposition)/)'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.ts$': forNode },
    },
  ],
};
