// The personal home's bar: the greeting and today's date, and the gear that opens the menu.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '../../store';
import { colors, fonts, spacing } from '../theme';

export interface HomeHeaderProps {
  greeting: string;
  /**
   * Finished text for the day, shown in lower case whatever case it comes in.
   */
  date: string;
  onOpenMenu: () => void;
}

/**
 * Keeps no state of its own: both texts come ready from the parent, and the gear just calls
 * `onOpenMenu`.
 */
export function HomeHeader({ greeting, date, onOpenMenu }: HomeHeaderProps) {
  const { t } = useT();
  // The inset goes into the bar's padding, so its background reaches the top edge while the texts
  // start lower: an inset of 24 gives 34.
  const insets = useSafeAreaInsets();
  // The gear is a bare glyph, so its label gives screen readers a name. `hitSlop` widens its 42
  // points to a touch area of 54.
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 10 }]} testID="home-header">
      <View style={styles.texts}>
        <Text style={styles.greeting} numberOfLines={2} testID="home-greeting">
          {greeting}
        </Text>
        <Text style={styles.date} testID="home-date">
          {date.toLowerCase()}
        </Text>
      </View>
      <Pressable
        onPress={onOpenMenu}
        accessibilityRole="button"
        accessibilityLabel={t('menu_title')}
        hitSlop={6}
        style={({ pressed }) => [styles.gear, pressed && styles.pressed]}
        testID="home-menu-open"
      >
        <Text style={styles.gearGlyph}>{'\u2699\uFE0F'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    backgroundColor: colors.bg,
  },
  texts: { flex: 1 },
  greeting: { fontFamily: fonts.display, fontSize: 22, color: colors.text },
  date: { fontFamily: fonts.medium, fontSize: 12.5, color: colors.muted, marginTop: 2 },
  gear: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  gearGlyph: { fontSize: 19 },
});
