// Files handed out of and into the app: a text file in the app's cache directory, the system share sheet on
// it, and the system document picker. Where the device offers none (the web build without an
// implementation, tests that set nothing) nothing can be written, shared or picked.

/** A file the user picked, copied into the cache directory. */
export interface PickedFile {
  /** Address to read it from. */
  uri: string;
  name: string;
  /** Size in bytes, when the picker tells it. */
  size: number | null;
}

export interface ShareOptions {
  mimeType: string;
  /** Type identifier for systems that use them ("public.json", "public.plain-text"). */
  uti: string;
  /** Title of the share sheet. */
  title: string;
}

export interface Files {
  /** False where this build or device has no file access. */
  readonly available: boolean;
  /**
   * Writes the text into a file of that name (one path segment) in the app's cache directory, replacing any
   * file of the same name; answers the file's address.
   */
  writeCacheFile(name: string, text: string): Promise<string>;
  /** Whether the device can open the share sheet for a file. */
  canShare(): Promise<boolean>;
  /** Opens the share sheet for the file; ends when the sheet returns. */
  share(uri: string, options: ShareOptions): Promise<void>;
  /** Opens the document picker for any type of file, copying the pick into the cache; null when cancelled. */
  pickDocument(): Promise<PickedFile | null>;
  /** The whole text of a file (UTF-8). */
  readText(uri: string): Promise<string>;
}

export const unavailableFiles: Files = {
  available: false,
  writeCacheFile: () => Promise.reject(new Error('files-unavailable')),
  canShare: () => Promise.resolve(false),
  share: () => Promise.reject(new Error('files-unavailable')),
  pickDocument: () => Promise.reject(new Error('files-unavailable')),
  readText: () => Promise.reject(new Error('files-unavailable')),
};

let current: Files = unavailableFiles;

/** Installs the implementation (null goes back to none). */
export function setFiles(next: Files | null): void {
  current = next ?? unavailableFiles;
}

export function files(): Files {
  return current;
}

/** Whether a name can name a file of the cache directory itself: one path segment, no control characters. */
export function nombreDeFicheroValido(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (name === '' || name === '.' || name === '..' || /[\u0000-\u001f\u007f/\\]/.test(name)) return false;
  return true;
}
