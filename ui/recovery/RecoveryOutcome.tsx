// The end of a recovery: the password saved, or the link expired; either way back to the app.
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { spacing, type as typeStyles } from '../theme';

export interface RecoveryOutcomeProps {
  /**
   * False shows the expired texts. The screen passes false for any phase that is neither
   * resolving, the form nor `hecho`.
   */
  done: boolean;
  onBack(): void;
}

/**
 * Both endings share one layout and differ in two translation keys. The button calls `onBack` in
 * either case, so the caller needs no separate way out for a failed link.
 */
export function RecoveryOutcome({ done, onBack }: RecoveryOutcomeProps) {
  const { t } = useT();
  return (
    <View>
      <Text style={styles.heading} accessibilityRole="header">
        {t(done ? 'recover_done_title' : 'recover_expired_title')}
      </Text>
      <Text style={styles.body}>{t(done ? 'recover_done_msg' : 'recover_expired_msg')}</Text>
      <Button label={t('recover_back')} onPress={onBack} style={styles.button} testID="recover-back" />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { ...typeStyles.display, marginBottom: spacing.sm },
  body: { ...typeStyles.body, marginBottom: spacing.md },
  button: { marginTop: spacing.lg },
});
