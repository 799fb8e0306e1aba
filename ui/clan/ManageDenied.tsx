// What a clan screen for managers shows a viewer who may not manage the clan: a shield, why, and a way out.
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { colors, fonts, spacing, type } from '../theme';

export interface ManageDeniedProps {
  /**
   * The close button calls this and nothing else, so the caller has to do the actual leaving.
   */
  onClose: () => void;
}

/**
 * Checks no rights itself: the caller decides and draws this in place of its own content. The
 * shield is decoration and is hidden from screen readers with two props, one read by iOS and the
 * other by Android, so reading starts at the title.
 */
export function ManageDenied({ onClose }: ManageDeniedProps) {
  const { t } = useT();
  return (
    <View style={styles.page} testID="manage-denied">
      <Text style={styles.shield} accessibilityElementsHidden importantForAccessibility="no">
        🛡️
      </Text>
      <Text style={styles.title} accessibilityRole="header">
        {t('manage_denied_title')}
      </Text>
      <Text style={styles.body}>{t('manage_denied_body')}</Text>
      <Button label={t('close')} variant="ghost" onPress={onClose} style={styles.button} />
    </View>
  );
}

/**
 * The page centres its children at their own width, which is why the button needs alignSelf to
 * span the full row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  shield: { fontSize: 48, marginBottom: spacing.lg },
  title: { ...type.h2, textAlign: 'center', marginBottom: spacing.sm },
  body: { color: colors.muted, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center', marginBottom: spacing.xl },
  button: { alignSelf: 'stretch' },
});
