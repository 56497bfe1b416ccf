// Under the Android preset the phone's store is the app's own, over expo-sqlite on real SQLite:
// only expo-sqlite's native module is replaced. It runs after the common set-up, so this `kv`
// is the one every test gets.
jest.mock('../../node_modules/expo-sqlite/build/ExpoSQLite', () => ({
  __esModule: true,
  default: jest.requireActual('@/test/sqliteNative').ExpoSQLite,
}));
// The keystore's item for the store's key: apart from the sign-in's secure store, which tests
// empty at will, as the phone's keystore keeps it.
jest.mock('@/platform/storeKeyring', () => {
  const g = global as { mockKeyring?: unknown };
  g.mockKeyring ??= jest.requireActual('@/platform/storeKeyring.memory').createMemoryKeyring();
  return { storeKeyring: g.mockKeyring };
});
jest.mock('@/platform/kv', () => {
  const g = global as { mockKv?: unknown };
  g.mockKv ??= jest.requireActual('@/test/androidKv').createAndroidKv();
  return { kv: g.mockKv };
});
// The database inspector of the dev tools needs a dev server.
jest.mock('../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => ({
  registerDatabaseForDevToolsAsync: async () => undefined,
  unregisterDatabaseForDevToolsAsync: async () => undefined,
}));
