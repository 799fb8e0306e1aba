// One member in the week's ranking: place (a crown at the top), crest, name, count and balance, points and a bar
// of the leader's share; it opens the member's card.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Member } from '../../core/model';
import { Crest } from '../media/Crest';
import { colors, fonts, radii, spacing, type } from '../theme';

/**
 * The texts arrive ready to show, so ranking and translation stay with the caller. `crowned` and
 * `place` are separate: `crowned` recolours the place and adds the small crown over the crest, but
 * does not change the `place` text.
 */
export interface RankingCardProps {
  member: Member;
  name: string;
  place: string;
  crowned: boolean;
  points: number;
  meta: string;
  /**
   * Expected in 0..1, as `barShare` returns it. It becomes the bar's width without clamping: 0.25
   * gives 25%, and rounding to whole percents turns 0.004 into 0%.
   */
  share: number;
  onOpen: (member: Member) => void;
}

/**
 * `memo` compares props by identity, so a row skips rendering only while `member` and `onOpen`
 * stay the same objects. `onOpen` takes the member so that one function can serve all rows,
 * without a new closure for each.
 */
export const RankingCard = memo(function RankingCard({ member, name, place, crowned, points, meta, share, onOpen }: RankingCardProps) {
  return (
    <Pressable
      onPress={() => onOpen(member)}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={`ranking-row-${member.id}`}
      style={styles.card}
    >
      <View style={styles.top}>
        <Text style={[styles.place, crowned ? styles.crown : null]}>{place}</Text>
        <View>
          {crowned ? <Text style={styles.overCrest}>👑</Text> : null}
          <Crest value={member.emoji} size={40} />
        </View>
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.meta} numberOfLines={1}>
            {meta}
          </Text>
        </View>
        <Text style={styles.points}>{`${points}p`}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${Math.round(share * 100)}%` }]} />
      </View>
    </Pressable>
  );
});

/**
 * `place` has a fixed width so that crests line up, and `who` takes the remaining width so that a
 * long name is cut before it pushes the points out.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.md,
    gap: spacing.sm,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  place: { width: 30, textAlign: 'center', color: colors.muted, fontFamily: fonts.monoBold, fontSize: 14 },
  crown: { color: colors.gold, fontSize: 20 },
  overCrest: { position: 'absolute', top: -13, alignSelf: 'center', fontSize: 13, zIndex: 1 },
  who: { flex: 1, gap: 2 },
  name: { ...type.bodySemi },
  meta: { ...type.caption },
  points: { color: colors.gold, fontFamily: fonts.display, fontSize: 18 },
  track: { height: 6, borderRadius: radii.pill, backgroundColor: colors.surface2, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radii.pill, backgroundColor: colors.gold },
});
