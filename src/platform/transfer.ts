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

  async upload(url, file, { headers, mimeType, onProgress, signal }) {
    const task = new UploadTask(new File(file.uri), url, {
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
