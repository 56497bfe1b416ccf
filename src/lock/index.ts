export { LockGate } from './LockGate';
export { LockProvider, useLockController, useLockOn, useLockState } from './LockProvider';
export { LockScreen } from './LockScreen';
export { LockSettings } from './LockSettings';
export { lockedAtStart } from './record';
export { LOCK_AFTER } from './rules';
export { setStoreKeySeam, storeKeySeam, type StoreKeySeam } from './storeKeySeam';
