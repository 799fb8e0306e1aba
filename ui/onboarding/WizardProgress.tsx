/*
 * Draws progress from its two props alone and keeps no state.
 */
import { StyleSheet, View } from 'react-native';
import { colors, spacing } from '../theme';

export interface WizardProgressProps {
  total: number;
  /**
   * Zero-based: with `total` 4, 0 lights one segment and 3 lights all four, which is why the
   * reported maximum is `total - 1`.
   */
  current: number;
}

/** A row of equal segments, lit up to the current step. */
export function WizardProgress({ total, current }: WizardProgressProps) {
  return (
    <View
      style={styles.row}
      testID="wizard-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: total - 1, now: current }}
    >
      {Array.from({ length: total }, (_, i) => (
        <View key={i} style={[styles.segment, i <= current ? styles.lit : null]} />
      ))}
    </View>
  );
}

/**
 * `lit` comes after `segment` in the style array, so its colour wins.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.xs },
  segment: { flex: 1, height: 4, borderRadius: 2, backgroundColor: colors.surface2 },
  lit: { backgroundColor: colors.gold },
});
