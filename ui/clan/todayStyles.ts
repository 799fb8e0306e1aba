// Styles shared by Today's parts.
import { StyleSheet } from 'react-native';
import { colors, fonts } from '../theme';

/**
 * Created once when the module loads, so importers share the same style objects.
 */
export const todayStyles = StyleSheet.create({
  rest: {
    textAlign: 'center',
    fontStyle: 'italic',
    fontFamily: fonts.regular,
    fontSize: 13.5,
    color: colors.muted,
    paddingVertical: 18,
  },
});
