/*
 * Shows a card that leads to the onboarding route, or nothing at all. It appears only while the
 * viewer can manage, the clan has no tasks and the guide has not been dismissed. The dismissal is
 * kept outside the component, in a flag it subscribes to, so it survives unmounting.
 */
import { useRouter } from 'expo-router';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useClanSelector, useT, type ClanContext } from '../../store';
import { Button } from '../controls/Button';
import { useRole } from '../shell/RoleProvider';
import { colors, fonts, radii, spacing } from '../theme';
import { dismissSetupGuide, setupGuideDismissed, subscribeSetupGuide } from './setupGuideFlag';

/**
 * Yields a boolean rather than the list, so going from 3 tasks to 4 gives the same result.
 */
const noTasks = (c: ClanContext) => c.tasks.length === 0;

/** Invites a manager of a clan without any task to finish setting it up. */
export function SetupGuide() {
  const { t } = useT();
  const router = useRouter();
  const { canManage } = useRole();
  const empty = useClanSelector(noTasks);
  // The subscription is what makes the card vanish on a press of the dismiss button, which changes
  // no state here. The third argument is the snapshot for server rendering.
  const dismissed = useSyncExternalStore(subscribeSetupGuide, setupGuideDismissed, setupGuideDismissed);
  // This return must stay below the hooks, which have to run in the same order on each render.
  if (!canManage || !empty || dismissed) return null;
  return (
    <View style={styles.card} testID="setup-guide">
      <Text style={styles.title}>{`🚀 ${t('onb_continue_title')}`}</Text>
      <View style={styles.actions}>
        <Pressable onPress={dismissSetupGuide} accessibilityRole="button" hitSlop={8} style={styles.plain}>
          <Text style={styles.plainLabel}>{t('onb_continue_dismiss')}</Text>
        </Pressable>
        <Button label={t('onb_continue_cta')} style={styles.cta} onPress={() => router.push('/onboarding')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface2,
    borderColor: colors.gold,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: spacing.lg,
    marginBottom: spacing.lg,
    gap: spacing.md,
  },
  title: { fontFamily: fonts.bold, fontSize: 15, color: colors.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: spacing.sm },
  plain: { paddingVertical: 10, paddingHorizontal: 12 },
  plainLabel: { fontFamily: fonts.semibold, fontSize: 13.5, color: colors.muted },
  cta: { paddingVertical: 10, paddingHorizontal: 18 },
});
