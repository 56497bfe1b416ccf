// The platform edge is replaced by in-memory parts that keep the real contracts.
// The stores live on the global object, so a fresh module registry (a simulated restart of
// the app) still finds what the previous "launch" wrote.
jest.mock('@/platform/kv', () => {
  const g = global as { mockKv?: unknown };
  g.mockKv ??= jest.requireActual('@/platform/kv.memory').createMemoryKv();
  return { kv: g.mockKv };
});
jest.mock('@/platform/secureStore', () => {
  const g = global as { mockSecure?: unknown };
  g.mockSecure ??= jest.requireActual('@/platform/secureStore.memory').createMemorySecureStore();
  return { secureStore: g.mockSecure };
});
jest.mock('@/platform/files', () => {
  const g = global as { mockFiles?: unknown };
  g.mockFiles ??= jest.requireActual('@/platform/files.memory').createMemoryFiles();
  return { files: g.mockFiles };
});
jest.mock('@/platform/network', () => ({
  network: jest.requireActual('@/test/fakes').fakeNetwork,
}));
jest.mock('@/platform/appState', () => ({
  appState: jest.requireActual('@/test/fakes').fakeAppState,
}));
jest.mock('@/platform/localNotifications', () => ({
  localNotifications: jest.requireActual('@/test/fakes').fakeNotifications,
}));
jest.mock('@/platform/alert', () => ({
  alerts: jest.requireActual('@/test/fakes').fakeAlerts,
}));

// Node's fetch and its companions, so requests reach real local servers.
const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
Object.assign(globalThis, node);

// Icons ask expo-font whether their face is in; say yes, so no late state update lands.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The native modules behind the lock: the system's random, its biometric prompt, the
// window's secure flag.
jest.mock('../../node_modules/expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: {
    getRandomValues: <T extends ArrayBufferView>(array: T) =>
      jest.requireActual('node:crypto').webcrypto.getRandomValues(array),
  },
}));
jest.mock('../../node_modules/expo-local-authentication/build/ExpoLocalAuthentication', () => {
  const fake = jest.requireActual('@/test/fakes').fakeBiometrics;
  return {
    __esModule: true,
    default: {
      hasHardwareAsync: async () => fake.hardware,
      isEnrolledAsync: async () => fake.enrolled,
      authenticateAsync: async () => {
        fake.prompts += 1;
        return fake.recognises ? { success: true } : { success: false, error: 'user_cancel' };
      },
    },
  };
});
jest.mock('../../node_modules/expo-screen-capture/build/ExpoScreenCapture', () => {
  const fake = jest.requireActual('@/test/fakes').fakeWindow;
  return {
    __esModule: true,
    default: {
      preventScreenCapture: async () => {
        fake.secure = true;
        fake.changes += 1;
      },
      allowScreenCapture: async () => {
        fake.secure = false;
        fake.changes += 1;
      },
    },
  };
});
