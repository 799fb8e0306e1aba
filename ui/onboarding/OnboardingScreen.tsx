// "/onboarding": from no group to a group ready to use, in four steps under a progress bar: how to start (the
// group is created here when there is none), who is in it, what it holds, and done.
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Screen } from '../controls/Screen';
import { StepContent } from './StepContent';
import { StepDone } from './StepDone';
import { StepFamily } from './StepFamily';
import { StepPath } from './StepPath';
import { LAST_STEP, useWizard, WIZARD_STEPS } from './useWizard';
import { WizardFooter } from './WizardFooter';
import { WizardProgress } from './WizardProgress';
import { WizardTerms } from './WizardTerms';
import { colors, spacing } from '../theme';

/**
 * Lays out the wizard and leaves its state to useWizard. Only the current step is mounted, so
 * whatever must survive moving between steps, such as the member rows and the chosen path, lives
 * in the hook and not in the step.
 */
export default function OnboardingScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Called when the user leaves the wizard by Back: with a group the way out is "/", without one
  // "/welcome". replace takes the wizard off the history, so Back from there does not reopen it.
  const w = useWizard((hasAnyClan) => router.replace(hasAnyClan ? '/' : '/welcome'));
  const { conditions } = w;

  // Stays null when there is nothing to declare or note; StepPath then leaves out the framed block
  // instead of drawing an empty one.
  const declaracion =
    conditions.asksDeclaration || conditions.showsGroupNote ? (
      <WizardTerms
        conditions={conditions}
        boxes={w.boxes}
        onAdulto={w.toggleAdulto}
        onAcepto={w.toggleAcepto}
        onDeclaro={w.toggleDeclaro}
      />
    ) : null;

  // The safe-area insets are added to the page's own padding, which keeps the progress bar and the
  // footer clear of the system bars. A path that is still null at the content step counts as
  // "template".
  return (
    <View
      style={[styles.page, { paddingTop: insets.top + spacing.md, paddingBottom: insets.bottom + spacing.md }]}
      testID="onboarding"
    >
      <View style={styles.bar}>
        <WizardProgress total={WIZARD_STEPS} current={w.step} />
      </View>
      <Screen keyboardAware contentStyle={styles.body}>
        {w.step === 0 ? <StepPath onChoose={(p) => void w.choose(p)} busy={w.busy} err={w.err} declaracion={declaracion} /> : null}
        {w.step === 1 ? <StepFamily rows={w.rows} setRows={w.setRows} /> : null}
        {w.step === 2 ? <StepContent path={w.path ?? 'template'} onApplied={w.finish} /> : null}
        {w.step === LAST_STEP ? <StepDone /> : null}
      </Screen>
      <WizardFooter
        step={w.step}
        lastStep={LAST_STEP}
        busy={w.busy}
        err={w.err}
        onBack={w.back}
        onNext={() => void w.next()}
        onEnter={() => router.replace('/')}
      />
    </View>
  );
}

/**
 * flexGrow lets the body fill the free height, so a short step sits in the middle while a long one
 * can still grow past it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  bar: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  body: { flexGrow: 1, justifyContent: 'center', paddingBottom: spacing.xl },
});
