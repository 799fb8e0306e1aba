// "/modals/auth": the account screen: the not-configured note, then the account block (the signed-in view or the sign-in
// forms). The language, privacy, terms, backup, data, notification, leave and reminder cards take their
// places around the block as they land.

import { Stack, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../store';
import { Card } from '../controls/Card';
import { Screen } from '../controls/Screen';
import { colors, fonts, spacing, type as typeStyles } from '../theme';
import { authTitleKey } from './authModes';
import { SignedInView } from './SignedInView';
import { SignInForms } from './SignInForms';
import { useAuthScreen } from './useAuthScreen';
import { AdvancedCard } from './backup/AdvancedCard';
import { BackupCard } from './backup/BackupCard';
import { BackupSheets } from './backup/BackupSheets';
import { MyDataCard } from './backup/MyDataCard';
import { useBackupData } from './backup/useBackupData';
import { LanguageCard } from './settings/LanguageCard';
import { LeaveClanCard } from './settings/LeaveClanCard';
import { NotificationsCard } from './settings/NotificationsCard';
import { PrivacyCard } from './settings/PrivacyCard';
import { RemindersCard } from './settings/RemindersCard';
import { TermsCard } from './settings/TermsCard';
import { useActiveClanRead } from '../shell/useActiveClanRead';

export default function AuthScreen() {
  const { t } = useT();
  const router = useRouter();
  const state = useAuthScreen();
  const backup = useBackupData();
  // Reached before any clan screen, the store holds the active clan unread: its notification and leave cards need
  // the viewer's member, so read it once.
  useActiveClanRead();
  const cancel = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <Screen keyboardAware>
      <Stack.Screen
        options={{
          title: t(authTitleKey(state.user, state.form.mode)),
          headerShown: true,
          headerLeft: () => (
            <Pressable testID="auth-cancel" onPress={cancel} hitSlop={8} accessibilityRole="button">
              <Text style={styles.headerText}>{t('cancel')}</Text>
            </Pressable>
          ),
        }}
      />
      <View style={styles.page}>
        {!state.configured ? (
          <Card testID="auth-not-configured">
            <Text style={styles.body}>{t('auth_not_configured')}</Text>
          </Card>
        ) : null}
        <LanguageCard />
        <BackupCard data={backup} />
        <MyDataCard data={backup} />
        <PrivacyCard />
        <TermsCard />
        {state.signedIn ? <SignedInView state={state} advanced={<AdvancedCard data={backup} />} /> : <SignInForms state={state} />}
        <NotificationsCard />
        <LeaveClanCard forms={state} />
        <RemindersCard />
      </View>
      <BackupSheets data={backup} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.md },
  body: { ...typeStyles.body },
  headerText: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 15, paddingHorizontal: spacing.sm },
});
