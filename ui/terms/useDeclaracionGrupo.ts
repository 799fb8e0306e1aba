// The group-declaration hook: before a clan is created in or moved to the backend it decides whether the owner
// must declare that they may add its participants, asks for it in the confirmation dialog, and afterwards
// registers the declaration.

import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { useAuth } from '../../cloud/auth/AuthProvider';
import { declararGrupos, type DeclaracionTicket } from '../../cloud/terms/declarations';
import { constanciaLocal, olvidarDeclaracionLocal, type ConstanciaLocal } from '../../cloud/terms/localRecord';
import { sinEnlaces } from '../../cloud/terms/markup';
import { pedirEstadoTerminos, type EstadoTerminos } from '../../cloud/terms/register';
import { useT, type Translator } from '../../store';
import { useBuilder } from '../../store';
import { useConfirm, type ConfirmOptions } from '../sheets/ConfirmProvider';
import { declaracionLocal, sinDeclaracion, ticketDe } from './declarationTicket';
import { useTerminos } from './TerminosProvider';

export interface OpcionesCreacion {
  /** Open the terms screen when an acceptance is pending (default true). */
  irATerminos?: boolean;
  /** The clan comes from the device: a declaration made there counts (default false). */
  deGrupoLocal?: boolean;
}

/** False: do not go on. A ticket: go on and register it after success. Null: go on, nothing to register. */
export type ResultadoCreacion = false | DeclaracionTicket | null;

export interface DeclaracionGrupo {
  ticket: DeclaracionTicket | null;
  ticketDeSubida: DeclaracionTicket | null;
  yaDeclaradoEnLocal: boolean;
  confirmarCreacion(opciones: ConfirmOptions | null, flags?: OpcionesCreacion): Promise<ResultadoCreacion>;
  registrar(ticket: DeclaracionTicket | null, clanIds: string[]): Promise<void>;
}

/** What `confirmarCreacion` works with; the hook fills it from the providers at each call. */
export interface ConfirmarDeps {
  pedirEstado(): Promise<EstadoTerminos | null>;
  leerConstancia(): Promise<ConstanciaLocal>;
  confirm(options: ConfirmOptions): Promise<boolean>;
  abrirTerminos(): void;
  tr: Translator;
  /** The hook's own values, for when the fresh read fails. */
  ticket: DeclaracionTicket | null;
  pendiente: boolean;
  sinDeclaracion: boolean;
}

const tras = (mensaje: string | undefined, extra: string) => (mensaje ? `${mensaje}\n\n${extra}` : extra);

export async function confirmarCreacionCon(
  deps: ConfirmarDeps,
  opciones: ConfirmOptions | null,
  { irATerminos = true, deGrupoLocal = false }: OpcionesCreacion = {},
): Promise<ResultadoCreacion> {
  const { t, locale } = deps.tr;
  let ticket: DeclaracionTicket | null;
  let pendiente: boolean;
  let sinDecl: boolean;
  try {
    const fresco = await deps.pedirEstado();
    // Only terms that apply to this account count; without a backend there are none.
    const vigente = fresco?.aplica ? fresco.vigente : null;
    ticket = ticketDe(vigente, locale);
    pendiente = fresco?.pendiente === true;
    sinDecl = sinDeclaracion(vigente);
  } catch {
    ({ ticket, pendiente, sinDeclaracion: sinDecl } = deps);
  }
  if (pendiente) {
    if (irATerminos) deps.abrirTerminos();
    return false;
  }
  const local = deGrupoLocal ? declaracionLocal(await deps.leerConstancia(), ticket, sinDecl) : null;
  const hayQueDeclarar = ticket !== null && local?.version !== ticket.version;
  if (!opciones && !hayQueDeclarar) return local;
  const base: ConfirmOptions = opciones ?? { title: t('upload_nudge_title'), confirmLabel: t('cloud_upload_cta') };
  let dialogo = base;
  if (hayQueDeclarar) {
    dialogo = { ...base, message: tras(base.message, t('decl_note')), requireCheck: t('decl_check') };
  } else if (sinDecl) {
    dialogo = { ...base, message: tras(base.message, `${t('group_note_title')}. ${sinEnlaces(t('group_note'))}`) };
  }
  if (!(await deps.confirm(dialogo))) return false;
  return local ?? ticket ?? null;
}

/** Declares the clans under the ticket, then forgets a declaration made on the device; failures stay silent. */
export async function registrarDeclaracion(ticket: DeclaracionTicket | null, clanIds: string[]): Promise<void> {
  if (!ticket) return;
  // failed declarations are queued or dropped by the declaration service itself
  await declararGrupos(clanIds, ticket).catch(() => undefined);
  if (ticket.declaradaEnLocal) await olvidarDeclaracionLocal().catch(() => undefined);
}

export function useDeclaracionGrupo(): DeclaracionGrupo {
  const { estado } = useTerminos();
  const user = useAuth()?.user ?? null;
  const tr = useT();
  const confirm = useConfirm();
  const router = useRouter();
  const [constancia, setConstancia] = useState<ConstanciaLocal | null>(null);

  useEffect(() => {
    let vivo = true;
    constanciaLocal().then((c) => vivo && setConstancia(c));
    return () => {
      vivo = false;
    };
  }, []);

  const conCuenta = user !== null && !user.isAnonymous;
  const vigente = conCuenta ? estado?.vigente : null;
  const ticket = useMemo(() => ticketDe(vigente, tr.locale), [vigente, tr.locale]);
  const sinDecl = sinDeclaracion(vigente);
  const local = useMemo(() => declaracionLocal(constancia, ticket, sinDecl), [constancia, ticket, sinDecl]);

  const deps: ConfirmarDeps = {
    pedirEstado: pedirEstadoTerminos,
    leerConstancia: constanciaLocal,
    confirm,
    abrirTerminos: () => router.push('/terminos'),
    tr,
    ticket,
    pendiente: estado?.pendiente === true,
    sinDeclaracion: sinDecl,
  };
  const confirmarCreacion = useBuilder(
    deps,
    (latest) => (opciones: ConfirmOptions | null, flags?: OpcionesCreacion) => confirmarCreacionCon(latest(), opciones, flags),
  );

  return useMemo(
    () => ({
      ticket,
      ticketDeSubida: local ?? ticket,
      yaDeclaradoEnLocal: local !== null,
      confirmarCreacion,
      registrar: registrarDeclaracion,
    }),
    [ticket, local, confirmarCreacion],
  );
}
