// Text and row styles shared by the account page's settings cards.

import { StyleSheet } from 'react-native';
import { colors, radii, spacing, type } from '../../theme';

/**
 * Where a theme text style is spread, the card's own keys come after it, because the later key
 * wins: placed before the spread, `chipText` could lose its size 15 or gold colour to the theme's
 * values.
 */
export const settingsStyles = StyleSheet.create({
  card: { gap: spacing.sm },
  body: { ...type.body },
  hint: { ...type.caption, lineHeight: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md, minHeight: 40 },
  rowText: { ...type.bodyMed, flex: 1 },
  chevron: { ...type.bodyMed, color: colors.muted },
  error: { ...type.body, color: colors.red },
  chip: {
    alignSelf: 'flex-start',
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  chipText: { ...type.monoBold, fontSize: 15, color: colors.gold },
});
