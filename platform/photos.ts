// The device's photo library: access, the system's picker for one image, and scaling to a JPEG with a Base64
// copy. Where the device offers none (tests that set nothing) access is refused and nothing is picked.

export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

export interface PickOptions {
  /** Offer the system's crop step, at this aspect ratio (width, height); none without. */
  cropAspect?: readonly [number, number];
  /** Picker quality, 0..1. */
  quality: number;
}

export interface EncodedImage {
  width: number;
  height: number;
  /** Null when the encoder gave no Base64 copy. */
  base64: string | null;
}

export interface Photos {
  readonly available: boolean;
  /** Asks for access to the photo library; true when granted. */
  requestLibraryAccess(): Promise<boolean>;
  /** The system's picker for one image only; null for a cancelled pick or one without an image. */
  pickImage(options: PickOptions): Promise<PickedImage | null>;
  /** Scales the image to `width` keeping its proportions and encodes it as JPEG at `compress` (0..1). */
  toJpeg(uri: string, width: number, compress: number): Promise<EncodedImage>;
}

export const unavailablePhotos: Photos = {
  available: false,
  requestLibraryAccess: () => Promise.resolve(false),
  pickImage: () => Promise.resolve(null),
  toJpeg: () => Promise.reject(new Error('photos-unavailable')),
};

let current: Photos = unavailablePhotos;

export function setPhotos(next: Photos | null): void {
  current = next ?? unavailablePhotos;
}

export function photos(): Photos {
  return current;
}
