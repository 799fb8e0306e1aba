// The camera permission for the scan screen: unknown until the phone answers, then granted or refused; `ask`
// requests it (a failed request counts as refused).
import { useEffect, useState } from 'react';
import { camera } from '../../platform/camera';
import { useMounted } from '../useMounted';

export type CameraPermission = 'unknown' | 'granted' | 'refused';

export function useCameraPermission() {
  const [permission, setPermission] = useState<CameraPermission>('unknown');
  const live = useMounted();

  useEffect(() => {
    let current = true;
    camera()
      .getPermission()
      .then(
        (p) => current && setPermission(p.granted ? 'granted' : 'refused'),
        () => current && setPermission('refused'),
      );
    return () => {
      current = false;
    };
  }, []);

  const ask = async () => {
    const p = await camera()
      .requestPermission()
      .catch(() => ({ granted: false }));
    if (live()) setPermission(p.granted ? 'granted' : 'refused');
  };

  return { permission, ask };
}
