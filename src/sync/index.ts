export { api, apiBase, ApiError, auth, authHeader, onReachability, OFFLINE_MESSAGE } from './api';
export type { Json, Method, UploadSpec } from './api';
export {
  checked,
  DAMAGED_ANSWER,
  DamagedAnswer,
  fields,
  isFlag,
  isId,
  isNumber,
  isObject,
  isText,
  listOf,
  nullable,
  optional,
} from './answers';
export type { Shape } from './answers';
export { API_BASE } from './config';
export { getJSON, setJSON } from './store';
export { newCid, isCid, ref } from './ids';
export { sendChange } from './onlineChange';
export {
  enqueue,
  flush,
  rememberEntry,
  pendingCount,
  lastSyncError,
  onSyncChange,
  onDelivered,
  setTouches,
  resolve,
  resolveBody,
  entryId,
  sameRecord,
  Unresolved,
} from './outbox';
export type { OutboxOp, NewOp, IdMap, Touched, Touches } from './outbox';
export {
  peekCache,
  readCache,
  writeCache,
  onCacheWrite,
  warmCache,
  warmKeys,
  refreshCache,
  loadIntoCache,
  loadManyIntoCache,
  readManyCache,
  sharedGet,
  validatedGet,
  patchCache,
  patchAndQueue,
  clearLocal,
} from './cache';
export type { BackgroundLoad, BulkLoad } from './cache';
export { declareKey, declaredKeys } from './keys';
export type { OnSignOut, StoredKey } from './keys';
export { phonePrefs } from './phone';
export type { BookPages, PhonePref } from './phone';
export { SessionProvider, signOutKeepingChanges, startSession, useSession } from './session';
export type { Session, User } from './session';
export { useCached, useCachedList } from './useCached';
export { focusLayout, refreshShown, ScreenFocusProvider } from './refresh';
export type { FocusSource, ScreenFocus } from './refresh';
export type { CachedResource } from './useCached';
