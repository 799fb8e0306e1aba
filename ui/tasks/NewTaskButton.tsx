// The round button over the Tasks tab that opens the editor for a new task.
import { Pressable, StyleSheet, Text } from 'react-native';
import { useT } from '../../store';
import { colors, fonts } from '../theme';

/**
 * Holds no route of its own; the parent decides what a press does. The visible text is just a plus
 * sign, so the translated label is what a screen reader says.
 */
export function NewTaskButton({ onPress }: { onPress(): void }) {
  const { t } = useT();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('new_task')}
      testID="tasks-new"
      style={({ pressed }) => [styles.fab, pressed ? styles.pressed : null]}
    >
      <Text style={styles.fabText}>+</Text>
    </Pressable>
  );
}

/**
 * A radius of 28 is half of 56, which makes the square a circle. Elevation draws the shadow on
 * Android, the shadow properties on iOS.
 */
const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.85 },
  fabText: { color: colors.onGold, fontFamily: fonts.bold, fontSize: 28, lineHeight: 32 },
});
