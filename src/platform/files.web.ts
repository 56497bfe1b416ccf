// Web: a browser has no documents folder, so a picked photo is kept as a Blob in IndexedDB
// under an address of our own; it survives a reload and is uploaded from there later.
import { createStore, get, set } from 'idb-keyval';

import type { Files } from './files.types';

export const FILE_SCHEME = 'pagewhim-file:';

let store: ReturnType<typeof createStore> | undefined;
const db = () => (store ??= createStore('pagewhim-files', 'files'));

async function blobAt(uri: string): Promise<Blob> {
  if (uri.startsWith(FILE_SCHEME)) {
    const blob = await get<Blob>(uri.slice(FILE_SCHEME.length), db());
    if (!blob) throw new Error('The photo is no longer on this device.');
    return blob;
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

export const files = {
  copyToDocuments: async (source, name) => {
    await set(name, await blobAt(source), db());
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
