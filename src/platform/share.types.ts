export interface FileShareOptions {
  mimeType: string;
  /** Uniform type identifier, for platforms that name file kinds that way. */
  uti: string;
  dialogTitle: string;
}

/** Where a shared text went: the system's share, or (where there is none) the clipboard. */
export type TextShareRoute = 'sheet' | 'clipboard';

export interface Sharing {
  /** Whether a file can go to the system's share sheet on this device. */
  canShareFiles(): Promise<boolean>;
  /** Opens the share sheet for a file; resolves once the sheet is closed. */
  shareFile(uri: string, options: FileShareOptions): Promise<void>;
  /** Shares a text as a message; resolves once it is handed over or the share is dismissed. */
  shareText(text: string): Promise<TextShareRoute>;
}
