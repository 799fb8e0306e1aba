// The picture step of every picture-valued cloud write: an inline picture is uploaded and its stored
// reference written instead; the caller deletes the answered previous value once its row write succeeded.

import { esDataUri, subirMedia } from './media';

export interface PictureToStore<V> {
  /** What to write: the stored reference of an uploaded picture, else the value unchanged. */
  value: V | string;
  /** The stored value this write replaces and that is to be deleted after it, or null. */
  previous: string | null;
}

async function readOrNone(readPrevious: () => Promise<string | null | undefined>): Promise<string | null> {
  try {
    return (await readPrevious()) ?? null;
  } catch {
    return null;
  }
}

/**
 * An inline "data:" picture is uploaded to the path `makePath` gives (an upload failure ends the write
 * before anything is written) and answered as its reference, with the previous value. With
 * `deleteWhenEmptied`, an empty value (absent, null or "") answers the previous value too. Anything else
 * is answered unchanged with no previous value.
 */
export async function mediaParaGuardar<V extends string | null | undefined>(
  value: V,
  makePath: () => string,
  readPrevious: () => Promise<string | null | undefined>,
  deleteWhenEmptied = false,
): Promise<PictureToStore<V>> {
  if (typeof value === 'string' && esDataUri(value)) {
    const [previous, ref] = await Promise.all([readOrNone(readPrevious), subirMedia(value, makePath())]);
    return { value: ref, previous };
  }
  if (deleteWhenEmptied && (value == null || value === '')) {
    return { value, previous: await readOrNone(readPrevious) };
  }
  return { value, previous: null };
}
