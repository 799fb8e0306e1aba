// Choosing a new password from a reset mail's link: the link's tokens become the sign-in, then the backend
// stores the typed password. The screen lays out; its rules are in ui/recovery.
import { Stack, router as navigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { changePassword, currentSignIn, recoveryAvailable, signInWithTokens, tokenAccount } from '../cloud/auth/recovery';
import type { TKey } from '../core/i18n';
import { openingLink } from '../platform/openingLink';
import { useT } from '../store';
import { Button, Card, FieldError, Screen, colors, fonts, radii, spacing, type as typeStyles } from '../ui';
import { canSave, openRecovery, saveOutcome, type RecoveryPhase } from '../ui/recovery/recoveryRules';

/**
 * The calls openRecovery works with, passed in as one object so that its rules import no backend
 * of their own.
 */
const backend = { available: recoveryAvailable, tokenAccount, signInWithTokens, currentSignIn };

/**
 * The `await` in the return is needed: without it the finally block would run before the link had
 * been read. As written, the fragment is forgotten after the read, whether that succeeded or
 * failed.
 */
async function readOpeningLink(): Promise<string | null> {
  const links = openingLink();
  try {
    return await links.current();
  } finally {
    links.forgetFragment();
  }
}

/**
 * The phase drives the whole screen: "resolviendo" shows a spinner, "listo" and "guardando" the
 * form, "hecho" the success text, and any other phase the expired text. The effect makes the first
 * move, once the link is resolved; after that `save` makes the moves.
 */
export default function Recuperar() {
  const { t } = useT();
  const router = useRouter();
  const [phase, setPhase] = useState<RecoveryPhase>('resolviendo');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<TKey | null>(null);
  const [email, setEmail] = useState<string | null>(null);
  const alive = useRef(true);
  // Mirrors the phase for `save`, whose closure would otherwise see the phase of an earlier
  // render. A second submit before the redraw already finds "guardando" here.
  const phaseNow = useRef<RecoveryPhase>('resolviendo');

  // Ref and state have to change together, so every phase change goes through here; calling
  // setPhase directly would leave `save` judging by an old phase.
  const moveTo = useCallback((next: RecoveryPhase) => {
    phaseNow.current = next;
    setPhase(next);
  }, []);

  useEffect(() => {
    // Set again on every run, not just by useRef: in development React's strict mode runs the
    // cleanup and then the effect again, which would otherwise leave it false for good.
    alive.current = true;
    void (async () => {
      // A link that can't be read is treated as no link, and openRecovery decides the phase for
      // null.
      const link = await readOpeningLink().catch(() => null);
      if (!alive.current) return;
      // The router keeps the fragment as a parameter and would write it back into the address.
      navigation.setParams({ '#': '' } as never);
      // Awaited before any form is shown, so the password can't be typed until the link has been
      // judged. The address of the account comes with the "listo" outcome alone.
      const outcome = await openRecovery(link, backend);
      if (!alive.current) return;
      if (outcome.phase === 'listo') setEmail(outcome.email);
      moveTo(outcome.phase);
    })();
    return () => {
      alive.current = false;
    };
  }, [moveTo]);

  // Reached from both the button and the keyboard's go key. The button is disabled while saving or
  // with an empty field, but the key isn't, so the check has to be made here too.
  const save = useCallback(async () => {
    if (!canSave(phaseNow.current, password, recoveryAvailable())) return;
    setError(null);
    moveTo('guardando');
    // A refusal comes back as a value; a thrown failure is turned into one of the same shape, so
    // saveOutcome handles both and the form can't stay stuck in "guardando".
    const refusal = await changePassword(password).catch(() => ({ code: 'unknown-error' }));
    // The password change itself isn't cancelled by leaving the screen; only the updates to its
    // state are skipped.
    if (!alive.current) return;
    const outcome = saveOutcome(refusal);
    // Back to "listo" means the save was refused: the form returns with the reason and the typed
    // password still in place, ready for another try.
    if (outcome.phase === 'listo') setError(outcome.error);
    moveTo(outcome.phase);
  }, [password, moveTo]);

  // Replaces the screen, so going back doesn't return to a link that has been used or has expired.
  const back = () => router.replace('/');
  // Saving keeps the form mounted, so the field isn't emptied or refocused while the answer is
  // awaited.
  const form = phase === 'listo' || phase === 'guardando';

  return (
    <Screen keyboardAware contentStyle={styles.page} testID="recover-screen">
      <Stack.Screen options={{ title: t('recover_title'), headerShown: true }} />
      <Card style={styles.card}>
        {phase === 'resolviendo' ? (
          <ActivityIndicator color={colors.gold} testID="recover-resolving" />
        ) : form ? (
          <View>
            <Text style={styles.heading} accessibilityRole="header">
              {t('recover_title')}
            </Text>
            {email ? (
              <Text style={styles.email} testID="recover-email">
                {email}
              </Text>
            ) : null}
            <Text style={styles.rules}>{t('auth_password_rules')}</Text>
            <TextInput
              style={styles.input}
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              textContentType="newPassword"
              returnKeyType="go"
              onSubmitEditing={() => void save()}
              accessibilityLabel={t('recover_new_password')}
              placeholder={t('recover_new_password')}
              placeholderTextColor={colors.muted}
              testID="recover-password"
            />
            <FieldError>{error ? t(error) : null}</FieldError>
            <Button
              label={t('recover_save')}
              onPress={() => void save()}
              disabled={phase === 'guardando' || password === ''}
              style={styles.button}
              testID="recover-save"
            />
          </View>
        ) : (
          <View>
            <Text style={styles.heading} accessibilityRole="header">
              {t(phase === 'hecho' ? 'recover_done_title' : 'recover_expired_title')}
            </Text>
            <Text style={styles.body}>{t(phase === 'hecho' ? 'recover_done_msg' : 'recover_expired_msg')}</Text>
            <Button label={t('recover_back')} onPress={back} style={styles.button} testID="recover-back" />
          </View>
        )}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center' },
  card: { gap: spacing.sm },
  heading: { ...typeStyles.display, marginBottom: spacing.sm },
  email: { ...typeStyles.bodySemi, marginBottom: spacing.sm },
  rules: { ...typeStyles.caption, marginBottom: spacing.md },
  body: { ...typeStyles.body, marginBottom: spacing.md },
  input: {
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 15,
    paddingHorizontal: spacing.md,
    paddingVertical: 12,
  },
  button: { marginTop: spacing.lg },
});
