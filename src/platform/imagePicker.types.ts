export interface PickedPhoto {
  uri: string;
  name?: string | null;
  type?: string | null;
}

export interface ImagePicker {
  /** One photo from the library, or null when the user cancels. */
  pickPhoto(): Promise<PickedPhoto | null>;
}
