// "/onboarding": from no group to a group ready to use, in four steps under a progress bar: how to start (the
// group is created here when there is none), who is in it, what it holds, and done.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuth } from '../cloud/auth/AuthProvider';
import { idiomaIncluido, terminosIncluidos } from '../cloud/terms/builtin';
import { aceptarEnLocal, constanciaLocal, declararEnLocal, type ConstanciaLocal } from '../cloud/terms/localRecord';
import { nowMs } from '../core/clock';
import { t as translate } from '../core/i18n';
import type { Member } from '../core/model';
import { EMPTY_TEMPLATE_ID } from '../core/templates';
import { useClanSelector, useT, type ClanContext, shallowEqual } from '../store';
import { Button } from '../ui/controls/Button';
import { Screen } from '../ui/controls/Screen';
import { apuntarAvisoVisto } from '../ui/notices/avisoPrivacidadVisto';
import { CasillasTerminosLocales } from '../ui/onboarding/CasillasTerminosLocales';
import { StepContent } from '../ui/onboarding/StepContent';
import { StepDone } from '../ui/onboarding/StepDone';
import { StepFamily } from '../ui/onboarding/StepFamily';
import { StepPath, WIZARD_SHIELD } from '../ui/onboarding/StepPath';
import { WizardProgress } from '../ui/onboarding/WizardProgress';
import { creationErrorText, messageOf, refusalOf, rowsToSave, wizardConditions, type WizardPath } from '../ui/onboarding/wizardRules';
import { CasillaDeclaracion } from '../ui/terms/CasillaDeclaracion';
import { NotaGrupo } from '../ui/terms/NotaGrupo';
import { useDeclaracionGrupo } from '../ui/terms/useDeclaracionGrupo';
import { useNotaGrupo } from '../ui/terms/useNotaGrupo';
import { colors, fonts, spacing } from '../ui/theme';

/**
 * Steps are numbered from 0, so four of them run from 0 to 3 and LAST_STEP is 3. The progress bar
 * takes the count, the step state takes the index.
 */
const STEPS = 4;
const LAST_STEP = STEPS - 1;

/**
 * Builds a new object on every call, so it has to be paired with shallowEqual: compared by
 * identity, no two results would ever be equal.
 */
const wizardOf = (c: ClanContext) => ({
  hasAnyClan: c.hasAnyClan,
  members: c.members,
  createClan: c.createClan,
  addClan: c.addClan,
  saveMembers: c.saveMembers,
});

/**
 * Step 0 leaves through `choose`, which creates the group if needed; step 1 through `next`, which
 * saves the members; step 2 through StepContent's onApplied, which goes to the last step; step 3
 * through the enter button. `back` undoes one step at a time, but not what was already created or
 * saved.
 */
export default function Onboarding() {
  const { t, locale } = useT();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // No auth provider value counts as signed out, which sends group creation down the local branch.
  const user = useAuth()?.user ?? null;
  const store = useClanSelector(wizardOf, shallowEqual);
  const { ticket, registrar } = useDeclaracionGrupo();
  const notaGrupo = useNotaGrupo();
  // The function itself is passed, so React calls it once, on the first render. The conditions
  // shown and the records written during the visit therefore refer to the same terms version.
  const [terms] = useState(terminosIncluidos);

  const [step, setStep] = useState(0);
  const [path, setPath] = useState<WizardPath | null>(null);
  const [busy, setBusy] = useState(false);
  const [err, setErr] = useState<string | null>(null);
  const [rows, setRows] = useState<Member[]>([]);
  // Kept apart from `rows` being empty: someone who removes every row must not see the members
  // come back on the next render.
  const [seeded, setSeeded] = useState(false);
  // Null until the local record has been read, and also if reading finds none.
  const [constancia, setConstancia] = useState<ConstanciaLocal | null>(null);
  const [adulto, setAdulto] = useState(false);
  const [acepto, setAcepto] = useState(false);
  const [declaro, setDeclaro] = useState(false);
  // Taps land before the busy flag redraws: these hold the work under way and a group made on this visit.
  const working = useRef(false);
  // Set once creation has succeeded. It covers coming back to step 0 and choosing again, even if
  // `store` in this render doesn't yet report the new group.
  const created = useRef(false);

  // Runs once per visit. `live` drops a record that arrives after the screen has gone.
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
    // State set during render, which React allows when a condition ends it: `seeded` turns true,
    // so the immediate re-render skips this block. Each member is copied, so that editing a row's
    // fields leaves the store's objects alone.
    setSeeded(true);
    setRows(store.members.map((m) => ({ ...m })));
  }

  // The one place that decides which boxes and notes apply. The refusal check, the creation steps
  // and the layout all read this result, so what is asked and what is recorded stay in agreement.
  const conditions = wizardConditions({
    hasAnyClan: store.hasAnyClan,
    signedIn: user !== null,
    constancia,
    terms,
    hasTicket: ticket !== null,
    notaGrupo,
  });

  // Makes the handler for one box. Changing a box also clears the error, since a refusal about
  // missing boxes may no longer hold.
  const toggle = (set: (update: (on: boolean) => boolean) => void) => () => {
    set((on) => !on);
    setErr(null);
  };

  // Signed in, the group goes through addClan and the declaration is registered with the ticket;
  // signed out, it goes through createClan and both the acceptance and the declaration are kept on
  // the device. Failures are thrown to `choose`, which shows them.
  const createGroup = async () => {
    const name = translate(locale, 'default_clan_name');
    if (user) {
      const id = await store.addClan(name, WIZARD_SHIELD, locale, EMPTY_TEMPLATE_ID);
      // The server registration runs on by itself; it queues or drops its own failures.
      void registrar(ticket, [id]);
      return;
    }
    const idioma = idiomaIncluido(locale);
    // Acceptance is written before the group exists: if this write fails, no group is created. The
    // state is updated as well, so the conditions are worked out again from the new record.
    if (conditions.asksTerms) setConstancia(await aceptarEnLocal(terms.version, idioma, nowMs()));
    const id = await store.createClan(name, WIZARD_SHIELD, locale, EMPTY_TEMPLATE_ID);
    // The declaration is tied to a group's id, so it can only follow the creation.
    if (conditions.asksDeclaration) await declararEnLocal(id, terms.version, idioma, nowMs());
  };

  // The order matters: a tap during creation is ignored, then missing boxes stop everything with a
  // message, and only then is the path kept and a group created. With a group already there, it
  // goes straight on to step 1.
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
        // Returning here keeps the viewer on step 0 with the error; the finally block still runs
        // first, so the buttons work again and another try is possible.
        return;
      } finally {
        working.current = false;
        setBusy(false);
      }
    }
    setStep(1);
  };

  // Only step 1 offers this button. The step advances after the save has succeeded; on failure the
  // rows stay as typed and the message appears below the footer.
  const next = async () => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    setErr(null);
    try {
      // The placeholder name in the current language goes to rowsToSave along with the typed rows,
      // so what is saved may differ from what is on screen.
      await store.saveMembers(rowsToSave(rows, translate(locale, 'member_name_placeholder')));
    } catch (error) {
      setErr(messageOf(error));
      return;
    } finally {
      working.current = false;
      setBusy(false);
    }
    // Works from the latest step and is capped at the last: 1 becomes 2, and 3 would stay 3.
    setStep((s) => Math.min(LAST_STEP, s + 1));
  };

  // Ignored while work is under way, so a creation or save can't finish after the step has
  // changed. From step 0 it leaves the wizard: home when a group exists, the welcome screen when
  // none does.
  const back = () => {
    if (working.current) return;
    setErr(null);
    if (step > 0) setStep(step - 1);
    else router.replace(store.hasAnyClan ? '/' : '/welcome');
  };

  // The boxes handed to step 0, or null when nothing is to be asked or noted. The terms boxes sit
  // inside this outer condition, and the group note takes the declaration box's place when no
  // declaration is asked for.
  const declaracion =
    conditions.asksDeclaration || conditions.showsGroupNote ? (
      <>
        {conditions.asksTerms ? (
          <CasillasTerminosLocales
            pideEdad={conditions.asksAge}
            adulto={adulto}
            acepto={acepto}
            onAdulto={toggle(setAdulto)}
            onAcepto={toggle(setAcepto)}
          />
        ) : null}
        {conditions.asksDeclaration ? <CasillaDeclaracion on={declaro} onToggle={toggle(setDeclaro)} /> : <NotaGrupo />}
      </>
    ) : null;

  // One step is mounted at a time, so state held inside a step is lost on leaving it; rows and
  // path live here for that reason. Step 0 shows the error itself, so the line under the footer is
  // for the later steps.
  return (
    <View
      style={[styles.page, { paddingTop: insets.top + spacing.md, paddingBottom: insets.bottom + spacing.md }]}
      testID="onboarding"
    >
      <View style={styles.bar}>
        <WizardProgress total={STEPS} current={step} />
      </View>
      <Screen keyboardAware contentStyle={styles.body}>
        {step === 0 ? <StepPath onChoose={(p) => void choose(p)} busy={busy} err={err} declaracion={declaracion} /> : null}
        {step === 1 ? <StepFamily rows={rows} setRows={setRows} /> : null}
        {step === 2 ? <StepContent path={path ?? 'template'} onApplied={() => setStep(LAST_STEP)} /> : null}
        {step === LAST_STEP ? <StepDone /> : null}
      </Screen>
      <View style={styles.footer}>
        <Button label={t('onb_back')} variant="ghost" onPress={back} disabled={busy} style={styles.back} testID="onb-back" />
        <View style={styles.forward}>
          {step === LAST_STEP ? <Button label={t('onb_enter')} onPress={() => router.replace('/')} testID="onb-enter" /> : null}
          {step === 1 ? <Button label={t('onb_next')} onPress={() => void next()} disabled={busy} testID="onb-next" /> : null}
        </View>
      </View>
      {err && step !== 0 ? (
        <Text style={styles.error} testID="onb-error">
          {err}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  bar: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  body: { flexGrow: 1, justifyContent: 'center', paddingBottom: spacing.xl },
  footer: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  back: { flex: 1 },
  forward: { flex: 2 },
  error: {
    color: colors.red,
    fontFamily: fonts.medium,
    fontSize: 13,
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
});
