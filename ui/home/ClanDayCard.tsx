// One clan's card on the personal home: crest, name and streak, how many tasks are pending and which comes
// next, and a small ring of the day's progress. Memoised on its day, so a mark in another clan skips it.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { now } from '../../core/clock';
import { useT, type ClanDay } from '../../store';
import { ProgressRing } from '../feedback/ProgressRing';
import { Crest } from '../media/Crest';
import { colors, fonts, radii, spacing, type as typeStyles } from '../theme';
import { nextRowOf, rowTime } from './myDay';

export interface ClanDayCardProps {
  day: ClanDay;
  onEnterClan: (clanId: string) => void;
}

/** The name line's streak: "🔥" and the days when above 0. */
export const streakSuffix = (streak: number) => (streak > 0 ? ` \u{1F525}${streak}` : '');

function ClanDayCardView({ day, onEnterClan }: ClanDayCardProps) {
  const { t, tn } = useT();
  const next = nextRowOf(day.rows, now());
  const time = next ? rowTime(next) : null;
  let line = tn(day.rows.length, 'my_day_pending_count');
  if (next) line += `  \u00B7  ${t('my_day_next_label')} ${time ? `\u{1F550} ${time} ` : ''}${next.task.title}`;
  return (
    <Pressable
      onPress={() => onEnterClan(day.clanId)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`home-clan-${day.clanId}`}
    >
      <Crest value={day.emblem} size={44} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {day.name}
          {streakSuffix(day.streak)}
        </Text>
        <Text style={styles.line} numberOfLines={2}>
          {line}
        </Text>
      </View>
      <ProgressRing done={day.doneToday} total={day.doneToday + day.rows.length} size={40} stroke={4} />
    </Pressable>
  );
}

export const ClanDayCard = memo(ClanDayCardView);

export const cardStyles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: spacing.md,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, gap: 3 },
  name: { ...typeStyles.bodySemi, fontSize: 15 },
  line: { ...typeStyles.caption, fontSize: 12, lineHeight: 16 },
  arrow: { color: colors.muted, fontFamily: fonts.bold, fontSize: 22 },
});
const styles = cardStyles;
