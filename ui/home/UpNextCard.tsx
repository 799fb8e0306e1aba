// The pending task that comes next across every clan: tapping it enters its clan.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT, type ClanDayRow } from '../../store';
import { Crest } from '../media/Crest';
import { colors, fonts, radii, spacing, type as typeStyles } from '../theme';
import { rowTime } from './myDay';

/**
 * The row must carry its clan's id and name because rows of several clans are merged into one list
 * before the next one is picked, as `pendingRowsOf` does, and a bare day row does not tell which
 * clan it came from.
 */
export interface UpNextCardProps {
  row: ClanDayRow & { clanId: string; clanName: string };
  onEnterClan: (clanId: string) => void;
}

function UpNextCardView({ row, onEnterClan }: UpNextCardProps) {
  const { t } = useT();
  // Null unless the task's time has the "HH:MM" shape, so a task timed "7:5" shows the clan name
  // alone, while "25:00" passes the shape test and is printed as it stands.
  const time = rowTime(row);
  return (
    <Pressable
      onPress={() => onEnterClan(row.clanId)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="home-up-next"
    >
      <Text style={styles.label}>{t('my_day_focus')}</Text>
      <View style={styles.row}>
        <Crest value={row.task.emoji} size={46} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {row.task.title}
          </Text>
          <Text style={styles.meta} numberOfLines={1}>
            {time ? `\u{1F550} ${time}  \u00B7  ${row.clanName}` : row.clanName}
          </Text>
        </View>
        <Text style={styles.arrow}>{'\u203A'}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Props are compared by reference, so a redraw is skipped only while the parent passes the same
 * `row` object and the same callback. `pendingRowsOf` builds new row objects at each call.
 */
export const UpNextCard = memo(UpNextCardView);

/**
 * In the text styles the shared type style is spread first, so the sizes 16, 12 and 24 given after
 * it win. `texts` takes the width left between crest and arrow, which lets the one-line title
 * shorten instead of pushing the arrow out.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: 'rgba(227,178,60,0.45)',
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  pressed: { opacity: 0.85 },
  label: { ...typeStyles.label, color: colors.gold, textTransform: 'uppercase' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1, gap: 3 },
  title: { ...typeStyles.bodySemi, fontSize: 16 },
  meta: { ...typeStyles.caption, fontSize: 12 },
  arrow: { color: colors.gold, fontFamily: fonts.bold, fontSize: 24 },
});
