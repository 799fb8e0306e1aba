// Redeeming the link's invite through the store, once at a time: busy while it runs, then `onJoined`, or the
// error to show. Nothing happens after the screen has gone.
import { useRef, useState } from 'react';
import { joinErrorKey, type JoinErrorKey } from './joinFailure';
import { useMounted } from '../useMounted';

export type JoinPhase = 'idle' | 'busy' | 'error';

export function useJoinFlow(
  c: string | null,
  i: string | null,
  joinWithInvite: (clanId: string, inviteId: string) => Promise<unknown>,
  onJoined: () => void,
) {
  const [phase, setPhase] = useState<JoinPhase>('idle');
  const [errorKey, setErrorKey] = useState<JoinErrorKey>('join_error');
  const live = useMounted();
  const busy = useRef(false);

  const join = async () => {
    if (!c || !i) {
      setPhase('error');
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setPhase('busy');
    try {
      await joinWithInvite(c, i);
      if (live()) onJoined();
    } catch (error) {
      if (!live()) return;
      setErrorKey(joinErrorKey(error));
      setPhase('error');
    }
  };

  return { phase, errorKey, join };
}
