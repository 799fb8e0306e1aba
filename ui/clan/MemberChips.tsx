/*
 * Draws a clan's members as one horizontally scrolling row of chips. The members are put in order
 * first and the leader is picked from that ordered list, so the crown and the order come from the
 * same data. Layout, content size and scroll events feed one state object, from which the fade at
 * the right edge is worked out. The exported component is wrapped in a comparison of members by
 * content, so a new array with equal members does not redraw the row.
 */
import { useRouter } from 'expo-router';
import { memo, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { Member } from '../../core/model';
import { MemberChip } from '../cards/MemberChip';
import { colors } from '../theme';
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
  // While chips lie beyond the right edge, the edge fades out: the cue that the row scrolls.
  const [box, setBox] = useState({ width: 0, content: 0, x: 0 });
  // With a box 400 wide and content 500, 100 is left at x 0 and the fade shows; at x 100 nothing
  // is left and it goes. The margin of 1 absorbs fractional layout sizes, and the zeros before the
  // first layout show no fade.
  const more = box.content - box.x - box.width > 1;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    // Handing back the same object lets React skip the redraw when the offset has not changed.
    setBox((b) => (b.x === x ? b : { ...b, x }));
  };
  return (
    <View style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        onLayout={(e) => {
          const width = e.nativeEvent.layout.width;
          setBox((b) => (b.width === width ? b : { ...b, width }));
        }}
        onContentSizeChange={(content) => setBox((b) => (b.content === content ? b : { ...b, content }))}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID="member-chips"
      >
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
      {more ? (
        <View style={styles.fade} pointerEvents="none" testID="member-chips-more">
          {FADE.map((opacity) => (
            <View key={opacity} style={[styles.fadeStep, { opacity }]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Painted left to right, ending opaque at the edge. The values double as React keys, so they must
 * stay distinct.
 */
const FADE = [0.15, 0.35, 0.55, 0.75, 0.9, 1];

/**
 * Any further member field that the chips or their order come to depend on must be added here, or
 * a change to it leaves the old row on screen.
 */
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
  fade: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row' },
  fadeStep: { width: 6, backgroundColor: colors.bg },
  row: { gap: 8, paddingTop: 12, paddingBottom: 4, paddingHorizontal: 16 },
});
