// Choosing a new password from a reset mail's link: the link's tokens become the sign-in, then the backend
// stores the typed password. The screen lays out; its steps and rules are in ui/recovery.
import { Stack, useRouter } from 'expo-router';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { useT } from '../../store';
import { Card } from '../controls/Card';
import { Screen } from '../controls/Screen';
import { colors, spacing } from '../theme';
import { RecoveryForm } from './RecoveryForm';
import { RecoveryOutcome } from './RecoveryOutcome';
import { useRecovery } from './useRecovery';

export default function RecuperarScreen() {
  const { t } = useT();
  const router = useRouter();
  const { phase, password, setPassword, error, email, save } = useRecovery();

  const back = () => router.replace('/');
  const form = phase === 'listo' || phase === 'guardando';

  return (
    <Screen keyboardAware contentStyle={styles.page} testID="recover-screen">
      <Stack.Screen options={{ title: t('recover_title'), headerShown: true }} />
      <Card style={styles.card}>
        {phase === 'resolviendo' ? (
          <ActivityIndicator color={colors.gold} testID="recover-resolving" />
        ) : form ? (
          <RecoveryForm
            email={email}
            password={password}
            onPassword={setPassword}
            error={error}
            saving={phase === 'guardando'}
            onSave={() => void save()}
          />
        ) : (
          <RecoveryOutcome done={phase === 'hecho'} onBack={back} />
        )}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center' },
  card: { gap: spacing.sm },
});
