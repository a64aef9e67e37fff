// What the document picking needs from the device's image picker, on every platform.

export type ImageSource = 'camera' | 'gallery';

/** A picked image: on a phone a file the picker left on the device, in a browser the chosen File. */
export interface PickedImage {
  /** The last segment of the file's path (in a browser, the file's own name). */
  name: string;
  /** The local file (Android). */
  uri?: string;
  /** The picked file (web). */
  file?: File;
}

/** An image as the picker hands it over, with what a check of it reads. */
export interface PickedPhoto extends PickedImage {
  /** Its size in bytes. */
  size: number;
  /** Its first bytes (`imageHeadBytes` of them, fewer for a shorter file): enough to tell its type. */
  head: Uint8Array;
}

/** What a document photo may be: the back end takes at most 5 MB; 2,560 px keep a document legible. */
export const documentPhotoLimits = { bytes: 5 * 1024 * 1024, longSide: 2560 } as const;

/** A RIFF header with its WebP tag is the longest signature told apart: 12 bytes. */
export const imageHeadBytes = 12;

/** The part of a path or URI after its last "/". */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  return clean.slice(clean.lastIndexOf('/') + 1);
}
