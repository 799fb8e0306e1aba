/*
 * Draws two equal bars side by side, each fed by its own progress record from the clan store. Both
 * records are compared shallowly, so one rebuilt with the same figures causes no redraw. The
 * outline is optional, so the pair can also sit inside another card.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useClanSelector, useT, type ClanContext, shallowEqual } from '../../store';
import { colors, radii, spacing } from '../theme';
import { Bar } from './Bar';

export interface ComodinProgressProps {
  /** Without the box: no background, outline or inner margin. */
  bare?: boolean;
}

/**
 * Kept outside the component so that each draw hands the store hook the same function.
 */
const tasksOf = (c: ClanContext) => c.comodinProgress;
const streakOf = (c: ClanContext) => c.streakProgress;

/** Progress toward the clan's next joker: completions, then streak days. */
function ComodinProgressView({ bare = false }: ComodinProgressProps) {
  const { t } = useT();
  const tasks = useClanSelector(tasksOf, shallowEqual);
  const streak = useClanSelector(streakOf, shallowEqual);
  return (
    <View style={[styles.row, bare ? null : styles.box]} testID="comodin-progress">
      <Bar icon="📋" label={t('comodin_src_tasks')} done={tasks.done} target={tasks.target} testID="comodin-bar-tasks" />
      <Bar icon="🔥" label={t('comodin_src_streak')} done={streak.done} target={streak.target} testID="comodin-bar-streak" />
    </View>
  );
}

/**
 * Skips redraws that come from the parent with an unchanged bare; store changes still get through
 * the hooks inside.
 */
export const ComodinProgress = memo(ComodinProgressView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 16 },
  box: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.md,
  },
});
