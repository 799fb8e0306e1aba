/*
 * Draws a row of tabs from pairs of value and label, and reports the value of the one pressed. It
 * holds no state: the highlight is worked out from `value` on each render, so a press changes the
 * look only once the caller passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radii } from '../theme';

export type SegmentValue = string | number | boolean;

export interface SegmentedProps<V extends SegmentValue> {
  options: readonly (readonly [V, string])[];
  /**
   * Null and undefined select nothing, since no option can have them as its value.
   */
  value: V | null | undefined;
  /**
   * Also called for a press on the selected segment, so it must cope with the value it already
   * has.
   */
  onChange: (value: V) => void;
  compact?: boolean;
  testID?: string;
}

/** Equal-width segments; the one whose value is strictly equal to `value` is selected. */
export function Segmented<V extends SegmentValue>({ options, value, onChange, compact = false, testID }: SegmentedProps<V>) {
  return (
    <View style={styles.track} accessibilityRole="tablist">
      {options.map(([optionValue, label], index) => {
        // Types are not converted: with `value` 1, the option "1" stays unselected.
        const selected = optionValue === value;
        return (
          <Pressable
            // 1 and "1" are two options: keyed by place, not by value text.
            key={index}
            testID={testID ? `${testID}-${String(optionValue)}` : undefined}
            onPress={() => onChange(optionValue)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={selected}
            style={[styles.segment, selected ? styles.selected : null]}
          >
            <Text numberOfLines={1} style={[styles.label, compact ? styles.compact : null, selected ? styles.selectedLabel : null]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', backgroundColor: colors.surface2, borderRadius: radii.md, padding: 3, gap: 3 },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 9,
    paddingHorizontal: 4,
    borderRadius: radii.sm,
  },
  selected: { backgroundColor: colors.gold },
  label: { color: colors.muted, fontFamily: fonts.semibold, fontSize: 12.5 },
  compact: { fontSize: 11.5 },
  selectedLabel: { color: colors.onGold, fontFamily: fonts.bold },
});
