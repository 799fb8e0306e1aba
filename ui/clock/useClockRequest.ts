// Applies the clock's requested time once per visit and once per change of it, then refreshes the clan store so
// that everything derived from the clock is recomputed. Working until the request has been applied.
import { useEffect, useRef, useState } from 'react';
import { desviarA } from '../../core/clock';
import { clockStatus, targetOf, type ClockStatus } from './clockRules';

export function useClockRequest(requested: string, refresh: (() => Promise<unknown>) | undefined): ClockStatus {
  const [applied, setApplied] = useState<{ requested: string; status: ClockStatus } | null>(null);

  // The store's refresh as it stands when the request is applied (its identity may change as it loads).
  const refreshRef = useRef(refresh);
  useEffect(() => {
    refreshRef.current = refresh;
  });

  useEffect(() => {
    let gone = false;
    const target = targetOf(requested);
    const result = clockStatus(target, desviarA(target));
    void Promise.resolve().then(() => {
      if (!gone) setApplied({ requested, status: result });
    });
    void refreshRef.current?.().catch(() => undefined);
    return () => {
      gone = true;
    };
  }, [requested]);

  return applied?.requested === requested ? applied.status : 'trabajando';
}
