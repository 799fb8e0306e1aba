// Who invites, read from the backend for the link's clan and invite: undefined while it is being read (or with no
// link), null when the backend could not tell. A change of link drops the answer for the old one.
import { useEffect, useState } from 'react';
import { getInvitePreview, type InvitePreview } from '../../cloud/invites';

export function useInvitePreview(c: string | null, i: string | null): InvitePreview | null | undefined {
  const [loaded, setLoaded] = useState<{ key: string; preview: InvitePreview | null } | null>(null);
  const key = c && i ? `${c}\n${i}` : null;
  useEffect(() => {
    if (!c || !i) return;
    let current = true; // until c or i change or the screen goes
    getInvitePreview(c, i).then(
      (preview) => current && setLoaded({ key: `${c}\n${i}`, preview }),
      () => current && setLoaded({ key: `${c}\n${i}`, preview: null }),
    );
    return () => {
      current = false;
    };
  }, [c, i]);
  return loaded && loaded.key === key ? loaded.preview : undefined;
}
