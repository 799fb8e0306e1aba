// The signed-in account's access state, read when a screen that shows it appears and again when the account or
// the user's cloud clans change; nothing else re-reads it. A failed read keeps the last value.

import { useEffect, useState } from 'react';
import { useAuth } from '../../cloud/auth/AuthProvider';
import { pedirMiAcceso, type MiAcceso } from '../../cloud/miAcceso';
import { useClanSelector, shallowEqual } from '../../store';

export function useMiAcceso(): MiAcceso | null {
  const uid = useAuth()?.user?.uid ?? null;
  const clanIds = useClanSelector((c) => c.clanIds, shallowEqual);
  const [acceso, setAcceso] = useState<{ uid: string; value: MiAcceso } | null>(null);

  useEffect(() => {
    if (!uid) return;
    let current = true; // until a newer load starts or the caller goes
    pedirMiAcceso().then(
      (value) => {
        if (current && value) setAcceso({ uid, value });
      },
      () => undefined, // the last value stays
    );
    return () => {
      current = false;
    };
  }, [uid, clanIds]);

  // Another account never sees the last one's state.
  return acceso && acceso.uid === uid ? acceso.value : null;
}
