// Web: downloads are read with their progress and handed to the browser as a file; uploads go
// through XMLHttpRequest, the one browser request that reports an upload's progress.
import type { PickedFile, Transfer } from './transfer.types';

/**
 * Carries the name AbortError, as a cancelled fetch does, so a caller can tell a cancelled
 * download or upload by the same name.
 */
const aborted = () => new DOMException('The transfer was cancelled.', 'AbortError');

export const transfer: Transfer = {
  destinations: ['share'],

  async saveDownload(url, file, { headers, onProgress, signal }) {
    const answer = await fetch(url, { headers, signal });
    if (!answer.ok || !answer.body) {
      const text = await answer.text().catch(() => '');
      // Stands unless the body is JSON with an `error` text: a 404 answered with an HTML page
      // gives "The download failed (404)."
      let message = `The download failed (${answer.status}).`;
      try {
        message = (JSON.parse(text) as { error?: string }).error ?? message;
      } catch {
        // not the service's JSON: keep the plain sentence
      }
      throw new Error(message);
    }
    // A missing header gives Number(null), which is 0, and an unreadable one gives NaN; both
    // become null, so progress says the total is unknown.
    const total = Number(answer.headers.get('content-length')) || null;
    const reader = answer.body.getReader();
    const parts: BlobPart[] = [];
    let done = 0;
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      parts.push(next.value as Uint8Array<ArrayBuffer>);
      done += next.value.length;
      onProgress?.({ done, total });
    }
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(parts, { type: file.mimeType }));
    link.download = file.name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The click only starts the browser's download, so the address is kept for a minute; revoked
    // at once, it could vanish before the browser has read it.
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
  },

  pickArchive() {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.zip,application/zip';
      input.addEventListener('change', () => {
        const chosen = input.files?.[0];
        // The uri is only the name here; upload reads the bytes from the blob.
        resolve(
          chosen ? { name: chosen.name, size: chosen.size, uri: chosen.name, blob: chosen } : null,
        );
      });
      // Closing the picker fires no change event, so without this the promise would never settle.
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  },

  upload(url, file, { headers, mimeType, onProgress, signal, method = 'POST', range }) {
    return new Promise((resolve, reject) => {
      // A signal already aborted fires no further abort event, so the listener below would miss it
      // and the request would go out.
      if (signal?.aborted) return reject(aborted());
      const request = new XMLHttpRequest();
      request.open(method, url);
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
      request.setRequestHeader('Content-Type', mimeType);
      request.upload.onprogress = (event) =>
        onProgress?.({ done: event.loaded, total: event.lengthComputable ? event.total : null });
      // Runs for any HTTP status, a 413 or 500 included, so the caller must check the status; only
      // a lost connection or an abort rejects.
      request.onload = () => resolve({ status: request.status, body: request.responseText });
      request.onerror = () => reject(new TypeError('Network request failed'));
      request.onabort = () => reject(aborted());
      signal?.addEventListener('abort', () => request.abort());
      // The end is left out: a range of 0 to 100 sends bytes 0 through 99.
      request.send((range ? file.blob?.slice(range.start, range.end) : file.blob) ?? null);
    });
  },
};
