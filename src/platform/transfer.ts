// Android: the download lands in the cache and goes to the share sheet, which offers folders,
// Drive and other apps; uploads go straight from the picked file.
import { Directory, File, Paths, UploadTask, UploadType } from 'expo-file-system';
import * as ExpoSharing from 'expo-sharing';

import { SaveFailure, type Transfer } from './transfer.types';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const refusal = (error: unknown) => /permission|denied|security/i.test(messageOf(error));

/** The folder the person picks through the system's picker (the Storage Access Framework). */
async function pickFolder(): Promise<Directory> {
  try {
    return await Directory.pickDirectoryAsync();
  } catch (error) {
    if (refusal(error)) throw new SaveFailure('refused', messageOf(error));
    throw new SaveFailure('no-folder', messageOf(error));
  }
}

export const transfer = {
  destinations: ['share', 'folder'],

  async saveDownload(url, file, { headers, onProgress, signal, to = 'share' }) {
    // The folder first: one not picked costs no download.
    const folder = to === 'folder' ? await pickFolder() : null;
    const target = new File(Paths.cache, file.name);
    const saved = await File.downloadFileAsync(url, target, {
      headers,
      idempotent: true,
      signal,
      onProgress: (p) =>
        onProgress?.({ done: p.bytesWritten, total: p.totalBytes > 0 ? p.totalBytes : null }),
    });
    if (!folder) {
      await ExpoSharing.shareAsync(saved.uri, { mimeType: file.mimeType, dialogTitle: file.name });
      return;
    }
    try {
      // The folder's provider names the file (adding " (1)" beside one of the same name).
      const placed = folder.createFile(file.name, file.mimeType);
      await saved.copy(placed, { overwrite: true });
    } catch (error) {
      throw new SaveFailure(refusal(error) ? 'refused' : 'write-failed', messageOf(error));
    } finally {
      // The cache copy served its turn either way.
      try {
        saved.delete();
      } catch {
        // already gone
      }
    }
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
