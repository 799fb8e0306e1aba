// The terms gate: while an acceptance is pending, every route but the free ones gives way to the terms screen.

import { usePathname, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { useTerminos } from './TerminosProvider';

/** Routes the gate never moves the user away from. */
export const RUTAS_LIBRES: readonly string[] = ['/', '/terminos', '/modals/privacidad', '/modals/auth', '/join', '/recuperar'];

export function rutaLibre(ruta: string): boolean {
  return RUTAS_LIBRES.includes(ruta);
}

export function PuertaTerminos() {
  const pendiente = useTerminos().estado?.pendiente === true;
  const ruta = usePathname();
  const router = useRouter();
  useEffect(() => {
    // A replacement: the blocked route does not stay in the history to go back to.
    if (pendiente && !rutaLibre(ruta)) router.replace('/terminos');
  }, [pendiente, ruta, router]);
  return null;
}
