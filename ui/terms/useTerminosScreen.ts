// The terms screen's state and steps: the mode (the built-in terms and the device record without an account or
// for a guest, the backend's state for a signed-in account), reading the text once per version, accepting and
// saving the receipt.

import { useEffect, useState } from 'react';
import { useAuth } from '../../cloud/auth/AuthProvider';
import { escribirFichero } from '../../cloud/backups';
import { cargarTerminosIncluidos, terminosIncluidos, textoIncluido } from '../../cloud/terms/builtin';
import { aceptarEnLocal, constanciaLocal, type ConstanciaLocal } from '../../cloud/terms/localRecord';
import {
  aceptarTerminos,
  falloTerminos,
  leerTextoTerminos,
  nombreDelRecibo,
  origenActual,
  reciboComoTexto,
} from '../../cloud/terms/register';
import { nowMs } from '../../core/clock';
import { useT } from '../../store';
import { useTerminos } from './TerminosProvider';
import { datosDelRecibo, estadoLocal, vistaTerminos } from './terminosVista';
import { useMounted } from '../useMounted';

export function useTerminosScreen() {
  const { t, locale } = useT();
  const auth = useAuth();
  const user = auth?.user ?? null;
  // A guest counts as local, exactly like having no account. This flag picks the source of the
  // state, the text and the place where an acceptance is stored.
  const local = !user || user.isAnonymous;
  const terminos = useTerminos();

  // Undefined until the device record has been read; with a signed-in account the read is not
  // started.
  const [constancia, setConstancia] = useState<ConstanciaLocal | undefined>(undefined);
  const [adulto, setAdulto] = useState(false);
  const [acepto, setAcepto] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cargado, setCargado] = useState<{ version: string; cuerpo: string } | null>(null);
  const [mostrado, setMostrado] = useState(false);
  const [aceptadaAqui, setAceptadaAqui] = useState(false);
  const live = useMounted();

  useEffect(() => {
    if (!local) return;
    // Cleared on unmount or when the mode changes, so a slow read from an earlier effect cannot
    // set the record afterwards.
    let current = true;
    void constanciaLocal().then((c) => current && setConstancia(c));
    return () => {
      current = false;
    };
  }, [local]);

  const estado = local ? estadoLocal(terminosIncluidos(), constancia) : terminos.estado;
  const vista = vistaTerminos(estado, locale);

  // `textoIncluido` may answer in another language than the one asked for, so the built-in body is
  // used only when the languages match. Only the backend path supplies a real digest.
  const leerTexto = async (version: string, idioma: string): Promise<{ cuerpo: string; sha256: string }> => {
    if (local) {
      const incluido = textoIncluido(await cargarTerminosIncluidos(), idioma);
      return { cuerpo: incluido.idioma === idioma ? incluido.cuerpo : '', sha256: '' };
    }
    return leerTextoTerminos(version, idioma);
  };

  // Hiding keeps the loaded text. Showing version 2.0 again therefore needs no read, while a
  // change of the version in force to 2.1 triggers one. The text is marked as shown only after
  // loading succeeds.
  const alternarTexto = async () => {
    if (mostrado) {
      setMostrado(false);
      return;
    }
    const { vigente, entrada } = vista;
    if (!vigente || !entrada) return;
    setError(null);
    try {
      if (cargado?.version !== vigente.version) {
        const { cuerpo } = await leerTexto(vigente.version, entrada.idioma);
        if (!live()) return;
        setCargado({ version: vigente.version, cuerpo });
      }
      if (live()) setMostrado(true);
    } catch {
      if (live()) setError(t('terms_err_text'));
    }
  };

  // Works from the last acceptance, not from the terms in force, so the receipt quotes the version
  // and language that were accepted. It reads the text afresh because `cargado` belongs to the
  // version in force and holds no digest.
  const guardarCopia = async () => {
    const aceptacion = vista.ultima;
    if (!aceptacion) return;
    setError(null);
    try {
      const { cuerpo, sha256 } = await leerTexto(aceptacion.version, aceptacion.idioma);
      const texto = reciboComoTexto(
        datosDelRecibo({ aceptacion, local, cuenta: user?.email ?? null, cuerpo, sha256, t, idioma: locale }),
      );
      await escribirFichero(nombreDelRecibo(aceptacion.version), texto, 'text/plain');
    } catch {
      if (live()) setError(t('terms_err_copy'));
    }
  };

  const aceptar = async () => {
    const { vigente, entrada } = vista;
    if (!vigente || !entrada || !estado || busy) return;
    setBusy(true);
    setError(null);
    try {
      if (local) {
        try {
          // The returned record replaces `constancia`, from which `estado` and `vista` are
          // recomputed. The early return below still passes through `finally`, which releases
          // `busy`.
          const record = await aceptarEnLocal(vigente.version, entrada.idioma, nowMs());
          if (!live()) return;
          setConstancia(record);
          setAceptadaAqui(true);
        } catch {
          if (live()) setError(t('terms_err_save'));
        }
        return;
      }
      try {
        const origen = await origenActual(estado.aceptaciones.length, nowMs());
        // The adult confirmation is sent as true only when the view asks for it; a tick left over
        // from terms that did ask does not count.
        const nueva = await aceptarTerminos(vigente.version, entrada.idioma, origen, vista.pideAdulto && adulto);
        // Noted in the provider even if the screen has gone, since that state is shared. The
        // refresh that follows is not awaited and may fail quietly: the acceptance has already
        // succeeded.
        terminos.anotarAceptada(nueva);
        if (live()) setAceptadaAqui(true);
        void terminos.refrescar().catch(() => undefined);
      } catch (e) {
        if (falloTerminos(e) === 'stale') {
          // The terms changed in the meantime, so the new state is fetched before the boxes are
          // cleared and the text hidden. The user then has to tick again for the terms now shown;
          // an earlier tick must not carry over.
          await terminos.refrescar().catch(() => undefined);
          if (!live()) return;
          setAdulto(false);
          setAcepto(false);
          setMostrado(false);
          setError(t('terms_err_stale'));
        } else if (live()) setError(t('terms_err_save'));
      }
    } finally {
      if (live()) setBusy(false);
    }
  };

  // If the view asks for the adult box, both boxes are needed: `acepto` alone gives false. If it
  // does not, `acepto` is enough, provided there is a text entry and no acceptance is running.
  const puedeAceptar = (!vista.pideAdulto || adulto) && acepto && !busy && !!vista.entrada;

  return {
    local,
    estado,
    vista,
    adulto,
    acepto,
    alternarAdulto: () => setAdulto((v) => !v),
    alternarAcepto: () => setAcepto((v) => !v),
    busy,
    error,
    mostrado,
    cuerpo: mostrado && cargado && cargado.version === vista.vigente?.version ? cargado.cuerpo : null,
    aceptadaAqui,
    puedeAceptar,
    alternarTexto,
    guardarCopia,
    aceptar,
  };
}

/**
 * Derived from the hook's return value, so a field added or removed there changes this type too.
 */
export type TerminosScreenState = ReturnType<typeof useTerminosScreen>;
