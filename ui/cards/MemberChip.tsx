/*
 * Draws a member as a compact chip that is either a button or a plain label. The inside is built
 * once and then wrapped according to whether onPress is given, so both forms show the same
 * content. The parent decides who leads; the chip compares no balances.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Member } from '../../core/model';
import { useMemberName } from '../../store';
import { Crest } from '../media/Crest';
import { colors, fonts, radii } from '../theme';

export interface MemberChipProps {
  m: Member;
  leader?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** A member's crest, display name and balance; a leader wears a crown and a gold border. */
function MemberChipView({ m, leader = false, onPress, testID }: MemberChipProps) {
  const nameOf = useMemberName();
  const name = nameOf(m);
  const body = (
    <>
      <View style={styles.crest}>
        {leader ? (
          <Text style={styles.crown} importantForAccessibility="no">
            👑
          </Text>
        ) : null}
        <Crest value={m.emoji} size={24} />
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.balance}>{`${m.balance}p`}</Text>
    </>
  );
  // A Pressable here would announce a button that does nothing, so the chip without an action is a
  // plain View.
  if (!onPress) {
    return (
      <View testID={testID} style={[styles.chip, leader ? styles.leader : null]}>
        {body}
      </View>
    );
  }
  // The label is the name alone and replaces the inner text for screen readers, so the balance is
  // not read on a button chip.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={({ pressed }) => [styles.chip, leader ? styles.leader : null, pressed ? styles.pressed : null]}
    >
      {body}
    </Pressable>
  );
}

/**
 * An inline onPress is a new function on each draw of the parent and defeats this comparison; a
 * stable one lets the chip skip the redraw.
 */
export const MemberChip = memo(MemberChipView);

/**
 * The crown is taken out of the flow, so a leader's chip keeps the size of the others. At top -13
 * it rises past the chip's padding of 6, and a parent that clips its children would cut it off.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingLeft: 6,
    paddingRight: 12,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  leader: { borderColor: colors.gold },
  pressed: { opacity: 0.6 },
  crest: { alignItems: 'center' },
  crown: { position: 'absolute', top: -13, fontSize: 11, zIndex: 1 },
  name: { fontFamily: fonts.semibold, fontSize: 13, color: colors.text, maxWidth: 120 },
  balance: { fontFamily: fonts.monoBold, fontSize: 12, color: colors.gold },
});
