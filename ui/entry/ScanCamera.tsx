// The back camera full screen with the frame to aim at, the scan error over it, and Cancel at the bottom. The
// camera reports no code while `onCode` is null.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { QrCameraView } from '../../platform/camera';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { colors, fonts, radii, spacing } from '../theme';

export interface ScanCameraProps {
  /**
   * Handed to the camera view as it is; the text is not checked or filtered here.
   */
  onCode: ((text: string) => void) | null;
  /**
   * Shown word for word, so it must already be in the user's language. Null or an empty string
   * draws no box.
   */
  error: string | null;
  onCancel(): void;
}

export function ScanCamera({ onCode, error, onCancel }: ScanCameraProps) {
  const { t } = useT();
  const insets = useSafeAreaInsets();
  // Later siblings are drawn over earlier ones, so the camera comes first. Both layers above it
  // use "box-none": they take no touches themselves, but their children do, which keeps Cancel
  // pressable.
  return (
    <View style={styles.black} testID="scan-camera">
      <QrCameraView onCode={onCode} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, styles.overlay]} pointerEvents="box-none">
        <Text style={styles.hint}>{t('scan_hint')}</Text>
        <View style={styles.frame} />
        {error ? (
          <Text style={styles.error} testID="scan-error">
            {error}
          </Text>
        ) : null}
      </View>
      <View style={[styles.bottom, { bottom: insets.bottom + spacing.xxl }]} pointerEvents="box-none">
        <Button label={t('cancel')} variant="ghost" onPress={onCancel} style={styles.cancel} testID="scan-cancel" />
      </View>
    </View>
  );
}

/**
 * The frame is only a drawn border; its size is not passed to the camera view. The shadow keeps
 * the white hint readable over a bright picture. `overflow` is what makes iOS clip the error's
 * background to its rounded corners.
 */
const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000' },
  overlay: { alignItems: 'center', justifyContent: 'center', gap: spacing.xl },
  hint: {
    color: '#FFFFFF',
    fontFamily: fonts.semibold,
    fontSize: 16,
    textShadowColor: 'rgba(0,0,0,0.85)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  frame: { width: 240, height: 240, borderWidth: 3, borderColor: colors.gold, borderRadius: radii.xl },
  error: {
    color: '#FFFFFF',
    backgroundColor: colors.red,
    fontFamily: fonts.semibold,
    fontSize: 14,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    overflow: 'hidden',
  },
  bottom: { position: 'absolute', left: spacing.xxl, right: spacing.xxl, alignItems: 'center' },
  cancel: { alignSelf: 'stretch' },
});
