// Adding a shared setup to the active group, once per visit: refused before anything is written when no group
// is loaded, then busy until it is done or has failed.
import { useRef, useState } from 'react';
import type { Pack } from '../../core/packs';
import { refusalWithoutGroup, type ApplyPhase } from './applyPhase';
import { useMounted } from '../useMounted';

export function useApplyPack(hasClan: boolean, apply: (pack: Pack) => Promise<unknown>) {
  const [phase, setPhase] = useState<ApplyPhase>({ kind: 'idle' });
  const live = useMounted();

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
    if (live()) setPhase(next);
  };

  return { phase, onApply };
}
