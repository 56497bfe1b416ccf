// The platform edge is replaced by in-memory parts that keep the real contracts.
jest.mock('@/platform/kv', () => ({
  kv: jest.requireActual('@/platform/kv.memory').createMemoryKv(),
}));
jest.mock('@/platform/secureStore', () => ({
  secureStore: jest.requireActual('@/platform/secureStore.memory').createMemorySecureStore(),
}));
jest.mock('@/platform/network', () => ({
  network: jest.requireActual('@/test/fakes').fakeNetwork,
}));
jest.mock('@/platform/appState', () => ({
  appState: jest.requireActual('@/test/fakes').fakeAppState,
}));
jest.mock('@/platform/alert', () => ({
  alerts: jest.requireActual('@/test/fakes').fakeAlerts,
}));

// Node's fetch and its companions, so requests reach real local servers.
const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
Object.assign(globalThis, node);
