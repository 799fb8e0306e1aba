// A member card whose member is not in the clan: nothing while the clan is still loading (rather than a refusal
// that goes away), then the refusal.
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../store';
import { colors, spacing, type } from '../theme';

export function MemberNotFound({ ready }: { ready: boolean }) {
  const { t } = useT();
  return (
    <View style={[styles.page, styles.center]}>{ready ? <Text style={styles.notFound}>{t('err_member_not_found')}</Text> : null}</View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  notFound: { ...type.body, color: colors.muted, textAlign: 'center' },
});
