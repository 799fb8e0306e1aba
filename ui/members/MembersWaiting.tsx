// The members screen while the roster is not known yet, or while the clan is being deleted.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../store';
import { colors, fonts, spacing } from '../theme';

export function MembersWaiting({ deleting }: { deleting: boolean }) {
  const { t } = useT();
  return (
    <View style={styles.center} testID={deleting ? 'members-deleting' : 'members-loading'}>
      <ActivityIndicator color={colors.gold} size="large" />
      {deleting ? <Text style={styles.processing}>{t('processing')}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  processing: { color: colors.muted, fontFamily: fonts.medium, fontSize: 14 },
});
