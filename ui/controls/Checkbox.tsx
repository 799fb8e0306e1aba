/*
 * Draws a tick box either as a control of its own or as a plain picture inside a pressable row.
 * The presence of onToggle decides which, and both forms share the exported styles. The ticked
 * state is held by the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../theme';

export interface CheckboxProps {
  on: boolean;
  onToggle?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

/** The bare box; `Casilla` is the labelled row. Without `onToggle` it is only drawn: the row around it answers. */
export function Checkbox({ on, onToggle, testID, accessibilityLabel }: CheckboxProps) {
  // The drawn form is hidden from accessibility, so a row that already announces itself as a check
  // box is not read twice.
  if (!onToggle) {
    return (
      <View
        testID={testID}
        style={[checkboxStyles.box, on ? checkboxStyles.on : null]}
        importantForAccessibility="no-hide-descendants"
      >
        {on ? <Text style={checkboxStyles.tick}>✓</Text> : null}
      </View>
    );
  }
  // With a hitSlop of 6 on each side, the 20-point box answers touches over 32 by 32 points.
  return (
    <Pressable
      testID={testID}
      onPress={onToggle}
      hitSlop={6}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      aria-checked={on}
      style={[checkboxStyles.box, on ? checkboxStyles.on : null]}
    >
      {on ? <Text style={checkboxStyles.tick}>✓</Text> : null}
    </Pressable>
  );
}

/** The box's look, shared with the labelled row. */
export const checkboxStyles = StyleSheet.create({
  box: {
    width: 20,
    height: 20,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  on: { backgroundColor: colors.gold, borderColor: colors.gold },
  tick: { color: colors.onGold, fontFamily: fonts.bold, fontSize: 11, lineHeight: 13 },
});
