import { files } from '@/platform/files';
import { secureStore } from '@/platform/secureStore';

import { API_BASE } from './config';

export const OFFLINE_MESSAGE = 'You are offline. It will sync when you are back online.';
const TOKEN_KEY = 'auth_token';
// Outlives sign-out: it tells the service this phone has signed in to the account before.
const DEVICE_KEY = 'device_token';
let timeouts = { request: 15000, upload: 60000 };

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The one failure of the service client. */
export class ApiError extends Error {
  readonly status: number;
  readonly offline: boolean;
  constructor(message: string, status: number, offline = false) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.offline = offline;
  }
}

export interface UploadSpec {
  uri: string;
  name: string;
  type: string;
  fields?: Record<string, string>;
}

export interface RequestOptions {
  /** Lets the service recognise a resent change and answer it without applying it twice. */
  idempotencyKey?: string;
}

let token = '';
let onUnauthorized: (() => void) | undefined;
let reachability: ((reachable: boolean, sentAt: number) => void) | undefined;
let base = API_BASE;

export const auth = {
  async load(): Promise<string> {
    token = (await secureStore.getItem(TOKEN_KEY)) ?? '';
    return token;
  },
  async set(next: string): Promise<void> {
    token = next;
    if (next) await secureStore.setItem(TOKEN_KEY, next);
    else await secureStore.deleteItem(TOKEN_KEY);
  },
  get: (): string => token,
  /** The token a good sign-in gave this phone, sent with its later sign-ins; null if none. */
  async deviceToken(): Promise<string | null> {
    try {
      return await secureStore.getItem(DEVICE_KEY);
    } catch {
      return null;
    }
  },
  async keepDeviceToken(next: string): Promise<void> {
    try {
      await secureStore.setItem(DEVICE_KEY, next);
    } catch {
      // Without it the next sign-in is only held to the stricter limit, nothing worse.
    }
  },
  onUnauthorized(handler: () => void): void {
    onUnauthorized = handler;
  },
};

export function authHeader(): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** `sentAt` is when the request that tells went out, so a late answer can be weighed. */
export function onReachability(callback: (reachable: boolean, sentAt: number) => void): void {
  reachability = callback;
}

/** Points the client at another service; tests and the e2e harness use it. */
export function setApiBase(next: string): void {
  base = next.replace(/\/+$/, '');
}

/** How long a request may take before it counts as lost; tests shorten it. */
export function setTimeouts(next: { request: number; upload: number }): void {
  timeouts = { ...next };
}

/** Arms a request's time-out (`abort` gives it up) and returns what disarms it. */
export type Deadline = (
  abort: () => void,
  ms: number,
  request: { method: Method; path: string },
) => () => void;

const timerDeadline: Deadline = (abort, ms) => {
  const armed = setTimeout(abort, ms);
  return () => clearTimeout(armed);
};
let deadline: Deadline = timerDeadline;

/**
 * Who decides when a request has waited too long: the clock, unless a test takes it over to
 * give requests up on its own schedule rather than at the machine's pace.
 */
export function setDeadline(next: Deadline | null): void {
  deadline = next ?? timerDeadline;
}

export function apiBase(): string {
  return base;
}

async function formOf(upload: UploadSpec): Promise<FormData> {
  const form = new FormData();
  const file = await files.formFile(upload.uri, upload.name, upload.type);
  // React Native's FormData takes {uri, name, type}; a browser's takes a Blob and a name.
  if (file instanceof Blob) form.append('files[]', file, upload.name);
  else form.append('files[]', file as unknown as Blob);
  for (const [name, value] of Object.entries(upload.fields ?? {})) form.append(name, value);
  return form;
}

/** Sends one request and reads its reply envelope; a 304 comes back as it is. */
async function send(
  method: Method,
  path: string,
  body: unknown,
  upload: UploadSpec | undefined,
  options: RequestOptions & { ifNoneMatch?: string },
): Promise<{ response: Response; envelope: Record<string, unknown> }> {
  const controller = new AbortController();
  const disarm = deadline(() => controller.abort(), upload ? timeouts.upload : timeouts.request, {
    method,
    path,
  });
  const heldToken = token;
  const sentAt = Date.now();
  const headers: Record<string, string> = { Accept: 'application/json', ...authHeader() };
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  if (options.ifNoneMatch) headers['If-None-Match'] = options.ifNoneMatch;
  let payload: BodyInit | undefined;
  let response: Response;
  try {
    if (upload) payload = await formOf(upload);
    else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    response = await fetch(base + path, {
      method,
      headers,
      body: payload,
      signal: controller.signal,
    });
  } catch {
    disarm();
    reachability?.(false, sentAt);
    throw new ApiError(OFFLINE_MESSAGE, 0, true);
  }
  disarm();
  reachability?.(true, sentAt);
  let envelope: Record<string, unknown> = {};
  try {
    const text = await response.text();
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      envelope = parsed as Record<string, unknown>;
  } catch {
    // A body that is not JSON reads as an empty envelope.
  }
  // Only the token this request carried is refused: a request sent before a sign-out must not
  // sign out again, nor sign out whoever signed in since.
  if (response.status === 401 && token && token === heldToken) onUnauthorized?.();
  return { response, envelope };
}

function failure(response: Response, envelope: Record<string, unknown>): ApiError {
  const text = (v: unknown) => (typeof v === 'string' && v ? v : '');
  return new ApiError(
    text(envelope.error) || text(envelope.message) || `Request failed (${response.status})`,
    response.status,
  );
}

/** Sends one request to the service and unwraps its reply envelope. */
export async function api<T = unknown>(
  method: Method,
  path: string,
  body?: unknown,
  upload?: UploadSpec,
  options: RequestOptions = {},
): Promise<T> {
  const { response, envelope } = await send(method, path, body, upload, options);
  if (response.ok && envelope.success !== false) return envelope.data as T;
  throw failure(response, envelope);
}

/** A GET's answer, or word that the copy the tag names is still the service's. */
export type Validated<T> = { same: true } | { same: false; data: T; tag: string | null };

/**
 * A GET that sends the tag of the copy the phone holds: "304 Not Modified" answers that the
 * copy is current, without the list again. The phone's fetch keeps no HTTP cache of its own.
 */
export async function getValidated<T>(path: string, tag?: string): Promise<Validated<T>> {
  const { response, envelope } = await send('GET', path, undefined, undefined, {
    ifNoneMatch: tag,
  });
  if (response.status === 304 && tag) return { same: true };
  if (response.ok && envelope.success !== false) {
    return { same: false, data: envelope.data as T, tag: response.headers.get('etag') };
  }
  throw failure(response, envelope);
}
