import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../store';
import { colors, fonts } from '../theme';

/** A page in the page colour saying the clan is opening, with a gold spinner when asked. */
export function OpeningClan({ spinner = false }: { spinner?: boolean }) {
  const { t } = useT();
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
