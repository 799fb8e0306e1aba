// A completion's proof: what the capture sheet hands on, and when a stored proof has probably aged out.
import type { MediaValue } from '../../core/model';

/** Days a proof's content is kept in the backend. */
export const DIAS_EVIDENCIA = 30;
const RETENTION_MS = DIAS_EVIDENCIA * 86400000;

export interface Proof {
  text?: string;
  image?: MediaValue;
}

/** The trimmed text and the photo, each left out when absent; null when neither is there. */
export function proofOf(text: string, image: MediaValue | null | undefined): Proof | null {
  const cut = text.trim();
  const proof: Proof = {};
  if (cut) proof.text = cut;
  if (image) proof.image = image;
  return proof.text !== undefined || proof.image !== undefined ? proof : null;
}

/** More than 30 days between the mark and now (exactly 30 days is not yet). */
export function pruebaProbablementePurgada(creadaEnMs: number, ahoraMs: number): boolean {
  return ahoraMs - creadaEnMs > RETENTION_MS;
}
