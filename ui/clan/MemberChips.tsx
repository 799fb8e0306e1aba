import { useRouter } from 'expo-router';
import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { Member } from '../../core/model';
import { MemberChip } from '../cards/MemberChip';
import { chipOrder, leaderOf } from './todayView';

export interface MemberChipsProps {
  members: readonly Member[];
  /** Each chip opens its member's card. */
  pressable: boolean;
}

/** The roster by balance, the leader crowned; a reload that leaves what a chip shows alone redraws nothing. */
function MemberChipsView({ members, pressable }: MemberChipsProps) {
  const router = useRouter();
  const ordered = useMemo(() => chipOrder(members), [members]);
  const leader = leaderOf(ordered);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} style={styles.strip}>
      {ordered.map((m) => (
        <MemberChip
          key={m.id}
          m={m}
          leader={m.id === leader}
          testID={`member-chip-${m.id}`}
          onPress={pressable ? () => router.push({ pathname: '/modals/me', params: { id: m.id } }) : undefined}
        />
      ))}
    </ScrollView>
  );
}

const shownAlike = (a: Member, b: Member) =>
  a.id === b.id && a.name === b.name && a.emoji === b.emoji && a.balance === b.balance && a.linkedUid === b.linkedUid;

export const MemberChips = memo(
  MemberChipsView,
  (a, b) =>
    a.pressable === b.pressable &&
    (a.members === b.members || (a.members.length === b.members.length && a.members.every((m, i) => shownAlike(m, b.members[i]!)))),
);

const styles = StyleSheet.create({
  // Room above for the leader's crown.
  strip: { flexGrow: 0, marginHorizontal: -16 },
  row: { gap: 8, paddingTop: 12, paddingBottom: 4, paddingHorizontal: 16 },
});
