/*
 * Draws the app header above a single translated title; the caller passes a translation key rather
 * than finished text, so the title follows the language in use and is announced as a header.
 */
import { StyleSheet, Text, View } from 'react-native';
import { type KeyLike } from '../../core/i18n';
import { useT } from '../../store';
import { colors, spacing, type } from '../theme';
import { AppHeader } from '../shell/AppHeader';

/** A clan tab that shows its header and its title only. */
export function TabPlaceholder({ title }: { title: KeyLike }) {
  const { t } = useT();
  return (
    <View style={styles.page}>
      <AppHeader />
      <View style={styles.body}>
        <Text style={type.display} accessibilityRole="header">
          {t(title)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  body: { padding: spacing.lg },
});
