// The wizard's bottom row: Back, then Next on the members step or Enter on the last one; a failed save's message
// shows under it (the first step shows its own).
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { colors, fonts, spacing } from '../theme';

export interface WizardFooterProps {
  step: number;
  lastStep: number;
  busy: boolean;
  err: string | null;
  onBack(): void;
  onNext(): void;
  onEnter(): void;
}

export function WizardFooter({ step, lastStep, busy, err, onBack, onNext, onEnter }: WizardFooterProps) {
  const { t } = useT();
  return (
    <>
      <View style={styles.footer}>
        <Button label={t('onb_back')} variant="ghost" onPress={onBack} disabled={busy} style={styles.back} testID="onb-back" />
        <View style={styles.forward}>
          {step === lastStep ? <Button label={t('onb_enter')} onPress={onEnter} testID="onb-enter" /> : null}
          {step === 1 ? <Button label={t('onb_next')} onPress={onNext} disabled={busy} testID="onb-next" /> : null}
        </View>
      </View>
      {err && step !== 0 ? (
        <Text style={styles.error} testID="onb-error">
          {err}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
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
