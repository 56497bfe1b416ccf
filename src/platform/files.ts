// Android: a picked photo is copied into the app's documents sealed (AES-GCM under a key of its
// own kept in the keystore through the secure store), so a copy of the app's files shows no
// photo. It is opened into the cache only to be shown or sent, one clear copy per photo for the
// app's run; the cache's clear copies of an earlier run are deleted when the first is made.
// Copies an earlier version made in clear are read as they are.
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import type { Files } from './files.types';

const KEY_ITEM = 'photo_key';
const SEALED = '.sealed';

let photoKey: Promise<AESEncryptionKey> | undefined;
function key(): Promise<AESEncryptionKey> {
  photoKey ??= (async () => {
    const kept = await SecureStore.getItemAsync(KEY_ITEM);
    if (kept) return AESEncryptionKey.import(kept, 'hex');
    const made = await AESEncryptionKey.generate();
    await SecureStore.setItemAsync(KEY_ITEM, await made.encoded('hex'));
    return made;
  })();
  photoKey.catch(() => (photoKey = undefined));
  return photoKey;
}

let shownDir: Directory | undefined;
function clearCopies(): Directory {
  if (!shownDir) {
    const dir = new Directory(Paths.cache, 'photos-open');
    if (dir.exists) dir.delete();
    dir.create();
    shownDir = dir;
  }
  return shownDir;
}

// One clear copy per photo for the run: a photo drawn again, or sent, is not opened again.
const opened = new Map<string, Promise<string>>();

async function openCopy(uri: string): Promise<string> {
  const name = uri.slice(uri.lastIndexOf('/') + 1, -SEALED.length);
  const sealed = AESSealedData.fromCombined(await new File(uri).bytes());
  const clear = await aesDecryptAsync(sealed, await key());
  const copy = new File(clearCopies(), name);
  copy.write(clear);
  return copy.uri;
}

/** Where the photo at `uri` can be read in clear: the file itself, or its opened copy. */
function readable(uri: string): Promise<string> {
  if (!uri.endsWith(SEALED)) return Promise.resolve(uri);
  let copy = opened.get(uri);
  if (!copy) {
    copy = openCopy(uri);
    opened.set(uri, copy);
    copy.catch(() => opened.delete(uri));
  }
  return copy;
}

export const files = {
  copyToDocuments: async (source, name) => {
    const sealed = await aesEncryptAsync(await new File(source).bytes(), await key());
    // Written aside first, so a kill leaves either the whole sealed copy or none.
    const part = new File(Paths.document, `${name}${SEALED}.part`);
    part.write(await sealed.combined());
    const copy = new File(Paths.document, `${name}${SEALED}`);
    if (copy.exists) copy.delete();
    part.move(copy);
    return copy.uri;
  },
  formFile: async (uri, name, type) => ({ uri: await readable(uri), name, type }),
  // React Native's Image sends headers itself.
  imageSource: async (uri, headers) =>
    uri.startsWith('file:') ? { uri: await readable(uri) } : { uri, headers },
} satisfies Files;
