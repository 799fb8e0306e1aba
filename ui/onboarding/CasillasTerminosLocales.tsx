/*
 * Draws the terms checkboxes together with the links to the terms and the privacy policy. It keeps
 * no state: whether a box is ticked comes in through props, each toggle goes out through a
 * callback, and the caller decides whether the ticks are enough to continue. The links push a
 * route instead of replacing the current one, so Back returns to the form.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { textoContacto } from '../../cloud/terms/privacy';
import { useT } from '../../store';
import { Casilla } from '../controls/Casilla';
import { colors, fonts, spacing, type as typeStyles } from '../theme';

export interface CasillasTerminosLocalesProps {
  /**
   * When false, the age box is not drawn and `adulto` has no effect here.
   */
  pideEdad: boolean;
  adulto: boolean;
  acepto: boolean;
  onAdulto: () => void;
  onAcepto: () => void;
}

/** The built-in terms' boxes for a start without an account, with the links to the terms and the privacy policy. */
export function CasillasTerminosLocales({ pideEdad, adulto, acepto, onAdulto, onAcepto }: CasillasTerminosLocalesProps) {
  const { t } = useT();
  const router = useRouter();
  // A translation key paired with its variables, so the text is still looked up through t() in the
  // user's language.
  const info = textoContacto('terms_privacy_info');
  return (
    <View style={styles.box} testID="local-terms">
      {pideEdad ? <Casilla on={adulto} onToggle={onAdulto} label={t('terms_adult')} testID="terms-adult" /> : null}
      <Casilla on={acepto} onToggle={onAcepto} label={t('terms_accept_check')} testID="terms-accept" />
      <Link label={t('terms_read')} onPress={() => router.push('/terminos')} testID="terms-read" />
      <Text style={styles.info}>{t(info.key, info.vars)}</Text>
      <Link label={t('privacy_policy_cta')} onPress={() => router.push('/modals/privacidad')} testID="privacy-policy" />
      <Text style={styles.note}>{t('terms_local_note')}</Text>
    </View>
  );
}

/**
 * A pressable text. hitSlop widens the touch area by 6 on each side, because the 13-point label is
 * a small target.
 */
function Link({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" testID={testID} hitSlop={6} style={styles.linkBox}>
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.sm },
  linkBox: { alignSelf: 'flex-start' },
  link: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 13, textDecorationLine: 'underline' },
  info: { ...typeStyles.caption, lineHeight: 16 },
  note: { ...typeStyles.caption, fontStyle: 'italic', lineHeight: 16 },
});
