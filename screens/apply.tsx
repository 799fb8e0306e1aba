// "/apply": a shared setup looked up from its code and added to the active group.
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Pack } from '../core/packs';
import { useClanSelector, useT, type ClanContext, shallowEqual } from '../store';
import { Button } from '../ui/controls/Button';
import { Card } from '../ui/controls/Card';
import { Screen } from '../ui/controls/Screen';
import { initialCodeOf, refusalWithoutGroup, type ApplyPhase } from '../ui/packs/applyPhase';
import { PackChecklist } from '../ui/packs/PackChecklist';
import { useActiveClanRead } from '../ui/shell/useActiveClanRead';
import { colors, fonts, spacing, type as typeStyles } from '../ui/theme';

/**
 * Takes a slice of the store and moves the screen through one phase value: idle shows the
 * checklist, busy keeps it in place marked as applying, and done or error puts a message and a
 * button to the start route there instead. An attempt runs from the checklist's callback through
 * the store's apply call, and its outcome is written back into the phase. Neither end state leads
 * back to the form, so one mounted screen makes at most one attempt.
 */
const groupOf = (c: ClanContext) => ({
  loading: c.loading,
  hasClan: c.clan !== null,
  hasAnyClan: c.hasAnyClan,
  refresh: c.refresh,
  apply: c.applyPackToCurrentClan,
});

export default function Apply() {
  const { t } = useT();
  const router = useRouter();
  const { p } = useLocalSearchParams<{ p?: string | string[] }>();
  // The selector builds a new object on every call, so the result is compared field by field;
  // compared by identity, it would differ each time even with the same contents.
  const group = useClanSelector(groupOf, shallowEqual);
  const [phase, setPhase] = useState<ApplyPhase>({ kind: 'idle' });

  useActiveClanRead({ anyClan: true });

  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // A ref, because it changes at once: a second tap arriving before the busy phase is drawn still
  // finds it true. It is not set back after a refusal or a failure.
  const started = useRef(false);
  const onApply = async (pack: Pack) => {
    if (started.current) return;
    started.current = true;
    const refused = refusalWithoutGroup(group.hasClan);
    if (refused) {
      setPhase(refused);
      return;
    }
    setPhase({ kind: 'busy' });
    let next: ApplyPhase;
    try {
      await group.apply(pack);
      next = { kind: 'done' };
    } catch {
      next = { kind: 'error', messageKey: 'apply_error' };
    }
    // The store call can outlast the screen; its result is then dropped, though the call itself is
    // not cancelled.
    if (live.current) setPhase(next);
  };

  const go = () => router.replace('/');

  return (
    <Screen contentStyle={styles.centre} keyboardAware>
      <Stack.Screen options={{ title: t('apply_title') }} />
      <Card>
        {phase.kind === 'done' ? (
          <View style={styles.end} testID="apply-done">
            <Text style={styles.message}>{t('apply_done')}</Text>
            <Button label={t('apply_go')} onPress={go} testID="apply-go" />
          </View>
        ) : phase.kind === 'error' ? (
          <View style={styles.end} testID="apply-error">
            <Text style={[styles.message, styles.error]}>{t(phase.messageKey)}</Text>
            <Button label={t('apply_go')} variant="ghost" onPress={go} testID="apply-go" />
          </View>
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

const styles = StyleSheet.create({
  centre: { flexGrow: 1, justifyContent: 'center' },
  form: { gap: spacing.md },
  heading: { ...typeStyles.display },
  end: { gap: spacing.lg },
  message: { ...typeStyles.bodyMed, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  error: { color: colors.red, fontFamily: fonts.semibold },
});
