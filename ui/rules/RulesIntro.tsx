// The dashed box above the rules that says what they are for.
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../store';
import { colors, fonts, radii, spacing } from '../theme';

/**
 * Takes no props: the text comes from the translations, so it follows the language that useT
 * supplies.
 */
export function RulesIntro() {
  const { t } = useT();
  return (
    <View style={styles.intro}>
      <Text style={styles.introText}>{t('rules_intro')}</Text>
    </View>
  );
}

/**
 * The border is drawn on all four sides with one radius, and the bottom margin sets the box apart
 * from what follows it.
 */
const styles = StyleSheet.create({
  intro: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.gold,
    borderRadius: radii.lg,
    padding: spacing.lg,
    marginBottom: spacing.lg,
  },
  introText: { fontFamily: fonts.medium, fontSize: 13.5, lineHeight: 19, color: colors.text, textAlign: 'center' },
});
