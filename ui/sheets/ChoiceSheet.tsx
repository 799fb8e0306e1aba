/*
 * Offers a list of options in a bottom sheet and reports the one pressed. It keeps no selection of
 * its own: the tick follows the `value` prop, and a press hands the option's value to the owner,
 * then asks it to close.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../theme';
import { BottomSheet } from './BottomSheet';

export interface Choice<V> {
  value: V;
  label: string;
}

export interface ChoiceSheetProps<V> {
  visible: boolean;
  title: string;
  /**
   * Rows are keyed by position, so two options may hold equal values; both would then be ticked.
   */
  options: readonly Choice<V>[];
  value: V | null | undefined;
  onSelect: (value: V) => void;
  onClose: () => void;
}

/** One row per option; the one strictly equal to `value` carries a tick. */
export function ChoiceSheet<V>({ visible, title, options, value, onSelect, onClose }: ChoiceSheetProps<V>) {
  return (
    <BottomSheet visible={visible} onClose={onClose} testID="choice-sheet">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View>
        {options.map((option, i) => {
          // No conversion takes place: 0 doesn't match '0', and objects match by identity only.
          const chosen = option.value === value;
          return (
            <Pressable
              key={i}
              onPress={() => {
                // Selecting comes first, so the owner has the value before it hides the sheet.
                // Pressing the ticked row reports it again.
                onSelect(option.value);
                onClose();
              }}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              aria-checked={chosen}
              style={[styles.row, i > 0 ? styles.hairline : null]}
            >
              <Text style={styles.label}>{option.label}</Text>
              {chosen ? <Text style={styles.tick}>✓</Text> : null}
            </Pressable>
          );
        })}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontFamily: fonts.display, fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 14 },
  hairline: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  label: { flex: 1, color: colors.text, fontFamily: fonts.medium, fontSize: 15 },
  tick: { marginLeft: 12, color: colors.gold, fontFamily: fonts.bold, fontSize: 16 },
});
