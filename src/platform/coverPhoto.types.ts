/** The longest cover photo kept, as data URI text; the service refuses longer ones. */
export const COVER_MAX_CHARS = 700_000;
/** A cover photo's long edge, in pixels, once shrunk. */
export const COVER_LONG_EDGE = 900;
/** The JPEG quality a cover photo is saved at. */
export const COVER_QUALITY = 0.5;

/** The size a photo of width × height is drawn at as a cover: never larger, long edge capped. */
export function coverSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, COVER_LONG_EDGE / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export interface CoverPhoto {
  /**
   * A photo from the library cropped to 3 : 4 as a "data:image/…;base64,…" URI, shrunk where
   * the platform can; null when the user cancels.
   */
  pick(): Promise<string | null>;
}

export const COVER_TOO_LARGE = 'That photo is too large for a cover. Try another one.';
