// The terms provider: the terms state of the signed-in account (none for a guest or nobody), read again on
// each change of account and on returns to the foreground more than 5 minutes after the last good read.

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAuth } from '../../cloud/auth/AuthProvider';
import { pedirEstadoTerminos, type Aceptacion, type EstadoTerminos } from '../../cloud/terms/register';
import { reintentarDeclaraciones } from '../../cloud/terms/declarations';
import { nowMs } from '../../core/clock';
import { onForeground } from '../../platform/appState';
import { useLatest } from '../useLatest';

export interface TerminosContext {
  estado: EstadoTerminos | null;
  /** Reads the state again; gives it, or null when there is no account, the read failed or was overtaken. */
  refrescar(): Promise<EstadoTerminos | null>;
  /** Records an acceptance just made: the state is no longer pending. */
  anotarAceptada(aceptacion: Aceptacion): void;
}

export const RELECTURA_MS = 300000;

const FUERA: TerminosContext = {
  estado: null,
  refrescar: () => Promise.resolve(null),
  anotarAceptada: () => undefined,
};

const Context = createContext<TerminosContext>(FUERA);

export function useTerminos(): TerminosContext {
  return useContext(Context);
}

/** The state with the acceptance recorded: acceptances of the same version give way to the new one. */
export function conAceptacion(estado: EstadoTerminos, aceptacion: Aceptacion): EstadoTerminos {
  return {
    ...estado,
    pendiente: false,
    aceptaciones: [...estado.aceptaciones.filter((a) => a.version !== aceptacion.version), aceptacion],
  };
}

interface Guardado {
  /** The terms account the state belongs to. */
  cuenta: string | null;
  estado: EstadoTerminos | null;
}

export function TerminosProvider({ children }: { children?: ReactNode }) {
  const user = useAuth()?.user ?? null;
  // Only a signed-in account that is no guest has terms of its own.
  const cuenta = user && !user.isAnonymous ? user.uid : null;
  const [guardado, setGuardado] = useState<Guardado>({ cuenta: null, estado: null });
  const cuentaActual = useLatest(cuenta);
  const ultimaLectura = useRef(0);
  // Reads are numbered; an answer is taken only when no later read and no acceptance overtook it.
  const lecturas = useRef(0);
  const vigenteDesde = useRef(0);

  const refrescar = useCallback(async (): Promise<EstadoTerminos | null> => {
    const de = cuentaActual();
    if (!de) {
      setGuardado((g) => (g.estado === null && g.cuenta === null ? g : { cuenta: null, estado: null }));
      return null;
    }
    const n = ++lecturas.current;
    let estado: EstadoTerminos | null;
    try {
      estado = await pedirEstadoTerminos();
    } catch {
      return null;
    }
    if (cuentaActual() !== de || n <= vigenteDesde.current) return null;
    vigenteDesde.current = n;
    ultimaLectura.current = nowMs();
    setGuardado({ cuenta: de, estado });
    if (estado && !estado.pendiente) reintentarDeclaraciones(de).catch(() => undefined);
    return estado;
  }, [cuentaActual]);

  useEffect(() => {
    // A new account starts empty: nothing read for another one counts, nor its read time.
    ultimaLectura.current = 0;
    vigenteDesde.current = lecturas.current;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- with no account the read at once forgets the last one's terms
    void refrescar();
  }, [cuenta, refrescar]);

  useEffect(
    () =>
      onForeground(() => {
        if (nowMs() - ultimaLectura.current > RELECTURA_MS) void refrescar();
      }),
    [refrescar],
  );

  const anotarAceptada = useCallback((aceptacion: Aceptacion) => {
    // A read already under way started before the acceptance: its answer is stale.
    vigenteDesde.current = lecturas.current;
    setGuardado((g) => (g.estado ? { ...g, estado: conAceptacion(g.estado, aceptacion) } : g));
  }, []);

  const estado = guardado.cuenta === cuenta ? guardado.estado : null;
  const value = useMemo<TerminosContext>(() => ({ estado, refrescar, anotarAceptada }), [estado, refrescar, anotarAceptada]);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}
