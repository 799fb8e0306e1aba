// The top of the Tasks tab: its title and subtitle and, with no task at all, the empty state (for managers with
// the way to the recipes).
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../store';
import { colors, fonts, spacing, type } from '../theme';

/**
 * onExplore can only be reached when empty and canManage are both true; with either one false no
 * link is drawn, so the handler is never attached.
 */
export interface TasksHeaderProps {
  empty: boolean;
  canManage: boolean;
  onExplore(): void;
}

/**
 * empty is decided first and canManage only matters inside it: a manager gets a title, a hint and
 * the link, a plain member one line of italics. Both variants carry the testID "tasks-empty" and
 * at most one is mounted, so a test has to look at the text to tell them apart.
 */
export function TasksHeader({ empty, canManage, onExplore }: TasksHeaderProps) {
  const { t } = useT();
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        {t('tab_tasks')}
      </Text>
      <Text style={styles.subtitle}>{t('tasks_subtitle')}</Text>
      {empty ? (
        canManage ? (
          <View style={styles.empty} testID="tasks-empty">
            <Text style={styles.emptyTitle}>{t('tasks_empty_title')}</Text>
            <Text style={styles.emptyHint}>{t('tasks_empty_hint')}</Text>
            <Pressable onPress={onExplore} accessibilityRole="link">
              <Text style={styles.link}>{t('tasks_empty_explore')}</Text>
            </Pressable>
          </View>
        ) : (
          <Text style={styles.emptyPlain} testID="tasks-empty">
            {t('tasks_empty')}
          </Text>
        )
      ) : null}
    </View>
  );
}

/**
 * The theme spread comes first in title so that the 24 after it wins; swapped, the size from
 * type.display would apply if it sets one.
 */
const styles = StyleSheet.create({
  title: { ...type.display, fontSize: 24 },
  subtitle: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted, marginTop: 4, marginBottom: spacing.sm },
  link: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 13.5, textAlign: 'center' },
  empty: { alignItems: 'center', paddingVertical: 40, gap: spacing.sm },
  emptyTitle: { ...type.h2, textAlign: 'center' },
  emptyHint: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted, textAlign: 'center', marginBottom: spacing.sm },
  emptyPlain: {
    textAlign: 'center',
    fontStyle: 'italic',
    fontFamily: fonts.regular,
    fontSize: 13.5,
    color: colors.muted,
    paddingVertical: 40,
  },
});
