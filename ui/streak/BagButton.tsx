// One step of the draw bag, up or down.
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fonts, radii } from '../theme';

/**
 * Holds no count of its own: the label and press handler set the direction, and the caller works
 * out when a step is allowed. Its answer arrives as disabled, which blocks the press and also dims
 * the button to 0.4 opacity.
 */
export function BagButton({
  label,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={[styles.bagButton, disabled ? styles.dim : null]}
    >
      <Text style={styles.bagButtonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bagButton: {
    width: 36,
    height: 36,
    borderRadius: radii.md,
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bagButtonText: { color: colors.text, fontFamily: fonts.bold, fontSize: 18 },
  dim: { opacity: 0.4 },
});
