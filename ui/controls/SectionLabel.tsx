/*
 * Draws a section's heading row: the title, announced as a header, and an optional small note in
 * capitals at the far end.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../theme';

export interface SectionLabelProps {
  title: string;
  meta?: string | null;
}

/**
 * An empty `meta` counts as none, like null, so no empty Text with its left margin is drawn.
 */
export function SectionLabel({ title, meta }: SectionLabelProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {meta ? <Text style={styles.meta}>{meta.toUpperCase()}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginTop: 16,
    marginBottom: 10,
  },
  title: { flexShrink: 1, color: colors.text, fontFamily: fonts.bold, fontSize: 14 },
  meta: { marginLeft: 8, color: colors.muted, fontFamily: fonts.semibold, fontSize: 10.5, letterSpacing: 1 },
});
