/*
 * Draws a stateless card with a title over a muted text. The tone only recolours it: the pause
 * style comes later in the style array, so its background and border colour win over the card's,
 * while the spacing and shape stay shared.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radii, spacing } from '../theme';

export interface DayNoticeProps {
  title: string;
  text: string;
  /** Pale blue for the clan's pause. */
  tone?: 'plain' | 'pause';
  testID?: string;
}

/**
 * The default tone adds a null entry, which React Native ignores, leaving the plain card.
 */
export function DayNotice({ title, text, tone = 'plain', testID }: DayNoticeProps) {
  return (
    <View style={[styles.card, tone === 'pause' ? styles.pause : null]} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: spacing.lg,
    gap: 6,
  },
  pause: { backgroundColor: '#22344F', borderColor: 'rgba(140,190,240,0.35)' },
  title: { fontFamily: fonts.bold, fontSize: 16, color: colors.text },
  text: { fontFamily: fonts.regular, fontSize: 13.5, lineHeight: 19, color: colors.muted },
});
