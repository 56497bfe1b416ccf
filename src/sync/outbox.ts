import { kv } from '@/platform/kv';

import { api, ApiError, type Method, type UploadSpec } from './api';
import { newCid } from './ids';
import { declareKey } from './keys';
import { getJSON } from './store';

// The outbox: every change the user makes, queued in order until the service has it.
// Invariants:
// - One sender run at a time; it re-reads the head on every pass, so ops queued during a
//   run are sent by it, strictly in order, and nothing passes an op that waits.
// - The head op leaves the outbox only once the service answered it (or refused it for good).
//   A resend after a lost answer carries the same Idempotency-Key, so it applies once.
// - The outbox and the id map are always written together, in one atomic write.
// - Sign-out bumps `generation`: a run still in flight then stops touching the new state.

export type QueueMethod = Exclude<Method, 'GET'>;

export interface OutboxOp {
  id: string;
  method: QueueMethod;
  path: string;
  body?: unknown;
  upload?: UploadSpec;
  cid?: string;
  label: string;
  /** The diary day the change is on, where its path does not name the day. */
  day?: string;
}

export type NewOp = Omit<OutboxOp, 'id'>;
export type IdMap = Record<string, number>;

// Each op under its own key, in order of its number, so queueing or sending one op writes
// that op alone (and the id map's change), whatever the length of the queue.
const OP_PREFIX = declareKey('outbox:', 'remove', 'outbox');
/** The number of the last op sent: ops up to it are gone even while their keys linger. */
const DONE_KEY = declareKey('outbox_done', 'remove', 'outbox');
const ID_PREFIX = declareKey('idmap:', 'remove', 'outbox');
// The whole-list keys of earlier versions, read once and moved to the keys above.
const OLD_OUTBOX_KEY = declareKey('outbox', 'remove', 'outbox');
const OLD_IDMAP_KEY = declareKey('idmap', 'remove', 'outbox');
/** Changes kept aside for an account that the service signed out; see `parkOutbox`. */
const PARKED_PREFIX = declareKey('parked:', 'keep', 'outbox');
/**
 * While the sender drains, passes answered within this long of the last write share the next
 * one. Over a phone's network every pass still gets its own write; against a service that
 * answers in a few milliseconds, a write per pass would cost more than the sending. A crash
 * inside the window resends a few answered ops, which the service recognises by their
 * Idempotency-Key.
 */
export const SAVE_WINDOW_MS = 100;

let now = () => Date.now();

/**
 * The clock the save window is measured on. A test takes it over so that which passes share a
 * write (and so where a crash at a chosen write falls) follows its schedule, not the machine's
 * speed.
 */
export function setOutboxClock(next: (() => number) | null): void {
  now = next ?? (() => Date.now());
}

let ops: OutboxOp[] = [];
/**
 * The writes of ops queued but not stored yet. The sender waits for an op's write before it
 * sends it: sent sooner, an app killed before the write lands leaves the service holding a
 * change the phone never kept (and its copy, stored with it, shows the old value).
 */
const storing = new Map<string, Promise<unknown>>();
let ids: IdMap = {};
/** Each waiting op's number; numbers only grow, so a key is never reused. */
const seqOf = new Map<string, number>();
let nextSeq = 1;
/** Id map entries not stored yet. */
let unsavedIds: IdMap = {};
let loaded: Promise<void> | undefined;
let running: Promise<void> | undefined;
let syncError = '';
let generation = 0;
/**
 * The account whose changes a sign-out by the service kept aside, until the next sign-in: a
 * change made meanwhile (the screens still showed that account) is that account's too.
 */
let keptFor: string | undefined;
let writes: Promise<unknown> = Promise.resolve();
const listeners = new Set<() => void>();

/**
 * The cached keys a change may have made out of date on the service's side: whole keys, and
 * families of keys by their part before a colon ("day:"); null when that is not known, which
 * makes every key out of date.
 */
export type Touches = (op: OutboxOp) => readonly string[] | null;
let touchesOf: Touches = () => null;

/** Sets what decides which keys each change touches (by default: all of them). */
export function setTouches(next: Touches | null): void {
  touchesOf = next ?? (() => null);
}

/** Whether a key is one that the changes just delivered touched. */
export type Touched = (key: string) => boolean;
/** What the changes answered since the outbox was last empty touched; `all` when unknown. */
let touched = { all: false, keys: new Set<string>(), families: new Set<string>() };
const deliveredListeners = new Set<(touches: Touched) => void>();

function touch(op: OutboxOp): void {
  let keys: readonly string[] | null;
  try {
    keys = touchesOf(op);
  } catch {
    keys = null;
  }
  if (!keys) touched.all = true;
  else for (const key of keys) (key.endsWith(':') ? touched.families : touched.keys).add(key);
}

function forgetTouched(): void {
  touched = { all: false, keys: new Set(), families: new Set() };
}

/** Tells, once the outbox is empty, which keys the changes it sent since it last was touched. */
function delivered(): void {
  const { all, keys, families } = touched;
  forgetTouched();
  const touches: Touched = (key) => {
    if (all || keys.has(key)) return true;
    for (const family of families) if (key.startsWith(family)) return true;
    return false;
  };
  for (const listener of [...deliveredListeners]) listener(touches);
}

/**
 * Calls the listener each time the outbox empties after sending: with which cached keys the
 * changes it sent (or that the service refused) touched, each key once however many did.
 */
export function onDelivered(listener: (touches: Touched) => void): () => void {
  deliveredListeners.add(listener);
  return () => void deliveredListeners.delete(listener);
}

/** A placeholder with no known server id. */
export class Unresolved extends Error {
  constructor(placeholder: string) {
    super(placeholder);
    this.name = 'Unresolved';
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const opKey = (seq: number) => `${OP_PREFIX}${String(seq).padStart(10, '0')}`;
const parseJSON = (text: string | null): unknown => {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
};

function setId(key: string, id: number): void {
  ids[key] = id;
  unsavedIds[key] = id;
}

const idEntries = (map: IdMap): [string, string][] =>
  Object.entries(map).map(([k, v]) => [ID_PREFIX + k, String(v)]);

async function readStored(gen: number, listed?: readonly string[]): Promise<void> {
  const keys = listed ?? (await kv.keys());
  const opKeys = keys.filter((k) => k.startsWith(OP_PREFIX));
  const idKeys = keys.filter((k) => k.startsWith(ID_PREFIX));
  const values = await kv.getMany([DONE_KEY, OLD_OUTBOX_KEY, OLD_IDMAP_KEY, ...opKeys, ...idKeys]);
  if (gen !== generation) return;
  const [doneText, oldOutbox, oldIds] = values;
  const done = Number(doneText) || 0;
  const stored: { seq: number; op: OutboxOp }[] = [];
  const stale: string[] = [];
  opKeys.forEach((key, i) => {
    const seq = Number(key.slice(OP_PREFIX.length));
    const op = parseJSON(values[3 + i]) as OutboxOp | undefined;
    if (seq > done && isObject(op)) stored.push({ seq, op });
    else stale.push(key);
  });
  stored.sort((a, b) => a.seq - b.seq);
  const oldMap = parseJSON(oldIds);
  const map: IdMap = isObject(oldMap) ? { ...(oldMap as IdMap) } : {};
  idKeys.forEach((key, i) => {
    const id = Number(values[3 + opKeys.length + i]);
    if (Number.isFinite(id)) map[key.slice(ID_PREFIX.length)] = id;
  });
  nextSeq = Math.max(nextSeq, done + 1, ...stored.map((s) => s.seq + 1));
  ops = stored.map((s) => s.op);
  for (const s of stored) seqOf.set(s.op.id, s.seq);
  ids = map;
  const old = parseJSON(oldOutbox);
  if (Array.isArray(old) && old.length > 0) {
    // Queued before this layout: they go first, moved over in one atomic write.
    const moved = (old as OutboxOp[]).filter((o) => isObject(o) && !seqOf.has(o.id));
    const entries: [string, string][] = [];
    for (const op of moved) {
      const seq = nextSeq++;
      seqOf.set(op.id, seq);
      entries.push([opKey(seq), JSON.stringify(op)]);
    }
    ops = [...moved, ...ops].sort((a, b) => seqOf.get(a.id)! - seqOf.get(b.id)!);
    await serial(() =>
      kv.setMany([...entries, ...idEntries(map), [OLD_OUTBOX_KEY, ''], [OLD_IDMAP_KEY, '']]),
    );
    stale.push(OLD_OUTBOX_KEY, OLD_IDMAP_KEY);
  } else if (oldIds) {
    await serial(() => kv.setMany([...idEntries(map), [OLD_IDMAP_KEY, '']]));
    stale.push(OLD_IDMAP_KEY);
  }
  if (stale.length > 0) void serial(() => kv.removeMany(stale)).catch(() => undefined);
}

function load(listed?: readonly string[]): Promise<void> {
  if (!loaded) loaded = readStored(generation, listed);
  return loaded;
}

/**
 * Reads the stored outbox and id map once; start-up awaits it so the pending count is right.
 * `listed` is the store's keys when the caller has just listed them.
 */
export function loadOutbox(listed?: readonly string[]): Promise<void> {
  return load(listed);
}

/** Runs store writes one after another, so an older write never lands after a newer one. */
function serial<T>(write: () => Promise<T>): Promise<T> {
  const next = writes.then(write);
  writes = next.catch(() => undefined);
  return next;
}

/**
 * Stores that every op up to `sent` (a number) has gone, with the id map's new entries, in one
 * atomic write; the sent ops' keys are removed after it.
 */
function saveSent(sent: number, keys: string[]): Promise<void> {
  const fresh = unsavedIds;
  unsavedIds = {};
  return serial(async () => {
    try {
      await kv.setMany([[DONE_KEY, String(sent)], ...idEntries(fresh)]);
    } catch (error) {
      unsavedIds = { ...fresh, ...unsavedIds };
      throw error;
    }
    await kv.removeMany(keys).catch(() => undefined);
  });
}

function saveIds(): Promise<void> {
  const fresh = unsavedIds;
  unsavedIds = {};
  return serial(() => kv.setMany(idEntries(fresh)));
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

interface Parked {
  ops?: OutboxOp[];
  ids?: IdMap;
}

/**
 * Queues an op; `alongside` are other entries (the cached copy that shows the change) stored in
 * the same atomic write, so the phone never keeps one without the other.
 */
export async function enqueue(
  op: NewOp,
  alongside: readonly (readonly [string, string])[] = [],
): Promise<OutboxOp> {
  await load();
  const copy = JSON.parse(JSON.stringify(op)) as NewOp;
  const queued: OutboxOp = { ...copy, id: newCid() };
  if (keptFor !== undefined) {
    // Made while the service's sign-out was under way: kept with that account's other changes.
    const key = PARKED_PREFIX + keptFor;
    await serial(async () => {
      const earlier = await getJSON<Parked>(key, {});
      const kept: Parked = { ...earlier, ops: [...(earlier.ops ?? []), queued] };
      await kv.setMany([[key, JSON.stringify(kept)], ...alongside]);
    });
    return queued;
  }
  const seq = nextSeq++;
  seqOf.set(queued.id, seq);
  ops.push(queued);
  // A failed write fails the caller; the op still goes out while the app runs.
  const write = serial(() => kv.setMany([[opKey(seq), JSON.stringify(queued)], ...alongside]));
  storing.set(queued.id, write);
  try {
    await write;
  } finally {
    storing.delete(queued.id);
  }
  notify();
  flush().catch(() => undefined);
  return queued;
}

export async function rememberEntry(date: string, serverId: number): Promise<void> {
  await load();
  setId(`entry:${date}`, serverId);
  await saveIds();
}

export function pendingCount(): number {
  return ops.length;
}

/** Waiting ops, oldest first (a copy). */
export function pendingOps(): OutboxOp[] {
  return ops.slice();
}

export function lastSyncError(): string {
  return syncError;
}

export function onSyncChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The server id of a day, creating the day on the service when it is not known yet. */
export async function entryId(date: string): Promise<number> {
  const known = ids[`entry:${date}`];
  if (typeof known === 'number') return known;
  const day = await api<unknown>('POST', '/api/diary/entries', { entry_date: date });
  if (!isObject(day) || typeof day.id !== 'number') throw new Error(`No id for the day ${date}`);
  setId(`entry:${date}`, day.id);
  return day.id;
}

const PLACEHOLDER = /\{(cid|entry):([^}]+)\}/g;

export async function resolve(text: string): Promise<string> {
  let out = text;
  for (const [placeholder, kind, value] of text.matchAll(PLACEHOLDER)) {
    const id = kind === 'entry' ? await entryId(value) : ids[value];
    if (typeof id !== 'number') throw new Unresolved(placeholder);
    out = out.replace(placeholder, String(id));
  }
  return out;
}

export async function resolveBody(value: unknown): Promise<unknown> {
  if (typeof value === 'string') {
    const resolved = await resolve(value);
    const whole = /^\{(cid|entry):[^}]+\}$/.test(value);
    return whole ? Number(resolved) : resolved;
  }
  // One at a time: two placeholders for the same new day must not create it twice.
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const item of value) out.push(await resolveBody(item));
    return out;
  }
  if (isObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = await resolveBody(v);
    return out;
  }
  return value;
}

/** What the sender does with an op whose send failed: keep it at the head, or drop it. */
export function failureAction(error: unknown): 'wait' | 'drop' {
  if (!(error instanceof ApiError)) return 'drop';
  const s = error.status;
  return error.offline || s === 401 || s === 408 || s === 429 || s >= 500 ? 'wait' : 'drop';
}

/** `lastSyncError` after a failure, given what `failureAction` decided. */
export function failureText(error: unknown, label: string): string {
  const message = error instanceof Error ? error.message : String(error);
  if (failureAction(error) === 'drop') return `Couldn't sync "${label}": ${message}`;
  return error instanceof ApiError && error.offline ? '' : message;
}

/** Runs the sender; while a run is going, every call shares it. */
export function flush(): Promise<void> {
  if (!running) {
    let drained = false;
    running = run(() => (drained = true)).finally(() => {
      running = undefined;
      // An op queued after the run's last look would otherwise wait for the next trigger.
      if (drained && ops.length > 0) flush().catch(() => undefined);
    });
  }
  return running;
}

async function run(onDrained: () => void): Promise<void> {
  await load();
  const gen = generation;
  let changed = false;
  // Saves run while the next op is on its way (see SAVE_WINDOW_MS).
  let saved: Promise<void> = Promise.resolve();
  let saveFailure: { error: unknown } | undefined;
  let savedAt = 0;
  let lastSent = 0;
  let sentKeys: string[] = [];
  const persist = () => {
    savedAt = now();
    saved = saveSent(lastSent, sentKeys);
    sentKeys = [];
    saved.catch((error: unknown) => (saveFailure = { error }));
  };
  try {
    while (ops.length > 0) {
      if (saveFailure) throw saveFailure.error;
      const op = ops[0];
      await storing.get(op.id)?.catch(() => undefined);
      if (gen !== generation) return;
      try {
        const path = await resolve(op.path);
        const body = await resolveBody(op.body);
        const upload = op.upload && {
          ...op.upload,
          fields: (await resolveBody(op.upload.fields ?? {})) as Record<string, string>,
        };
        const answer = await api<unknown>(op.method, path, body, upload, { idempotencyKey: op.id });
        if (gen !== generation) return;
        if (op.cid && isObject(answer) && typeof answer.id === 'number') setId(op.cid, answer.id);
        syncError = '';
      } catch (error) {
        if (gen !== generation) return;
        syncError = failureText(error, op.label);
        if (failureAction(error) === 'wait') return;
      }
      ops.shift();
      // Answered or refused, the service's copy of what it touched is what to show now.
      touch(op);
      const seq = seqOf.get(op.id) ?? 0;
      seqOf.delete(op.id);
      lastSent = Math.max(lastSent, seq);
      sentKeys.push(opKey(seq));
      changed = true;
      if (ops.length === 0 || now() - savedAt >= SAVE_WINDOW_MS) persist();
    }
    onDrained();
  } finally {
    // A run that stops or fails still stores what it sent before.
    if (sentKeys.length > 0 && gen === generation) persist();
    // The run ends once what it changed is stored; a store failure ends it with that failure.
    await saved;
    if (changed && gen === generation) {
      notify();
      // Changes queued meanwhile wait their turn: what all of them touched is told at once.
      if (ops.length === 0) delivered();
    }
  }
}

/**
 * Keeps the waiting changes of an account that the service signed out, so they are sent when
 * the same account signs in again. Returns whether anything was kept.
 */
export async function parkOutbox(owner: string | number): Promise<boolean> {
  await load();
  keptFor = String(owner);
  if (ops.length === 0) return false;
  const key = PARKED_PREFIX + owner;
  const mine = ops;
  const mineIds = ids;
  const last = Math.max(0, ...ops.map((o) => seqOf.get(o.id) ?? 0));
  const gone = [
    ...ops.map((o) => opKey(seqOf.get(o.id) ?? 0)),
    ...Object.keys(ids).map((k) => ID_PREFIX + k),
  ];
  resetOutbox();
  // Kept aside and gone from the queue in one atomic write; read in turn with the writes of
  // changes made meanwhile, so none of them is written over.
  await serial(async () => {
    const earlier = await getJSON<Parked>(key, {});
    const seen = new Set(mine.map((o) => o.id));
    const kept: Parked = {
      ops: [...(earlier.ops ?? []).filter((o) => !seen.has(o.id)), ...mine],
      ids: { ...earlier.ids, ...mineIds },
    };
    await kv.setMany([
      [key, JSON.stringify(kept)],
      [DONE_KEY, String(last)],
    ]);
  });
  void serial(() => kv.removeMany(gone)).catch(() => undefined);
  return true;
}

/** Puts back what `parkOutbox` kept for this account; returns how many ops came back. */
export async function unparkOutbox(owner: string | number): Promise<number> {
  // Whoever signs in now makes the changes from here on.
  keptFor = undefined;
  const key = PARKED_PREFIX + owner;
  // Read after any kept change still being written.
  const kept = await serial(() => getJSON<Parked>(key, {}));
  if (!kept.ops?.length) return 0;
  await load();
  const seen = new Set(ops.map((o) => o.id));
  const back = kept.ops.filter((o) => !seen.has(o.id));
  // The kept ops go before those queued since: all of them are numbered again, after the rest.
  const last = Math.max(nextSeq - 1, 0);
  const old = ops.map((o) => opKey(seqOf.get(o.id) ?? 0));
  ops = [...back, ...ops];
  const entries: [string, string][] = ops.map((op) => {
    const seq = nextSeq++;
    seqOf.set(op.id, seq);
    return [opKey(seq), JSON.stringify(op)];
  });
  const merged = { ...kept.ids, ...ids };
  ids = merged;
  // An empty text reads as missing, so the kept copy goes in the same atomic write.
  await serial(() =>
    kv.setMany([...entries, ...idEntries(merged), [DONE_KEY, String(last)], [key, '']]),
  );
  void serial(() => kv.removeMany([key, ...old])).catch(() => undefined);
  notify();
  return kept.ops.length;
}

/** Forgets the outbox and id map in memory (sign-out); a run in flight stops. */
export function resetOutbox(): void {
  generation += 1;
  ops = [];
  forgetTouched();
  ids = {};
  unsavedIds = {};
  seqOf.clear();
  loaded = Promise.resolve();
}

export function idMap(): Readonly<IdMap> {
  return ids;
}

/** Whether two ids name one record: a phone's id and the service's that it was given since. */
export function sameRecord(a: unknown, b: unknown): boolean {
  const known = (id: unknown) => (typeof id === 'string' && id in ids ? ids[id] : id);
  return a === b || known(a) === known(b);
}

export { notify as notifySyncListeners };
