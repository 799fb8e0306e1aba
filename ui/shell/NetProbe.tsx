// Network probe of the request tracer: only with the tracing switch on, 3 s after a cloud clan is active.
import { useEffect } from 'react';
import { ACTIVO, getSupabase, sondaConcurrencia } from '../../cloud/supabase';
import { useClanSelector } from '../../store';

export function NetProbe() {
  const cloudActive = useClanSelector((c) => c.cloudActive);
  const clanId = useClanSelector((c) => c.clan?.id ?? null);
  useEffect(() => {
    if (!ACTIVO || !cloudActive || !clanId) return;
    const sb = getSupabase();
    if (!sb) return;
    const timer = setTimeout(() => {
      sondaConcurrencia(sb, clanId).catch(() => undefined);
    }, 3000);
    return () => clearTimeout(timer);
  }, [cloudActive, clanId]);
  return null;
}
