// "/explore-packs": the gallery of ready-made packs, to add one to the active group at any time.
import { Stack } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useT } from '../../store';
import { Screen } from '../controls/Screen';
import { useToast } from '../feedback/ToastProvider';
import { PacksGallery } from './PacksGallery';
import { useActiveClanRead } from '../shell/useActiveClanRead';
import { spacing, type as typeStyles } from '../theme';

/**
 * Holds only whether a pack is open; browsing and applying belong to `PacksGallery`, which reports
 * back through its two callbacks.
 */
export default function ExplorePacksScreen() {
  const { t } = useT();
  const toast = useToast();
  // Set by the gallery through `onActiveChange`; while true, the hint about the gallery as a whole
  // gives way to the open pack.
  const [packOpen, setPackOpen] = useState(false);
  useActiveClanRead({ anyClan: true });
  return (
    <Screen>
      <Stack.Screen options={{ title: t('gallery_explore') }} />
      {packOpen ? null : (
        <Text style={styles.hint} testID="explore-hint">
          {t('gallery_explore_hint')}
        </Text>
      )}
      <PacksGallery emptyLabel={t('gallery_empty')} onApplied={() => toast.show(t('gallery_applied'))} onActiveChange={setPackOpen} />
    </Screen>
  );
}

/**
 * Borrows just the caption's colour, so the hint keeps the body text's size and font.
 */
const styles = StyleSheet.create({
  hint: { ...typeStyles.body, color: typeStyles.caption.color, marginBottom: spacing.lg },
});
