/*
 * Closes the wizard with a summary of the group, counted from the store at render time, so it
 * reflects what was really saved and not what the earlier steps asked for.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useClanSelector, useT, type ClanContext, shallowEqual } from '../../store';
import { Crest } from '../media/Crest';
import { spacing, type as typeStyles } from '../theme';

/**
 * Reduces the lists to four numbers. With shallowEqual, the step redraws only when a count
 * changes, not when an item is edited. The names match the variables of the summary text.
 */
const countsOf = (c: ClanContext) => ({
  members: c.members.length,
  tasks: c.tasks.length,
  rules: c.rules.length,
  shop: c.shopItems.length,
});

/** The group is ready: what it now holds. */
export function StepDone() {
  const { t } = useT();
  const counts = useClanSelector(countsOf, shallowEqual);
  return (
    <View style={styles.step} testID="step-done">
      <Crest value="🎉" size={56} radius={18} />
      <Text style={styles.title} accessibilityRole="header">
        {t('onb_done_title')}
      </Text>
      <Text style={styles.summary} testID="done-summary">
        {t('onb_done_summary', counts)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  step: { alignItems: 'center', gap: spacing.md },
  title: { ...typeStyles.display, fontSize: 22, textAlign: 'center' },
  summary: { ...typeStyles.caption, fontSize: 13, textAlign: 'center' },
});
