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

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testEnvironment: '<rootDir>/src/test/env.js',
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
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
