// What the members screen's cards share: their spacing and the muted hint under a label.
import { StyleSheet } from 'react-native';
import { colors, fonts, spacing } from '../theme';

export const membersStyles = StyleSheet.create({
  card: { marginBottom: spacing.md, gap: spacing.sm },
  hint: { color: colors.muted, fontFamily: fonts.regular, fontSize: 13, lineHeight: 18 },
});
