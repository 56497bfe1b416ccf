// What other folders' tests use of the lock.
export { createLockController } from './controller';
export { LockProvider } from './LockProvider';
