// The streak calendar, under a header that closes it (back, or to the clan when opened by a link).
import { Stack, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useT } from '../../store';
import { StreakCalendar } from './StreakCalendar';
import { colors, fonts, spacing } from '../theme';

export default function StreakCalendarScreen() {
  const { t } = useT();
  const router = useRouter();
  // Opened by a link there may be nothing to go back to. Replacing, not pushing, keeps the
  // calendar from staying in the history behind the clan screen.
  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/clan');
  }, [router]);
  // Stack.Screen draws nothing in place; it sets this route's header from inside the component, so
  // the title and close label follow the current language and the button can use back.
  return (
    <>
      <Stack.Screen
        options={{
          title: t('streak_title'),
          headerShown: true,
          headerLeft: () => (
            <Pressable testID="streak-close" onPress={back} hitSlop={8} accessibilityRole="button">
              <Text style={styles.headerText}>{t('close')}</Text>
            </Pressable>
          ),
        }}
      />
      <StreakCalendar />
    </>
  );
}

const styles = StyleSheet.create({
  headerText: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 15, paddingHorizontal: spacing.sm },
});
