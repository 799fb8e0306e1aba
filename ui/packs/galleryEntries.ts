// The rows of the packs gallery, worked out from the documents and the gallery language.

import { localize, type GalleryDoc } from '../../core/packs';

export interface GalleryEntry {
  id: string;
  doc: GalleryDoc;
  emoji: string;
  name: string;
  tagline: string;
}

/**
 * One entry per document in the order given, name and tagline in `language` (else English, Spanish, the first).
 * Documents that are not records, have no id or no name in any language cannot be shown and are left out.
 */
export function galleryEntries(docs: readonly unknown[], language: string): GalleryEntry[] {
  const out: GalleryEntry[] = [];
  const seen = new Set<string>();
  for (const raw of docs) {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) continue;
    const doc = raw as GalleryDoc;
    const id = typeof doc.id === 'string' || typeof doc.id === 'number' ? String(doc.id) : '';
    const name = localize(doc.name, language);
    if (id === '' || seen.has(id) || name.trim() === '') continue;
    seen.add(id);
    out.push({
      id,
      doc,
      emoji: typeof doc.emoji === 'string' ? doc.emoji : '',
      name,
      tagline: localize(doc.tagline, language),
    });
  }
  return out;
}
