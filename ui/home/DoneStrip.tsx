// The clans already done today: one chip each, with crest, name and streak.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT, type ClanDay } from '../../store';
import { Crest } from '../media/Crest';
import { colors, fonts, radii, spacing, type as typeStyles } from '../theme';

export interface DoneStripProps {
  /**
   * Drawn in the order given. An empty list would still draw the label, so `MyDayList` leaves the
   * strip out when no clan is done.
   */
  days: readonly ClanDay[];
  onEnterClan: (clanId: string) => void;
}

/**
 * Pressing a chip hands its own `clanId` to `onEnterClan`. A streak of 0 is left out, so that chip
 * shows just crest and name.
 */
function DoneStripView({ days, onEnterClan }: DoneStripProps) {
  const { t } = useT();
  return (
    <View style={styles.strip} testID="home-done-strip">
      <Text style={styles.label}>{`\u{1F396}\uFE0F ${t('my_day_uptodate')}`}</Text>
      <View style={styles.chips}>
        {days.map((d) => (
          <Pressable
            key={d.clanId}
            onPress={() => onEnterClan(d.clanId)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
            testID={`home-done-${d.clanId}`}
          >
            <Crest value={d.emblem} size={22} />
            <Text style={styles.name} numberOfLines={1}>
              {d.name}
            </Text>
            {d.streak > 0 ? <Text style={styles.streak}>{`\u{1F525}${d.streak}`}</Text> : null}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Compares `days` and `onEnterClan` by reference: a new array holding the same clans draws again,
 * while one changed in place would not.
 */
export const DoneStrip = memo(DoneStripView);

/**
 * A chip can be no wider than the row and its name may shrink, so a long name is cut to one line
 * and leaves room for the streak.
 */
const styles = StyleSheet.create({
  strip: { gap: spacing.sm },
  label: { ...typeStyles.label, textTransform: 'uppercase' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    maxWidth: '100%',
    backgroundColor: colors.surface,
    borderColor: colors.teal,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingVertical: 5,
    paddingLeft: 5,
    paddingRight: spacing.md,
  },
  pressed: { opacity: 0.8 },
  name: { ...typeStyles.bodyMed, fontSize: 13, flexShrink: 1 },
  streak: { fontFamily: fonts.monoBold, fontSize: 12, color: colors.gold },
});
