// Deleting the active clan from its screen: asked with the clan's name typed, then the screen goes back exactly
// once, as soon as the store has moved to another clan or the deletion answers that none follows.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useClan, useT } from '../../store';
import { useConfirm } from '../sheets/ConfirmProvider';
import { useLatest } from '../useLatest';

export interface ClanDeletion {
  /** Set from the answer to the question until the deletion fails. */
  deleting: boolean;
  del(): Promise<void>;
  /** Whether a deletion has started (a getter of one identity): leaving then saves nothing. */
  started(): boolean;
}

export function useClanDeletion(back: () => void): ClanDeletion {
  const store = useClan();
  const { t } = useT();
  const confirm = useConfirm();
  const latestStore = useLatest(store);
  const [deleting, setDeleting] = useState(false);
  const deletion = useRef<{ clanId: string | null; goneBack: boolean } | null>(null);

  const goBackOnce = useCallback(() => {
    const d = deletion.current;
    if (!d || d.goneBack) return;
    d.goneBack = true;
    back();
  }, [back]);

  const del = async () => {
    if (!store?.clan) return;
    const name = store.clan.name;
    const ok = await confirm({
      title: t('delete_clan_title'),
      message: t('delete_clan_msg', { clan: name }),
      confirmLabel: t('delete_clan_cta'),
      destructive: true,
      requireText: name,
      requirePrompt: t('delete_clan_type_prompt'),
    });
    if (!ok) return;
    deletion.current = { clanId: latestStore()?.clan?.id ?? null, goneBack: false };
    setDeleting(true);
    try {
      const next = await store.deleteActiveClan();
      if (next === null) goBackOnce();
    } catch {
      deletion.current = null;
      setDeleting(false);
    }
  };

  const activeId = store?.clan?.id ?? null;
  useEffect(() => {
    const d = deletion.current;
    if (deleting && d && !d.goneBack && activeId !== d.clanId) goBackOnce();
  }, [deleting, activeId, goBackOnce]);

  const started = useCallback(() => deletion.current !== null, []);
  return { deleting, del, started };
}
