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

/** Where a download goes: the share sheet (a download on the web), or a folder the person picks. */
export type SaveTo = 'share' | 'folder';

/** Why a file did not reach the folder picked for it. */
export type SaveFailureKind = 'no-folder' | 'refused' | 'write-failed';

export class SaveFailure extends Error {
  constructor(
    readonly kind: SaveFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'SaveFailure';
  }
}

export interface TransferOptions {
  headers: Record<string, string>;
  onProgress?: (progress: TransferProgress) => void;
  signal?: AbortSignal;
}

export interface Transfer {
  /** Where a download may go here, the usual one first. */
  readonly destinations: readonly SaveTo[];
  /**
   * Downloads a file and hands it to the person: to the share sheet on Android (where another
   * app takes it) or into a folder they pick there; a download on the web. Rejects with an
   * AbortError when cancelled, and with a SaveFailure when the folder was not picked, may not
   * be written, or the writing failed.
   */
  saveDownload(
    url: string,
    file: { name: string; mimeType: string },
    options: TransferOptions & { to?: SaveTo },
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
