// The clock's link target: asks the app clock to move (it cannot here), tells which clock is in force and
// refreshes the clan store so that everything derived from the clock is recomputed.
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { hayDesvio, now } from '../../core/clock';
import { useClan } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { Screen } from '../controls/Screen';
import { spacing, type as typeStyles } from '../theme';
import { clockCard, momentText, requestedTime } from './clockRules';
import { useClockRequest } from './useClockRequest';

export default function RelojScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ ahora?: string | string[] }>();
  const requested = requestedTime(params.ahora);
  const refresh = useClan()?.refresh;
  const status = useClockRequest(requested, refresh);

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
