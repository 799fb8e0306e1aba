import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../theme';

export interface BoxProps {
  checked: boolean;
}

/** A 20 × 20 tick square: gold with a "✓" when ticked, only its muted outline otherwise. Drawn only; its row takes the taps. */
export function Box({ checked }: BoxProps) {
  return (
    <View style={[styles.box, checked ? styles.on : null]} importantForAccessibility="no-hide-descendants">
      {checked ? <Text style={styles.tick}>✓</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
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
