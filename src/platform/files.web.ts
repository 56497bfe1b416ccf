// Web: a browser has no documents folder, so a picked photo is kept in IndexedDB under an
// address of our own; it survives a reload and is uploaded from there later. Its bytes are
// sealed under the store's data key as the diary's values are (see `storeCipher`); a photo an
// earlier version kept as a clear Blob is sealed the first time it is read.
import { createStore, entries, get, set, update } from 'idb-keyval';

import type { Files } from './files.types';
import { openBytes, sealBytes, storeDataKey } from './storeCipher.web';

export const FILE_SCHEME = 'pagewhim-file:';

let store: ReturnType<typeof createStore> | undefined;
const db = () => (store ??= createStore('pagewhim-files', 'files'));

interface SealedPhoto {
  type: string;
  sealed: Uint8Array;
}

async function sealPhoto(name: string, blob: Blob): Promise<SealedPhoto> {
  const key = await storeDataKey();
  return { type: blob.type, sealed: await sealBytes(key, name, await blob.arrayBuffer()) };
}

async function blobAt(uri: string): Promise<Blob> {
  if (uri.startsWith(FILE_SCHEME)) {
    const name = uri.slice(FILE_SCHEME.length);
    const stored = await get<Blob | SealedPhoto>(name, db());
    if (stored instanceof Blob) {
      await set(name, await sealPhoto(name, stored), db());
      return stored;
    }
    const clear = stored && (await openBytes(await storeDataKey(), name, stored.sealed));
    if (!stored || !clear) throw new Error('The photo is no longer on this device.');
    return new Blob([clear], { type: stored.type });
  }
  return (await fetch(uri)).blob();
}

// One object address per photo for the page's life: the same photo drawn twice is read once.
const shown = new Map<string, Promise<string>>();

async function objectUrl(uri: string, headers?: Record<string, string>): Promise<string> {
  if (uri.startsWith(FILE_SCHEME)) return URL.createObjectURL(await blobAt(uri));
  // A browser's <img> cannot send the sign-in header, so the photo is fetched with it.
  const res = await fetch(uri, { headers });
  if (!res.ok) throw new Error(`Photo unavailable (${res.status})`);
  return URL.createObjectURL(await res.blob());
}

/** Seals every photo an earlier version kept in clear; each one on its own (reads take both). */
export async function sealStoredPhotos(): Promise<void> {
  for (const [name, stored] of await entries<IDBValidKey, unknown>(db()))
    if (stored instanceof Blob) {
      const sealed = await sealPhoto(String(name), stored);
      await update(name, (now) => (now instanceof Blob ? sealed : now), db());
    }
}

export const files = {
  copyToDocuments: async (source, name) => {
    await set(name, await sealPhoto(name, await blobAt(source)), db());
    return FILE_SCHEME + name;
  },
  formFile: async (uri, _name, type) => {
    const blob = await blobAt(uri);
    return blob.type === type ? blob : new Blob([blob], { type });
  },
  imageSource: async (uri, headers) => {
    let url = shown.get(uri);
    if (!url) {
      url = objectUrl(uri, headers);
      shown.set(uri, url);
      url.catch(() => shown.delete(uri));
    }
    return { uri: await url };
  },
} satisfies Files;
