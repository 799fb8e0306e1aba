// The scan screen without the camera: why it is needed, the button that asks for it, and the way back.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { colors, fonts, spacing, type as typeStyles } from '../theme';

export interface ScanPermissionProps {
  /**
   * Only reports the press; asking the system and acting on the answer are up to the caller.
   */
  onAsk(): void;
  onCancel(): void;
}

export function ScanPermission({ onAsk, onCancel }: ScanPermissionProps) {
  const { t } = useT();
  const insets = useSafeAreaInsets();
  // The insets are known only while rendering, so they are added beside the fixed styles; they
  // keep the content out from under the system's bars. Cancel is a Text with its own press
  // handler, so it needs the role to be announced as a link.
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="scan-permission">
      <Text style={styles.title}>{t('scan_permission_title')}</Text>
      <Text style={styles.body}>{t('scan_permission_msg')}</Text>
      <Button label={t('scan_permission_cta')} onPress={onAsk} style={styles.wide} testID="scan-allow" />
      <Text style={styles.cancelLink} accessibilityRole="link" onPress={onCancel} testID="scan-cancel">
        {t('cancel')}
      </Text>
    </View>
  );
}

/**
 * The page centres its children, which would shrink the button to its label; `wide` stretches it
 * again. The padding of `cancelLink` also enlarges the area that takes the press.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    gap: spacing.md,
  },
  title: { ...typeStyles.display, fontSize: 22, textAlign: 'center' },
  body: { ...typeStyles.body, color: colors.muted, textAlign: 'center', lineHeight: 20, marginBottom: spacing.sm },
  wide: { alignSelf: 'stretch' },
  cancelLink: { color: colors.muted, fontFamily: fonts.semibold, fontSize: 14.5, padding: spacing.md },
});
