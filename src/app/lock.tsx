/*
 * Puts the lock feature's `LockSettings` component at the path `/lock`.
 */
import { LockSettings } from '@/lock';

export default LockSettings;
