// The clock's link target: asks the app clock to move (it cannot here), tells which clock is in force and
// refreshes the clan store so that everything derived from the clock is recomputed.
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { desviarA, hayDesvio, now } from '../core/clock';
import { useClan } from '../store';
import { Button, Card, Screen, spacing, type as typeStyles } from '../ui';
import { clockCard, clockStatus, momentText, requestedTime, targetOf, type ClockStatus } from '../ui/clock/clockRules';

export default function Reloj() {
  const router = useRouter();
  const params = useLocalSearchParams<{ ahora?: string | string[] }>();
  const requested = requestedTime(params.ahora);
  const refresh = useClan()?.refresh;
  const [applied, setApplied] = useState<{ requested: string; status: ClockStatus } | null>(null);
  const status = applied?.requested === requested ? applied.status : 'trabajando';

  // The store's refresh as it stands when the request is applied (its identity may change as it loads).
  const refreshRef = useRef(refresh);
  useEffect(() => {
    refreshRef.current = refresh;
  });

  // Once per visit and once per change of the requested time.
  useEffect(() => {
    let gone = false;
    const target = targetOf(requested);
    const result = clockStatus(target, desviarA(target));
    void Promise.resolve().then(() => {
      if (!gone) setApplied({ requested, status: result });
    });
    void refreshRef.current?.().catch(() => undefined);
    return () => {
      gone = true;
    };
  }, [requested]);

  const card = clockCard(status, hayDesvio(), momentText(now()));
  return (
    <Screen contentStyle={styles.page} testID="clock-screen">
      <Stack.Screen options={{ title: 'Reloj', headerShown: true }} />
      <Card>
        <Text style={styles.heading} accessibilityRole="header">
          {card.heading}
        </Text>
        <Text style={styles.body}>{card.body}</Text>
        <Button label="Continuar" onPress={() => router.replace('/')} style={styles.button} testID="clock-continue" />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center' },
  heading: { ...typeStyles.display, marginBottom: spacing.sm },
  body: { ...typeStyles.body },
  button: { marginTop: spacing.lg },
});
