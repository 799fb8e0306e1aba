// The end of an apply: the setup added, or the reason it was not; either way the way home.
import { StyleSheet, Text, View } from 'react-native';
import type { KeyLike } from '../../core/i18n';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { colors, fonts, spacing, type as typeStyles } from '../theme';

export interface ApplyOutcomeProps {
  /** Null when the setup was added. */
  errorKey: KeyLike | null;
  onGo(): void;
}

export function ApplyOutcome({ errorKey, onGo }: ApplyOutcomeProps) {
  const { t } = useT();
  if (errorKey === null) {
    return (
      <View style={styles.end} testID="apply-done">
        <Text style={styles.message}>{t('apply_done')}</Text>
        <Button label={t('apply_go')} onPress={onGo} testID="apply-go" />
      </View>
    );
  }
  return (
    <View style={styles.end} testID="apply-error">
      <Text style={[styles.message, styles.error]}>{t(errorKey)}</Text>
      <Button label={t('apply_go')} variant="ghost" onPress={onGo} testID="apply-go" />
    </View>
  );
}

const styles = StyleSheet.create({
  end: { gap: spacing.lg },
  message: { ...typeStyles.bodyMed, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  error: { color: colors.red, fontFamily: fonts.semibold },
});
