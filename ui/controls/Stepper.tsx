/*
 * A number field between a minus and a plus button. The caller owns the number, while the text is
 * local state, so it can be empty or half typed. The buttons count from `value`, not from the
 * text. Typing reports numbers held to the upper bound only; leaving the field or pressing done
 * applies both bounds and `storedAs`, then rewrites the text.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, fonts, radii } from '../theme';
import { committedValue, stepDown, stepperText, stepUp, typedValue } from './stepperValue';

export interface StepperProps {
  value: number;
  /**
   * May receive a number below `min` while the user types: with `min` 10, typing 15 passes through
   * 1. It may also receive the current value again.
   */
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  step?: number;
  suffix?: string;
  testID?: string;
  /** What a screen reader calls the field. */
  accessibilityLabel?: string;
  /** The value a committed number is stored as, when that differs from it; the field shows it on leaving. */
  storedAs?: (value: number) => number;
}

/**
 * Widens the touch area of the 36 by 36 buttons to 48 by 48.
 */
const HIT = { top: 6, bottom: 6, left: 6, right: 6 };

export function Stepper({
  value,
  onChange,
  min = 0,
  max = 999,
  step = 1,
  suffix,
  testID,
  accessibilityLabel,
  storedAs,
}: StepperProps) {
  const [text, setText] = useState(() => String(value));
  // The field follows every new value (set while drawing, so no frame shows the old text).
  const [followed, setFollowed] = useState(value);
  // Object.is treats NaN as equal to itself; with `!==` a NaN value would set state on every
  // render without end.
  if (!Object.is(followed, value)) {
    setFollowed(value);
    setText(String(value));
  }

  const commit = () => {
    const clamped = committedValue(text, min, max);
    // `storedAs` gets the clamped number, and its result is not clamped again.
    const next = storedAs ? storedAs(clamped) : clamped;
    // Needed when the committed number equals `value`, because the follow step above then sees no
    // change: with `value` and `min` both 2, an emptied field would stay empty.
    setText(String(next));
    onChange(next);
  };

  return (
    <View style={styles.row}>
      <Pressable
        testID={testID ? `${testID}-dec` : undefined}
        hitSlop={HIT}
        onPress={() => onChange(stepDown(value, min, step))}
        accessibilityRole="button"
        accessibilityLabel="−"
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <Text style={styles.sign}>−</Text>
      </Pressable>
      <TextInput
        testID={testID}
        value={text}
        onChangeText={(typed) => {
          const kept = stepperText(typed);
          setText(kept);
          const n = typedValue(kept, max);
          // Compared with null because 0 is a number to report.
          if (n !== null) onChange(n);
        }}
        onBlur={commit}
        onSubmitEditing={commit}
        keyboardType="number-pad"
        returnKeyType="done"
        selectTextOnFocus
        maxLength={6}
        accessibilityLabel={accessibilityLabel}
        style={styles.field}
      />
      {suffix ? <Text style={styles.suffix}>{suffix}</Text> : null}
      <Pressable
        testID={testID ? `${testID}-inc` : undefined}
        hitSlop={HIT}
        onPress={() => onChange(stepUp(value, max, step))}
        accessibilityRole="button"
        accessibilityLabel="+"
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <Text style={styles.sign}>+</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  button: {
    width: 36,
    height: 36,
    borderRadius: radii.sm,
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  sign: { color: colors.text, fontFamily: fonts.bold, fontSize: 18 },
  field: {
    minWidth: 46,
    paddingVertical: 6,
    paddingHorizontal: 6,
    textAlign: 'center',
    color: colors.gold,
    fontFamily: fonts.monoBold,
    fontSize: 15,
  },
  suffix: { color: colors.muted, fontFamily: fonts.medium, fontSize: 12.5 },
});
