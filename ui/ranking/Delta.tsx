// The signed amounts of one feed row, one under the other.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../theme';
import { deltaParts } from './rankingView';

export interface DeltaProps {
  points: number;
  cards: number;
  jokers: number;
}

/**
 * deltaParts turns the amounts into signed texts: 5 points and -1 card give "+5p" above "-1🎫". The
 * text is also the key, so two parts of one row must not read the same.
 */
function DeltaView({ points, cards, jokers }: DeltaProps) {
  const parts = deltaParts(points, cards, jokers);
  // No parts, no column, so the row keeps no empty box.
  if (parts.length === 0) return null;
  return (
    <View style={styles.column}>
      {parts.map((p) => (
        <Text key={p.text} style={[styles.amount, p.positive ? styles.up : styles.down]}>
          {p.text}
        </Text>
      ))}
    </View>
  );
}

export const Delta = memo(DeltaView);

const styles = StyleSheet.create({
  column: { alignItems: 'flex-end' },
  amount: { fontFamily: fonts.monoBold, fontSize: 13 },
  up: { color: colors.teal },
  down: { color: colors.red },
});
