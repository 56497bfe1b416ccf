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
}

export type NewOp = Omit<OutboxOp, 'id'>;
export type IdMap = Record<string, number>;

const OUTBOX_KEY = declareKey('outbox', 'remove', 'outbox');
const IDMAP_KEY = declareKey('idmap', 'remove', 'outbox');
/** Changes kept aside for an account that the service signed out; see `parkOutbox`. */
const PARKED_PREFIX = declareKey('parked:', 'keep', 'outbox');
/**
 * While the sender drains, passes answered within this long of the last write share the next
 * one. Over a phone's network every pass still gets its own write; against a service that
 * answers in a few milliseconds, rewriting a long outbox each pass would cost more than the
 * sending. A crash inside the window resends a few answered ops, which the service recognises
 * by their Idempotency-Key.
 */
export const SAVE_WINDOW_MS = 100;

let ops: OutboxOp[] = [];
let ids: IdMap = {};
let loaded: Promise<void> | undefined;
let running: Promise<void> | undefined;
let syncError = '';
let generation = 0;
let writes: Promise<unknown> = Promise.resolve();
const listeners = new Set<() => void>();

/** A placeholder with no known server id. */
export class Unresolved extends Error {
  constructor(placeholder: string) {
    super(placeholder);
    this.name = 'Unresolved';
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function load(): Promise<void> {
  if (!loaded) {
    const gen = generation;
    loaded = Promise.all([getJSON<unknown>(OUTBOX_KEY, []), getJSON<unknown>(IDMAP_KEY, {})]).then(
      ([o, m]) => {
        if (gen !== generation) return;
        ops = Array.isArray(o) ? (o as OutboxOp[]) : [];
        ids = isObject(m) ? (m as IdMap) : {};
      },
    );
  }
  return loaded;
}

/** Reads the stored outbox and id map once; start-up awaits it so the pending count is right. */
export function loadOutbox(): Promise<void> {
  return load();
}

/** Runs store writes one after another, so an older snapshot never lands after a newer one. */
function serial(write: () => Promise<void>): Promise<void> {
  const next = writes.then(write);
  writes = next.catch(() => undefined);
  return next;
}

let waiting: Promise<void> | undefined;
// Each op's JSON text, made once: the whole outbox is written after every pass, and
// re-encoding a long outbox each time costs more than sending to a nearby service.
const encoded = new WeakMap<OutboxOp, string>();
function outboxText(): string {
  return `[${ops
    .map((op) => {
      let text = encoded.get(op);
      if (text === undefined) encoded.set(op, (text = JSON.stringify(op)));
      return text;
    })
    .join(',')}]`;
}

/**
 * Saves the outbox and the id map as they are when the write runs, in one atomic write.
 * A save still waiting its turn already covers any later change, so callers share it.
 */
function save(extra: [string, string][] = []): Promise<void> {
  if (waiting && extra.length === 0) return waiting;
  const next: Promise<void> = serial(() => {
    if (waiting === next) waiting = undefined;
    return kv.setMany([[OUTBOX_KEY, outboxText()], [IDMAP_KEY, JSON.stringify(ids)], ...extra]);
  });
  if (extra.length === 0) waiting = next;
  return next;
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export async function enqueue(op: NewOp): Promise<OutboxOp> {
  await load();
  const copy = JSON.parse(JSON.stringify(op)) as NewOp;
  const queued: OutboxOp = { ...copy, id: newCid() };
  ops.push(queued);
  await save();
  notify();
  flush().catch(() => undefined);
  return queued;
}

export async function rememberEntry(date: string, serverId: number): Promise<void> {
  await load();
  ids[`entry:${date}`] = serverId;
  await save();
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
  ids[`entry:${date}`] = day.id;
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
  let unsaved = false;
  const persist = () => {
    unsaved = false;
    savedAt = Date.now();
    saved = save();
    saved.catch((error: unknown) => (saveFailure = { error }));
  };
  try {
    while (ops.length > 0) {
      if (saveFailure) throw saveFailure.error;
      const op = ops[0];
      try {
        const path = await resolve(op.path);
        const body = await resolveBody(op.body);
        const upload = op.upload && {
          ...op.upload,
          fields: (await resolveBody(op.upload.fields ?? {})) as Record<string, string>,
        };
        const answer = await api<unknown>(op.method, path, body, upload, { idempotencyKey: op.id });
        if (gen !== generation) return;
        if (op.cid && isObject(answer) && typeof answer.id === 'number') ids[op.cid] = answer.id;
        syncError = '';
      } catch (error) {
        if (gen !== generation) return;
        syncError = failureText(error, op.label);
        if (failureAction(error) === 'wait') return;
      }
      ops.shift();
      changed = true;
      unsaved = true;
      if (ops.length === 0 || Date.now() - savedAt >= SAVE_WINDOW_MS) persist();
    }
    onDrained();
  } finally {
    // A run that stops or fails still stores what it sent before.
    if (unsaved && gen === generation) persist();
    // The run ends once what it changed is stored; a store failure ends it with that failure.
    await saved;
    if (changed && gen === generation) notify();
  }
}

/**
 * Keeps the waiting changes of an account that the service signed out, so they are sent when
 * the same account signs in again. Returns whether anything was kept.
 */
export async function parkOutbox(owner: string | number): Promise<boolean> {
  await load();
  if (ops.length === 0) return false;
  const key = PARKED_PREFIX + owner;
  const earlier = await getJSON<{ ops?: OutboxOp[]; ids?: IdMap }>(key, {});
  const seen = new Set(ops.map((o) => o.id));
  const kept = {
    ops: [...(earlier.ops ?? []).filter((o) => !seen.has(o.id)), ...ops],
    ids: { ...earlier.ids, ...ids },
  };
  resetOutbox();
  await save([[key, JSON.stringify(kept)]]);
  return true;
}

/** Puts back what `parkOutbox` kept for this account; returns how many ops came back. */
export async function unparkOutbox(owner: string | number): Promise<number> {
  const key = PARKED_PREFIX + owner;
  const kept = await getJSON<{ ops?: OutboxOp[]; ids?: IdMap }>(key, {});
  if (!kept.ops?.length) return 0;
  await load();
  const seen = new Set(ops.map((o) => o.id));
  ops = [...kept.ops.filter((o) => !seen.has(o.id)), ...ops];
  ids = { ...kept.ids, ...ids };
  // An empty text reads as missing, so the kept copy goes in the same atomic write.
  await save([[key, '']]);
  await kv.removeMany([key]).catch(() => undefined);
  notify();
  return kept.ops.length;
}

/** Forgets the outbox and id map in memory (sign-out); a run in flight stops. */
export function resetOutbox(): void {
  generation += 1;
  ops = [];
  ids = {};
  loaded = Promise.resolve();
}

export function idMap(): Readonly<IdMap> {
  return ids;
}

export { notify as notifySyncListeners };
