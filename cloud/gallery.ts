// The gallery of ready-made packs kept in the backend.

import { GALLERY_VERSION, type GalleryDoc } from '../core/packs';
import { getSupabase } from './supabase';

/**
 * Every gallery document of a version this app reads, as `{id, ...content}`, in the backend's order; null
 * without a backend or when the read fails.
 */
export async function listGallery(): Promise<GalleryDoc[] | null> {
  try {
    const sb = getSupabase();
    if (!sb) return null;
    const { data, error } = await sb.from('gallery').select('id, content');
    if (error || !Array.isArray(data)) return null;
    const docs: GalleryDoc[] = [];
    for (const row of data as { id?: unknown; content?: unknown }[]) {
      const content = row.content ?? {};
      if (typeof content !== 'object' || content === null || Array.isArray(content)) continue;
      const v = (content as { v?: unknown }).v;
      if (typeof v !== 'number' || !(v <= GALLERY_VERSION)) continue;
      docs.push({ id: row.id, ...content } as GalleryDoc);
    }
    return docs;
  } catch {
    return null;
  }
}
