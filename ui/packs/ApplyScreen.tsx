// "/apply": a shared setup looked up from its code and added to the active group.
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useClanSelector, useT, type ClanContext, shallowEqual } from '../../store';
import { Card } from '../controls/Card';
import { Screen } from '../controls/Screen';
import { ApplyOutcome } from './ApplyOutcome';
import { initialCodeOf } from './applyPhase';
import { PackChecklist } from './PackChecklist';
import { useApplyPack } from './useApplyPack';
import { useActiveClanRead } from '../shell/useActiveClanRead';
import { spacing, type as typeStyles } from '../theme';

/**
 * Builds a new object on each call, so it needs `shallowEqual`: the screen then redraws for the
 * store only when one of these fields changes. Reducing `clan` to a boolean keeps edits inside the
 * group from counting as a change.
 */
const groupOf = (c: ClanContext) => ({
  loading: c.loading,
  hasClan: c.clan !== null,
  hasAnyClan: c.hasAnyClan,
  refresh: c.refresh,
  apply: c.applyPackToCurrentClan,
});

/**
 * The phase decides what the card holds: `done` and `error` swap the form for the outcome, while
 * the other phases keep the same checklist mounted, so going busy doesn't reset it.
 */
export default function ApplyScreen() {
  const { t } = useT();
  const router = useRouter();
  // A query parameter given more than once arrives as an array, hence both types; `initialCodeOf`
  // takes either.
  const { p } = useLocalSearchParams<{ p?: string | string[] }>();
  const group = useClanSelector(groupOf, shallowEqual);
  const { phase, onApply } = useApplyPack(group.hasClan, group.apply);

  useActiveClanRead({ anyClan: true });

  // `replace` rather than `push`, so Back from home doesn't return to a finished apply.
  const go = () => router.replace('/');

  return (
    <Screen contentStyle={styles.centre} keyboardAware>
      <Stack.Screen options={{ title: t('apply_title') }} />
      <Card>
        {phase.kind === 'done' || phase.kind === 'error' ? (
          <ApplyOutcome errorKey={phase.kind === 'error' ? phase.messageKey : null} onGo={go} />
        ) : (
          <View style={styles.form}>
            <Text style={styles.heading} accessibilityRole="header">
              {t('apply_title')}
            </Text>
            <PackChecklist
              initialCode={initialCodeOf(p)}
              applying={phase.kind === 'busy'}
              onScan={() => router.push('/scan')}
              onApply={(pack) => void onApply(pack)}
            />
          </View>
        )}
      </Card>
    </Screen>
  );
}

/**
 * `flexGrow` lets the content fill the free height, without which `justifyContent` would have no
 * room to centre a short card.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, justifyContent: 'center' },
  form: { gap: spacing.md },
  heading: { ...typeStyles.display },
});
