import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../store';
import { prepareHeaderDate } from '../shell/headerRules';
import { colors, fonts } from '../theme';

/** A page in the page colour saying the clan is opening, with a gold spinner when asked. */
export function OpeningClan({ spinner = false }: { spinner?: boolean }) {
  const { t, locale } = useT();
  // While the clan is on its way, the clan header's date format is made ready.
  useEffect(() => {
    const timer = setTimeout(() => prepareHeaderDate(locale), 0);
    return () => clearTimeout(timer);
  }, [locale]);
  return (
    <View style={styles.page} testID="opening-clan">
      {spinner ? <ActivityIndicator color={colors.gold} size="large" /> : null}
      <Text style={[styles.text, spinner ? styles.below : null]}>{t('opening_clan')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.muted, fontFamily: fonts.medium, fontSize: 14 },
  below: { marginTop: 12 },
});
