// Adding a shared setup to the active group, once per visit: refused before anything is written when no group
// is loaded, then busy until it is done or has failed.
import { useEffect, useRef, useState } from 'react';
import type { Pack } from '../../core/packs';
import { refusalWithoutGroup, type ApplyPhase } from './applyPhase';

export function useApplyPack(hasClan: boolean, apply: (pack: Pack) => Promise<unknown>) {
  const [phase, setPhase] = useState<ApplyPhase>({ kind: 'idle' });
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const started = useRef(false);
  const onApply = async (pack: Pack) => {
    if (started.current) return;
    started.current = true;
    const refused = refusalWithoutGroup(hasClan);
    if (refused) {
      setPhase(refused);
      return;
    }
    setPhase({ kind: 'busy' });
    let next: ApplyPhase;
    try {
      await apply(pack);
      next = { kind: 'done' };
    } catch {
      next = { kind: 'error', messageKey: 'apply_error' };
    }
    if (live.current) setPhase(next);
  };

  return { phase, onApply };
}
