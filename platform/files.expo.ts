// Files on the phone: the cache directory through expo-file-system, the share sheet through expo-sharing
// and the document picker through expo-document-picker.

import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { nombreDeFicheroValido, type Files } from './files';

export const expoFiles: Files = {
  available: true,
  async writeCacheFile(name, text) {
    // Checked before the name is joined to the cache directory, since a slash or '..' could lead
    // out of it.
    if (!nombreDeFicheroValido(name)) throw new Error('nombre-de-fichero-no-valido');
    const file = new File(Paths.cache, name);
    // An old file of that name goes first, because `create` fails on one that already exists.
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    return file.uri;
  },
  canShare() {
    return Sharing.isAvailableAsync();
  },
  async share(uri, options) {
    await Sharing.shareAsync(uri, { mimeType: options.mimeType, UTI: options.uti, dialogTitle: options.title });
  },
  async pickDocument() {
    // The copy in the cache is what lets `readText` open the returned address as a plain file.
    const answer = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
    if (answer.canceled) return null;
    const asset = answer.assets?.[0];
    if (!asset) return null;
    // Null means the size is unknown; a size of 0 is kept as an empty file.
    return { uri: asset.uri, name: asset.name, size: typeof asset.size === 'number' ? asset.size : null };
  },
  readText(uri) {
    return new File(uri).text();
  },
};
