// The text styles the terms screen's cards share.
import { StyleSheet } from 'react-native';
import { colors, fonts, spacing, type as typeStyles } from '../theme';

/**
 * The spread comes first so that later keys win: muted keeps the body type but takes its own
 * colour, size and line height.
 */
export const terminosStyles = StyleSheet.create({
  gap: { gap: spacing.sm },
  body: { ...typeStyles.body, lineHeight: 20 },
  muted: { ...typeStyles.body, color: colors.muted, fontSize: 13, lineHeight: 19 },
  label: { ...typeStyles.bodySemi },
  link: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 13.5 },
});
