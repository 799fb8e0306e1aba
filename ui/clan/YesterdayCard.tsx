/*
 * Draws a gold-bordered card with one row per item it is handed: the emblem, the task title with
 * the assignee's name when there is one, and a button. A press hands the whole item to `onDidIt`.
 * The card keeps no record of presses, so a row goes away only when the caller passes a list
 * without it. An empty list still draws the card, with a count of 0, so whether to show it is the
 * caller's decision.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { YesterdayPendingItem } from '../../store';
import { useT } from '../../store';
import { Emblem } from '../media/Emblem';
import { colors, fonts, radii, spacing } from '../theme';

export interface YesterdayCardProps {
  /**
   * Task ids must differ within the list, since a row takes `item.task.id` as its React key.
   */
  items: readonly YesterdayPendingItem[];
  onDidIt: (item: YesterdayPendingItem) => void;
}

/** Yesterday's obligations left unmarked, each with its "I did it". */
function YesterdayCardView({ items, onDidIt }: YesterdayCardProps) {
  const { t } = useT();
  return (
    <View style={styles.card} testID="yesterday-card">
      <Text style={styles.title}>{t('yesterday_pending', { n: items.length })}</Text>
      <Text style={styles.hint}>{t('yesterday_hint')}</Text>
      {items.map((item) => (
        <View key={item.task.id} style={styles.row}>
          <Emblem value={item.task.emoji} size={15} />
          <Text style={styles.name} numberOfLines={2}>
            {item.assignee ? `${item.task.title} · ${item.assignee.name}` : item.task.title}
          </Text>
          <Pressable
            onPress={() => onDidIt(item)}
            accessibilityRole="button"
            accessibilityLabel={`${t('yesterday_did_it')}: ${item.task.title}`}
            style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
          >
            <Text style={styles.buttonLabel}>{t('yesterday_did_it')}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * A parent's re-render is skipped only while `items` and `onDidIt` both keep their identity; an
 * array built anew each time defeats it.
 */
export const YesterdayCard = memo(YesterdayCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.gold,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: { fontFamily: fonts.bold, fontSize: 15, color: colors.text },
  hint: { fontFamily: fonts.regular, fontSize: 12.5, color: colors.muted, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 2 },
  name: { flex: 1, fontFamily: fonts.medium, fontSize: 14, color: colors.text },
  button: { backgroundColor: colors.gold, borderRadius: radii.md, paddingVertical: 7, paddingHorizontal: 12 },
  pressed: { opacity: 0.82 },
  buttonLabel: { fontFamily: fonts.bold, fontSize: 12.5, color: colors.onGold },
});
