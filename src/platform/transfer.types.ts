/** Bytes moved so far, and how many there are when the other side says. */
export interface TransferProgress {
  done: number;
  total: number | null;
}

/** A file the person picked to send. */
export interface PickedFile {
  name: string;
  size: number | null;
  /** Android: its address; web: the picked file itself. */
  uri: string;
  blob?: Blob;
}

export interface TransferOptions {
  headers: Record<string, string>;
  onProgress?: (progress: TransferProgress) => void;
  signal?: AbortSignal;
}

export interface Transfer {
  /**
   * Downloads a file and hands it to the person: the share sheet on Android (where a folder
   * or another app takes it), a download on the web. Rejects with an AbortError when cancelled.
   */
  saveDownload(
    url: string,
    file: { name: string; mimeType: string },
    options: TransferOptions,
  ): Promise<void>;
  /** Opens the system's file picker for a zip; null when the person closes it. */
  pickArchive(): Promise<PickedFile | null>;
  /**
   * Sends the file, or the bytes from `range.start` up to `range.end` of it, as the request's
   * body (POST unless `method` says); answers the status and the body's text. Rejects with a
   * TypeError when the connection is lost.
   */
  upload(
    url: string,
    file: PickedFile,
    options: TransferOptions & {
      mimeType: string;
      method?: 'POST' | 'PATCH';
      range?: { start: number; end: number };
    },
  ): Promise<{ status: number; body: string }>;
}
