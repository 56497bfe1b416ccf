/** A picked file as a multipart form takes it on this platform. */
export type FormFile = Blob | { uri: string; name: string; type: string };

export interface Files {
  /** Copies a picked file into the app's own documents under `name`; returns the copy's address. */
  copyToDocuments(source: string, name: string): Promise<string>;
  /** The stored file at `uri`, ready to append to a FormData. */
  formFile(uri: string, name: string, type: string): Promise<FormFile>;
  /** What an Image can draw: a stored copy, or a service address that needs the sign-in header. */
  imageSource(uri: string, headers?: Record<string, string>): Promise<ImageSource>;
}

export interface ImageSource {
  uri: string;
  headers?: Record<string, string>;
}
