// The two file steps of every data exit: writing a text into the cache and offering it through the share
// sheet, and reading the text of a file the user picks.

import { files, nombreDeFicheroValido } from '../../platform/files';
import { CopiaInvalida, SinCompartir } from './copia';

/** The largest file that is read as a backup, in bytes. */
export const FICHERO_MAX_BYTES = 200 * 1024 * 1024;

const DEMASIADO_GRANDE = 'El fichero es demasiado grande para ser una copia de Amelta (más de 200 MB).';

/**
 * Writes the text into a file of that name in the cache directory (replacing one of the same name) and
 * opens the share sheet on it; ends when the sheet returns. Fails with `SinCompartir` when the device cannot
 * share, leaving the file in the cache.
 */
export async function escribirFichero(nombre: string, texto: string, mime = 'application/json'): Promise<void> {
  if (!nombreDeFicheroValido(nombre)) throw new Error('nombre-de-fichero-no-valido');
  const f = files();
  // A build without file access has nothing to share with.
  if (!f.available) throw new SinCompartir();
  const uri = await f.writeCacheFile(nombre, texto);
  if (!(await f.canShare())) throw new SinCompartir();
  await f.share(uri, {
    mimeType: mime,
    uti: mime === 'text/plain' ? 'public.plain-text' : 'public.json',
    title: nombre,
  });
}

/**
 * Lets the user pick a file of any type and answers its whole text; null when cancelled or when the picker
 * gives no file. A file above `FICHERO_MAX_BYTES` is refused with `CopiaInvalida` before it is read.
 */
export async function leerFicheroElegido(): Promise<string | null> {
  const f = files();
  const picked = await f.pickDocument();
  if (!picked) return null;
  if (picked.size !== null && picked.size > FICHERO_MAX_BYTES) throw new CopiaInvalida(DEMASIADO_GRANDE);
  const text = await f.readText(picked.uri);
  // Without a size from the picker: every byte is at least one character of the text.
  if (picked.size === null && text.length > FICHERO_MAX_BYTES) throw new CopiaInvalida(DEMASIADO_GRANDE);
  return text;
}
