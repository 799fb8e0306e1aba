/*
 * Draws one group of tick rows under a head with two separate press areas: the title side folds
 * the group, the box ticks or clears it whole. It holds no state; the parent passes in what is
 * open and counted and reacts to both callbacks.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing } from '../theme';
import { Checkbox } from '../controls/Checkbox';

export interface SectionProps {
  title: string;
  /**
   * Ticked rows out of `total`, shown for example as 2/3.
   */
  count: number;
  total: number;
  open: boolean;
  onOpen: () => void;
  /**
   * Decided by the parent and not worked out from `count` and `total`, so the parent has to keep
   * them in agreement.
   */
  allOn: boolean;
  onAll: () => void;
  children?: ReactNode;
  /**
   * Base of the ids of the parts: `-head`, `-count` and `-all` are appended, and without it the
   * parts get none.
   */
  testID?: string;
}

/** A collapsible group of the preview: chevron, title, ticked/total and the all-box; nothing for an empty kind. */
export function Section({ title, count, total, open, onOpen, allOn, onAll, children, testID }: SectionProps) {
  // Folding, by contrast, keeps the head visible and unmounts just the rows.
  if (total === 0) return null;
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.head}>
        <Pressable
          testID={testID ? `${testID}-head` : undefined}
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={title}
          aria-expanded={open}
          style={styles.toggle}
        >
          <Text style={styles.chevron}>{open ? '▾' : '▸'}</Text>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.count} testID={testID ? `${testID}-count` : undefined}>{`${count}/${total}`}</Text>
        </Pressable>
        <Pressable
          testID={testID ? `${testID}-all` : undefined}
          onPress={onAll}
          hitSlop={8}
          accessibilityRole="checkbox"
          accessibilityLabel={title}
          aria-checked={allOn}
        >
          <Checkbox on={allOn} />
        </Pressable>
      </View>
      {open ? <View>{children}</View> : null}
    </View>
  );
}

/**
 * The toggle takes all the width left by the all-box, so a press on the empty space beside the
 * title folds the group too.
 */
const styles = StyleSheet.create({
  section: { paddingVertical: spacing.xs },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 6 },
  toggle: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chevron: { color: colors.muted, fontSize: 13, width: 14 },
  title: { color: colors.text, fontFamily: fonts.bold, fontSize: 14 },
  count: { color: colors.gold, fontFamily: fonts.monoBold, fontSize: 12 },
});
