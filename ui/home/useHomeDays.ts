// The personal home's state: the days loaded once per account and set of cloud clans, the active clan's day
// following the store, and the all-done transition that plays the burst and records the personal streak.

import { useEffect, useMemo, useState } from 'react';
import { useAuth } from '../../cloud/auth/AuthProvider';
import { bootDone } from '../../core/bootLog';
import { loadLocalDay, loadMyDay, useClanSelector, type ClanDay, shallowEqual } from '../../store';
import { getPersonalStreak, recordDayComplete } from '../notices/personalStreak';
import { activeKeyOf, loadKeyOf, shownDaysOf, sortedIds, totalsOf, withActiveDay, withNames } from './myDay';

/** How long the burst stays. */
export const BURST_MS = 1600;

/** Loads the days on show and whenever the key changes; an outdated load applies nothing. */
function useLoadedDays(uid: string | null, clanIds: readonly string[]) {
  const key = loadKeyOf(uid, clanIds);
  const [loaded, setLoaded] = useState<{ key: string; days: ClanDay[] } | null>(null);
  useEffect(() => {
    let current = true;
    const ids = uid ? sortedIds(clanIds) : [];
    void Promise.all([loadMyDay(uid ?? '', ids), loadLocalDay()]).then(([cloud, local]) => {
      bootDone('FASE 2 — mi día leído; la app ya es usable', `${cloud.length} nube + ${local ? 1 : 0} local`);
      if (current) setLoaded({ key, days: local ? [local, ...cloud] : cloud });
    });
    return () => {
      current = false;
    };
    // the key stands for uid and the sorted ids
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  const loading = !loaded || loaded.key !== key;
  return { loading, days: loaded?.days ?? null };
}

export function useHomeDays() {
  const auth = useAuth();
  const uid = auth?.user?.uid ?? null;
  const clanIds = useClanSelector((c) => c.clanIds, shallowEqual);
  const tasks = useClanSelector((c) => c.tasks);
  const members = useClanSelector((c) => c.members);
  const completions = useClanSelector((c) => c.completions);
  const absences = useClanSelector((c) => c.absences);
  const streak = useClanSelector((c) => c.streak);
  const clan = useClanSelector((c) => c.clan);
  const cloudActive = useClanSelector((c) => c.cloudActive);
  const available = useClanSelector((c) => c.availableClans);

  const { loading, days: loadedDays } = useLoadedDays(uid, clanIds);
  const activeKey = activeKeyOf(clan, cloudActive);
  const live = useMemo(
    () => withActiveDay(loadedDays ?? [], activeKey, { tasks, members, completions, absences }, uid, streak),
    [loadedDays, activeKey, tasks, members, completions, absences, uid, streak],
  );
  const days = useMemo(() => withNames(live, available, activeKey, clan), [live, available, activeKey, clan]);
  const groups = useMemo(() => shownDaysOf(days), [days]);
  const totals = useMemo(() => totalsOf(groups.shown), [groups]);

  const personal = usePersonalStreak(loading, totals.allDone);
  return {
    loading,
    /** No day could be loaded at all. */
    nothingLoaded: !loading && days.length === 0,
    groups,
    totals,
    displayName: auth?.displayName ?? null,
    ...personal,
  };
}

/**
 * The personal streak, read when shown; the first check after loading only remembers whether all is done,
 * a later turn to all done shows the burst for 1.6 s and records the day.
 */
function usePersonalStreak(loading: boolean, allDone: boolean) {
  const [personalStreak, setPersonalStreak] = useState(0);
  const [remembered, setRemembered] = useState<boolean | null>(null);
  const [bursts, setBursts] = useState(0);
  const [hidden, setHidden] = useState(0);

  // Adjusted while drawing, so that the check follows the store at once.
  if (!loading && remembered !== allDone) {
    if (remembered === false && allDone) setBursts(bursts + 1);
    setRemembered(allDone);
  }

  useEffect(() => {
    let current = true;
    void getPersonalStreak().then((n) => current && setPersonalStreak(n));
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    if (bursts === 0) return;
    let current = true;
    void recordDayComplete().then((n) => current && setPersonalStreak(n));
    const timer = setTimeout(() => setHidden(bursts), BURST_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [bursts]);

  return { personalStreak, burstShown: bursts > hidden };
}
