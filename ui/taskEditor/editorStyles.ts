// Looks shared by the task editor's cards.
import { StyleSheet } from 'react-native';
import { colors, fonts, radii, spacing } from '../theme';

/**
 * Holds the styles that the editor's cards combine in arrays, where a later entry wins. A member
 * row starts from `memberRow` and adds `memberOn` when chosen and `dimmed` when paused; these set
 * different properties, so both can apply at once. `memberName` takes the free width and pushes
 * the tick to the right edge, and the fixed width of `position` keeps the crests aligned whether a
 * number or a dot is shown. The transparent border of `input` reserves its space, so colouring it
 * with `inputError` does not shift the text.
 */
export const editorStyles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  help: { color: colors.muted, fontFamily: fonts.regular, fontSize: 12, lineHeight: 17, marginTop: spacing.sm },
  small: { color: colors.muted, fontFamily: fonts.semibold, fontSize: 11.5, marginTop: spacing.md, marginBottom: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
  rowText: { flex: 1, color: colors.text, fontFamily: fonts.medium, fontSize: 13.5 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.md, gap: spacing.sm },
  pill: {
    backgroundColor: colors.surface2,
    borderRadius: radii.pill,
    paddingVertical: 7,
    paddingHorizontal: 14,
  },
  pillText: { color: colors.text, fontFamily: fonts.semibold, fontSize: 13 },
  input: {
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: 'transparent',
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  multiline: { minHeight: 84, textAlignVertical: 'top' },
  inputError: { borderColor: colors.red },
  dimmed: { opacity: 0.45 },
  memberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: radii.md,
    marginTop: 6,
  },
  memberOn: { backgroundColor: colors.surface2 },
  memberName: { flex: 1, color: colors.text, fontFamily: fonts.medium, fontSize: 14 },
  tick: { color: colors.gold, fontFamily: fonts.bold, fontSize: 15 },
  position: { width: 18, textAlign: 'center', color: colors.gold, fontFamily: fonts.monoBold, fontSize: 12 },
});
