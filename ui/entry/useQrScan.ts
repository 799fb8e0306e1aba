// What a read QR code does: one code at a time is looked at; a pack link or an invite goes to `onRoute`, anything
// else shows the scan error and lets the camera read again.
import { useCallback, useRef, useState } from 'react';
import { useT } from '../../store';
import { scanRoute, type ScanRoute } from './scanRoute';
import { useMounted } from '../useMounted';

export function useQrScan(onRoute: (route: ScanRoute) => void) {
  const { t } = useT();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const taking = useRef(false);
  const live = useMounted();

  const onScanned = useCallback(
    async (text: string) => {
      if (taking.current) return; // a report that was already on its way
      taking.current = true;
      setBusy(true);
      setError(null);
      const route = await scanRoute(text);
      if (!live()) return;
      if (route) {
        onRoute(route);
        return;
      }
      setError(t('scan_invalid'));
      taking.current = false;
      setBusy(false);
    },
    [onRoute, t, live],
  );

  return { busy, error, onScanned };
}
