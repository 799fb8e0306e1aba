/*
 * Draws the app's text button in one of five looks. The variant picks a container style and a text
 * style from two parallel tables, which are laid over a common base together with the pressed and
 * disabled states.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fonts, radii } from '../theme';

/**
 * Each name is a key in both blocks and labels, so a new variant needs an entry in each.
 */
export type ButtonVariant = 'primary' | 'ghost' | 'danger' | 'dangerSolid' | 'add';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * The caller's style comes last and so wins over the variant and the state styles. When disabled,
 * the handler is removed as well and the pressed look is held back, leaving only the 0.4 opacity.
 */
export function Button({ label, onPress, variant = 'primary', disabled = false, style, testID, accessibilityLabel }: ButtonProps) {
  return (
    <Pressable
      testID={testID}
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      style={({ pressed }) => [
        styles.base,
        blocks[variant],
        pressed && !disabled ? styles.pressed : null,
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      <Text style={labels[variant]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: radii.md,
    paddingVertical: 15,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.82 },
  disabled: { opacity: 0.4 },
});

/**
 * Applied after the base, so "add" replaces its vertical padding of 15 with 11. "danger" is empty
 * on purpose of its look: red text with no background.
 */
const blocks = StyleSheet.create({
  primary: { backgroundColor: colors.gold },
  ghost: { backgroundColor: colors.surface2 },
  danger: {},
  dangerSolid: { backgroundColor: colors.red },
  add: {
    paddingVertical: 11,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: 'rgba(241,239,230,0.2)',
  },
});

const labels = StyleSheet.create({
  primary: { color: colors.onGold, fontFamily: fonts.bold, fontSize: 15, textAlign: 'center' },
  ghost: { color: colors.text, fontFamily: fonts.semibold, fontSize: 15, textAlign: 'center' },
  danger: { color: colors.red, fontFamily: fonts.semibold, fontSize: 13.5, textAlign: 'center' },
  dangerSolid: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: 15, textAlign: 'center' },
  add: { color: colors.muted, fontFamily: fonts.semibold, fontSize: 12.5, textAlign: 'center' },
});
