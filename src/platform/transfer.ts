// Android: the download lands in the cache and goes to the share sheet, which offers folders,
// Drive and other apps; uploads go straight from the picked file.
import { File, Paths, UploadTask, UploadType } from 'expo-file-system';
import * as ExpoSharing from 'expo-sharing';

import type { Transfer } from './transfer.types';

export const transfer = {
  async saveDownload(url, file, { headers, onProgress, signal }) {
    const target = new File(Paths.cache, file.name);
    const saved = await File.downloadFileAsync(url, target, {
      headers,
      idempotent: true,
      signal,
      onProgress: (p) =>
        onProgress?.({ done: p.bytesWritten, total: p.totalBytes > 0 ? p.totalBytes : null }),
    });
    await ExpoSharing.shareAsync(saved.uri, { mimeType: file.mimeType, dialogTitle: file.name });
  },

  async pickArchive() {
    const picked = await File.pickFileAsync({ mimeTypes: ['application/zip'] });
    if (picked.canceled) return null;
    const chosen = picked.result;
    return { name: chosen.name, size: chosen.size ?? null, uri: chosen.uri };
  },

  async upload(url, file, { headers, mimeType, onProgress, signal, method = 'POST', range }) {
    let source = new File(file.uri);
    if (range) {
      // A part is read out of the picked file into the cache and sent from there.
      const handle = source.open();
      let bytes: Uint8Array;
      try {
        handle.offset = range.start;
        bytes = handle.readBytes(range.end - range.start);
      } finally {
        handle.close();
      }
      const part = new File(Paths.cache, 'import-part.bin');
      part.write(bytes);
      source = part;
    }
    const task = new UploadTask(source, url, {
      httpMethod: method,
      uploadType: UploadType.BINARY_CONTENT,
      headers: { ...headers, 'Content-Type': mimeType },
      mimeType,
      signal,
      onProgress: (p) =>
        onProgress?.({ done: p.bytesSent, total: p.totalBytes > 0 ? p.totalBytes : null }),
    });
    const answer = await task.uploadAsync();
    return { status: answer.status, body: answer.body };
  },
} satisfies Transfer;
