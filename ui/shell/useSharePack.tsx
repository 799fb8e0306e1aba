import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import type { PackShare } from '../../cloud/sharedPacks';
import { useClanSelector, useT } from '../../store';
import { useToast } from '../feedback/ToastProvider';
import { PackShareSheet } from './PackShareSheet';

export interface SharePack {
  /** Publishes the active clan's setup as a pack and opens its sheet; a failure shows the error toast. */
  share(): Promise<void>;
  /** True while the pack is being made. */
  busy: boolean;
  /** The share sheet, for the caller to place in its screen. */
  sheet: ReactElement;
}

export function useSharePack(): SharePack {
  const sharePack = useClanSelector((c) => c.sharePack);
  const { t } = useT();
  const { show } = useToast();
  const [pack, setPack] = useState<PackShare | null>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const share = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const made = await sharePack();
      if (live.current) setPack(made);
    } catch {
      if (live.current) show(t('share_config_error'), 'error');
    } finally {
      running.current = false;
      if (live.current) setBusy(false);
    }
  }, [sharePack, show, t]);

  const close = useCallback(() => setPack(null), []);
  return { share, busy, sheet: <PackShareSheet pack={pack} onClose={close} /> };
}
