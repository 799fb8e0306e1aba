// While the device database runs in memory (its file could not be opened), a notice stays on screen:
// nothing written now will be kept.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useClanSelector, useT } from '../../store';
import { colors, fonts, radii } from '../theme';

export function MemoryFallbackNotice() {
  const on = useClanSelector((c) => c.isMemoryFallback);
  const { t } = useT();
  const insets = useSafeAreaInsets();
  if (!on) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { bottom: insets.bottom + 12 }]} accessibilityLiveRegion="polite">
      <Text style={styles.text} accessibilityRole="alert">
        {t('local_db_unavailable')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 800,
    elevation: 800,
    backgroundColor: colors.red,
    borderRadius: radii.md,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  text: { color: colors.text, fontFamily: fonts.semibold, fontSize: 13, textAlign: 'center' },
});
