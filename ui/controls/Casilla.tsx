import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing } from '../theme';
import { checkboxStyles } from './Checkbox';

export interface CasillaProps {
  on: boolean;
  onToggle: () => void;
  label: string;
  testID?: string;
}

/** A labelled tick row: one pressable, announced as a check box with its state. */
export function Casilla({ on, onToggle, label, testID }: CasillaProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={on}
      style={styles.row}
    >
      {/* The row carries the role; the box inside is only drawn. */}
      <View style={[checkboxStyles.box, styles.box, on ? checkboxStyles.on : null]} importantForAccessibility="no-hide-descendants">
        {on ? <Text style={checkboxStyles.tick}>✓</Text> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md, paddingVertical: 4 },
  box: { marginTop: 1 },
  label: { flex: 1, color: colors.text, fontFamily: fonts.semibold, fontSize: 14 },
});
