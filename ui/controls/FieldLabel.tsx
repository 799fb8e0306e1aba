/*
 * Draws one row with the label text on the left and an optional node on the right, and leaves a
 * gap of 10 below it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { colors, fonts } from '../theme';

export interface FieldLabelProps {
  children?: ReactNode;
  right?: ReactNode;
  /** Applies to the label text. */
  style?: StyleProp<TextStyle>;
}

/**
 * A string is upper-cased here, so "Nombre" is handed to Text as "NOMBRE"; another kind of node
 * goes in unchanged.
 */
export function FieldLabel({ children, right, style }: FieldLabelProps) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, style]}>{typeof children === 'string' ? children.toUpperCase() : children}</Text>
      {right ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  label: {
    flexShrink: 1,
    color: colors.muted,
    fontFamily: fonts.bold,
    fontSize: 11,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
});
