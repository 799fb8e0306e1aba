// Leaving the screen saves what is still pending, once per visit: the clan name typed and the rows edited
// since they were last saved. A deletion leaves without saving.
import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import type { Member } from '../../core/model';
import { useClan, useT } from '../../store';
import { flushPlan } from './roster';
import type { PendingClanName } from './useClanForm';
import { useLatest } from '../useLatest';

export interface PendingEdits {
  /** Getters of one identity over the latest display. */
  rows(): Member[];
  clanName(): PendingClanName;
  /** True once leaving must not save (a deletion has started). */
  skip(): boolean;
}

export function useSaveOnLeave({ rows, clanName, skip }: PendingEdits): void {
  const navigation = useNavigation();
  const { t } = useT();
  const store = useLatest(useClan());
  const leaving = useRef(false);

  const flush = useCallback(async () => {
    const s = store();
    if (!s) return;
    const { seed, formName } = clanName();
    const plan = flushPlan({
      clan: s.clan,
      isOwner: s.canManageClanConfig,
      seed,
      formName,
      rows: rows(),
      listed: s.members,
      defaultMemberName: t('member_default_name'),
      defaultClanName: t('default_clan_name'),
    });
    if (plan.clanName !== null) await s.updateClan({ name: plan.clanName });
    for (const member of plan.members) await s.saveMember(member);
  }, [t, store, rows, clanName]);

  useEffect(() => {
    return navigation.addListener('beforeRemove', (e) => {
      if (leaving.current || skip()) return;
      e.preventDefault();
      leaving.current = true;
      void flush()
        .catch(() => undefined)
        .finally(() => navigation.dispatch(e.data.action));
    });
  }, [navigation, flush, skip]);
}
