/*
 * Shows the two ways to start and passes the chosen one to the caller, which does the work. It
 * holds no state: `busy` swaps the cards for a spinner while that work runs, and `err` shows its
 * outcome below. Any terms or declaration content arrives ready-made and is only framed here, so
 * the cards stay pressable with the boxes unticked and the caller must do the refusing.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../store';
import { Crest } from '../media/Crest';
import { colors, fonts, radii, spacing, type as typeStyles } from '../theme';
import type { WizardPath } from './wizardRules';

/**
 * The shield character followed by the variation selector U+FE0F, which asks for the colour emoji
 * form instead of the plain text one.
 */
export const WIZARD_SHIELD = '\u{1F6E1}\u{FE0F}';

export interface StepPathProps {
  /**
   * Called on each press of a card; the caller has to ignore a second press that comes before
   * `busy` is drawn.
   */
  onChoose: (path: WizardPath) => void;
  /**
   * While true, the cards and the declaration block are not drawn, so neither a choice nor a tick
   * can change under a running creation.
   */
  busy: boolean;
  /**
   * Text ready to show, already translated. Null or an empty string draws nothing; it is
   * independent of `busy`, so a message can stand under the spinner as well.
   */
  err: string | null;
  /** The terms and declaration boxes or the group note, when the group is still to be created. */
  declaracion?: ReactNode;
}

/** How to start: from a starter pack or a setup code; the group is created by the choice when there is none. */
export function StepPath({ onChoose, busy, err, declaracion }: StepPathProps) {
  const { t } = useT();
  return (
    <View style={styles.step} testID="step-path">
      <View style={styles.top}>
        <Crest value={WIZARD_SHIELD} size={56} radius={18} />
        <Text style={styles.title} accessibilityRole="header">
          {t('onb_path_title')}
        </Text>
      </View>
      {busy ? (
        <ActivityIndicator color={colors.gold} size="large" style={styles.spinner} testID="path-busy" />
      ) : (
        <>
          {declaracion ? <View style={styles.block}>{declaracion}</View> : null}
          <ChoiceCard testID="path-template" onPress={() => onChoose('template')}>
            <Text style={styles.cardTitle}>{`🧩 ${t('onb_path_template')}`}</Text>
            <Text style={styles.cardDesc}>{t('onb_path_template_desc')}</Text>
            <Text style={styles.includes}>{t('onb_starter_includes')}</Text>
          </ChoiceCard>
          <ChoiceCard testID="path-code" onPress={() => onChoose('code')}>
            <Text style={styles.cardTitle}>{`🔑 ${t('onb_path_code')}`}</Text>
            <Text style={styles.cardDesc}>{t('onb_path_code_desc')}</Text>
          </ChoiceCard>
        </>
      )}
      {err ? (
        <Text style={styles.error} testID="path-error">
          {err}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The frame shared by both choices. The style is a function so that the card can dim and take a
 * gold border while the finger is down, without any state of its own.
 */
function ChoiceCard({ children, onPress, testID }: { children: ReactNode; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      {children}
    </Pressable>
  );
}

/**
 * `block` and `card` share their colours and border, but only the card has a pressed look, since
 * the block merely holds the boxes.
 */
const styles = StyleSheet.create({
  step: { gap: spacing.lg },
  top: { alignItems: 'center', gap: spacing.md },
  title: { ...typeStyles.display, fontSize: 22, textAlign: 'center' },
  spinner: { marginVertical: spacing.xxl },
  block: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.md,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: 6,
  },
  pressed: { opacity: 0.8, borderColor: colors.gold },
  cardTitle: { ...typeStyles.h2 },
  cardDesc: { ...typeStyles.body, color: colors.muted, fontSize: 13, lineHeight: 18 },
  includes: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 12.5 },
  error: { color: colors.red, fontFamily: fonts.medium, fontSize: 13, textAlign: 'center', lineHeight: 18 },
});
