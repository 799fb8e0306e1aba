// Files in the browser: the cache directory is this tab's memory, sharing a file downloads it under its name
// (a browser has no share sheet for files everywhere, a download works in every one), and the document picker is
// the browser's file chooser (expo-document-picker's web form).

import * as DocumentPicker from 'expo-document-picker';
import { nombreDeFicheroValido, type Files } from './files';

const CACHE_PREFIX = 'amelta-cache:';
const hasDocument = typeof document !== 'undefined';

/** File name to text: the files written and not yet downloaded. */
const cache = new Map<string, string>();
/** Address the picker handed out to the file it stands for. */
const picked = new Map<string, Blob>();

const nameOf = (uri: string): string | null =>
  uri.startsWith(CACHE_PREFIX) ? decodeURIComponent(uri.slice(CACHE_PREFIX.length)) : null;

function download(name: string, blob: Blob): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser reads the address after the click returns: it is released a while later.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
}

export const expoFiles: Files = {
  available: hasDocument,
  async writeCacheFile(name, text) {
    if (!nombreDeFicheroValido(name)) throw new Error('nombre-de-fichero-no-valido');
    cache.set(name, text);
    return CACHE_PREFIX + encodeURIComponent(name);
  },
  async canShare() {
    return hasDocument && typeof URL.createObjectURL === 'function';
  },
  async share(uri, options) {
    const name = nameOf(uri);
    const text = name === null ? undefined : cache.get(name);
    if (name === null || text === undefined) throw new Error('fichero-no-encontrado');
    download(name, new Blob([text], { type: options.mimeType }));
    // The download holds its own copy.
    cache.delete(name);
  },
  async pickDocument() {
    const answer = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, base64: false });
    if (answer.canceled) return null;
    const asset = answer.assets?.[0];
    if (!asset) return null;
    if (asset.file) picked.set(asset.uri, asset.file);
    return { uri: asset.uri, name: asset.name, size: typeof asset.size === 'number' ? asset.size : null };
  },
  async readText(uri) {
    const file = picked.get(uri);
    if (file) {
      picked.delete(uri);
      URL.revokeObjectURL(uri);
      return file.text();
    }
    if (uri.startsWith('blob:')) return (await fetch(uri)).text();
    const name = nameOf(uri);
    const text = name === null ? undefined : cache.get(name);
    if (text === undefined) throw new Error('fichero-no-encontrado');
    return text;
  },
};
