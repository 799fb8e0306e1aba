import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors, fonts } from '../theme';

/** A red line under a field; nothing at all (no room taken) without a message. */
export function FieldError({ children }: { children?: ReactNode }) {
  if (children == null || children === false || children === '') return null;
  if (Array.isArray(children) && children.every((c) => c == null || c === false || c === '')) return null;
  return (
    <Text style={styles.error} accessibilityLiveRegion="polite" accessibilityRole="alert">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { marginTop: 6, color: colors.red, fontFamily: fonts.medium, fontSize: 11.5 },
});
