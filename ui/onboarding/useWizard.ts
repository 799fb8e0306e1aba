// The wizard's steps and its work: the path chosen (the group is created then when there is none, after the boxes
// it asks for), the member rows saved on Next, and Back, which leaves the wizard from its first step.
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../../cloud/auth/AuthProvider';
import { idiomaIncluido, terminosIncluidos } from '../../cloud/terms/builtin';
import { aceptarEnLocal, constanciaLocal, declararEnLocal, type ConstanciaLocal } from '../../cloud/terms/localRecord';
import { nowMs } from '../../core/clock';
import { t as translate } from '../../core/i18n';
import type { Member } from '../../core/model';
import { EMPTY_TEMPLATE_ID } from '../../core/templates';
import { useClanSelector, useT, type ClanContext, shallowEqual } from '../../store';
import { apuntarAvisoVisto } from '../notices/avisoPrivacidadVisto';
import { useDeclaracionGrupo } from '../terms/useDeclaracionGrupo';
import { useNotaGrupo } from '../terms/useNotaGrupo';
import { WIZARD_SHIELD } from './StepPath';
import { creationErrorText, messageOf, refusalOf, rowsToSave, wizardConditions, type WizardPath } from './wizardRules';

export const WIZARD_STEPS = 4;
export const LAST_STEP = WIZARD_STEPS - 1;

const wizardOf = (c: ClanContext) => ({
  hasAnyClan: c.hasAnyClan,
  members: c.members,
  createClan: c.createClan,
  addClan: c.addClan,
  saveMembers: c.saveMembers,
});

/** `onLeave` gets whether a group exists: Back from the first step goes home with one, to the welcome without. */
export function useWizard(onLeave: (hasAnyClan: boolean) => void) {
  const { t, locale } = useT();
  const user = useAuth()?.user ?? null;
  const store = useClanSelector(wizardOf, shallowEqual);
  const { ticket, registrar } = useDeclaracionGrupo();
  const notaGrupo = useNotaGrupo();
  const [terms] = useState(terminosIncluidos);

  const [step, setStep] = useState(0);
  const [path, setPath] = useState<WizardPath | null>(null);
  const [busy, setBusy] = useState(false);
  const [err, setErr] = useState<string | null>(null);
  const [rows, setRows] = useState<Member[]>([]);
  const [seeded, setSeeded] = useState(false);
  const [constancia, setConstancia] = useState<ConstanciaLocal | null>(null);
  const [adulto, setAdulto] = useState(false);
  const [acepto, setAcepto] = useState(false);
  const [declaro, setDeclaro] = useState(false);
  // Taps land before the busy flag redraws: these hold the work under way and a group made on this visit.
  const working = useRef(false);
  const created = useRef(false);

  useEffect(() => {
    let live = true;
    void apuntarAvisoVisto();
    constanciaLocal().then((record) => live && setConstancia(record));
    return () => {
      live = false;
    };
  }, []);

  // The rows start as the group's members, once per visit.
  if (!seeded && store.hasAnyClan && store.members.length > 0) {
    setSeeded(true);
    setRows(store.members.map((m) => ({ ...m })));
  }

  const conditions = wizardConditions({
    hasAnyClan: store.hasAnyClan,
    signedIn: user !== null,
    constancia,
    terms,
    hasTicket: ticket !== null,
    notaGrupo,
  });

  const toggle = (set: (update: (on: boolean) => boolean) => void) => () => {
    set((on) => !on);
    setErr(null);
  };

  const createGroup = async () => {
    const name = translate(locale, 'default_clan_name');
    if (user) {
      const id = await store.addClan(name, WIZARD_SHIELD, locale, EMPTY_TEMPLATE_ID);
      // The server registration runs on by itself; it queues or drops its own failures.
      void registrar(ticket, [id]);
      return;
    }
    const idioma = idiomaIncluido(locale);
    if (conditions.asksTerms) setConstancia(await aceptarEnLocal(terms.version, idioma, nowMs()));
    const id = await store.createClan(name, WIZARD_SHIELD, locale, EMPTY_TEMPLATE_ID);
    if (conditions.asksDeclaration) await declararEnLocal(id, terms.version, idioma, nowMs());
  };

  const choose = async (chosen: WizardPath) => {
    if (working.current) return;
    const refused = refusalOf(conditions, { adulto, acepto, declaro });
    if (refused) {
      setErr(t(refused));
      return;
    }
    setPath(chosen);
    if (!store.hasAnyClan && !created.current) {
      working.current = true;
      setBusy(true);
      setErr(null);
      try {
        await createGroup();
        created.current = true;
      } catch (error) {
        setErr(creationErrorText(error, t));
        return;
      } finally {
        working.current = false;
        setBusy(false);
      }
    }
    setStep(1);
  };

  const next = async () => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    setErr(null);
    try {
      await store.saveMembers(rowsToSave(rows, translate(locale, 'member_name_placeholder')));
    } catch (error) {
      setErr(messageOf(error));
      return;
    } finally {
      working.current = false;
      setBusy(false);
    }
    setStep((s) => Math.min(LAST_STEP, s + 1));
  };

  const back = () => {
    if (working.current) return;
    setErr(null);
    if (step > 0) setStep(step - 1);
    else onLeave(store.hasAnyClan);
  };

  return {
    step,
    path,
    busy,
    err,
    rows,
    setRows,
    conditions,
    boxes: { adulto, acepto, declaro },
    toggleAdulto: toggle(setAdulto),
    toggleAcepto: toggle(setAcepto),
    toggleDeclaro: toggle(setDeclaro),
    choose,
    next,
    back,
    /** Past the content step: a template applied or a pack imported. */
    finish: () => setStep(LAST_STEP),
  };
}
