import { useEffect, useState } from 'react';
import { onForeground } from '../../platform/appState';
import { consultarVersion, type PedirWeb, type VersionDisponible } from './versionCheck';

/**
 * The update on offer, asked at mount and at every return to the foreground; only the latest question's
 * answer counts, and none after unmount.
 */
export function useVersionDisponible(pedir?: PedirWeb): VersionDisponible | null {
  const [version, setVersion] = useState<VersionDisponible | null>(null);
  useEffect(() => {
    let vivo = true;
    let turno = 0;
    const preguntar = () => {
      const n = ++turno;
      consultarVersion(pedir)
        .catch(() => null)
        .then((v) => {
          if (vivo && n === turno) setVersion(v);
        });
    };
    preguntar();
    const parar = onForeground(preguntar);
    return () => {
      vivo = false;
      parar();
    };
  }, [pedir]);
  return version;
}
