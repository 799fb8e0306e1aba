// "/welcome": the way in for a user without any clan: create one, sign in, or join with an invitation; while the
// account is suspended, its notices alone.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAuth } from '../cloud/auth/AuthProvider';
import { useClanSelector, useT } from '../store';
import { JoinEntry } from '../ui/clanList/JoinEntry';
import { Button } from '../ui/controls/Button';
import { Card } from '../ui/controls/Card';
import { Screen } from '../ui/controls/Screen';
import { AvisoSuspensionDe } from '../ui/notices/AvisoSuspension';
import { useMiAcceso } from '../ui/notices/useMiAcceso';
import { LogoMark, WordMark } from '../ui/shell/brand';
import { colors, fonts, spacing, type as typeStyles } from '../ui/theme';

/**
 * Offers the ways in and leaves by itself once the store reports a clan. Creating a clan and
 * signing in happen on other routes, while joining opens in place.
 */
export default function Welcome() {
  const { t } = useT();
  const router = useRouter();
  // A missing auth context counts as signed out. The flag changes the account button's label and
  // nothing else: both labels open the same modal.
  const signedIn = !!useAuth()?.user;
  // Three narrow reads instead of the whole store, so that the screen redraws when one of these
  // parts changes and not on every new store value.
  const loading = useClanSelector((c) => c.loading);
  const hasAnyClan = useClanSelector((c) => c.hasAnyClan);
  const lastError = useClanSelector((c) => c.lastError);
  const acceso = useMiAcceso();
  // Goes from false to true when the link is pressed and is not set back here: the entry card then
  // stays in the link's place until the screen is left.
  const [joining, setJoining] = useState(false);

  // Waits for loading to end, because until then hasAnyClan is not settled. It also fires when a
  // clan appears while the screen is open, such as after joining. Using replace keeps this screen
  // out of the back history.
  useEffect(() => {
    if (!loading && hasAnyClan) router.replace('/');
  }, [loading, hasAnyClan, router]);

  // With no access answer yet this is false, so the actions show until a suspension of the account
  // is known.
  const suspended = !!acceso?.cuenta;
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <Screen keyboardAware contentStyle={styles.content} testID="welcome">
        <View style={styles.brand} accessible accessibilityRole="header" accessibilityLabel="Amelta">
          <LogoMark size={108} />
          <WordMark width={210} />
          <Text style={styles.tagline}>{t('welcome_tagline')}</Text>
        </View>
        <View style={styles.actions}>
          <AvisoSuspensionDe acceso={acceso} />
          {suspended ? null : (
            <>
              <Button label={t('welcome_start')} onPress={() => router.replace('/onboarding')} testID="welcome-start" />
              {lastError ? <Text style={styles.error}>{lastError}</Text> : null}
              <Button
                label={t(signedIn ? 'account' : 'welcome_have_account')}
                variant="ghost"
                onPress={() => router.push('/modals/auth')}
                testID="welcome-account"
              />
              {joining ? (
                <Card>
                  <JoinEntry />
                </Card>
              ) : (
                <Text style={styles.link} accessibilityRole="link" onPress={() => setJoining(true)} testID="welcome-join">
                  {t('welcome_join')}
                </Text>
              )}
            </>
          )}
        </View>
      </Screen>
    </SafeAreaView>
  );
}

/**
 * In content, flexGrow with centring places a short page in the middle and still lets a tall one
 * scroll; the 480 limit keeps the column narrow on wide windows.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, justifyContent: 'center', paddingBottom: spacing.xxl, width: '100%', maxWidth: 480, alignSelf: 'center' },
  brand: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xxl },
  tagline: { ...typeStyles.body, color: colors.muted, textAlign: 'center', fontSize: 15 },
  actions: { gap: spacing.md },
  error: { ...typeStyles.body, color: colors.red, textAlign: 'center' },
  link: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 14.5, textAlign: 'center', paddingVertical: spacing.sm },
});
