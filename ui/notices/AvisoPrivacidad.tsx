// The short privacy box: who processes the member's data and why, what others see, how to exercise rights.
// Showing it counts as having seen the current notice. It asks nothing of the user.

import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PUNTOS_AVISO, textoContacto, urlPoliticaPrivacidad } from '../../cloud/terms/privacy';
import { openOutside } from '../../platform/externalLinks';
import { useT } from '../../store';
import { TextoConEnlaces } from '../terms/TextoConEnlaces';
import { colors, fonts, radii, spacing, type as typeStyles } from '../theme';
import { apuntarAvisoVisto } from './avisoPrivacidadVisto';

/**
 * Draws one paragraph per entry of PUNTOS_AVISO, then the link to the full policy. If opening that
 * link fails, the rejection is swallowed and the box stays as it was.
 */
export function AvisoPrivacidad() {
  const { t } = useT();
  // The empty dependency list ties the note to mounting, not to later renders, and an effect runs
  // only after the box has been committed. Nothing waits for the result.
  useEffect(() => {
    void apuntarAvisoVisto();
  }, []);
  return (
    <View style={styles.box} testID="privacy-box">
      <Text style={styles.title}>{t('privacy_title')}</Text>
      {PUNTOS_AVISO.map((key) => {
        // The text key and its variables both come from textoContacto, so the key translated may
        // differ from the list's own; React's key stays the list's.
        const punto = textoContacto(key);
        return <TextoConEnlaces key={key} texto={t(punto.key, punto.vars)} style={styles.point} enlaceStyle={styles.link} />;
      })}
      <Text style={styles.full} accessibilityRole="link" onPress={() => openOutside(urlPoliticaPrivacidad()).catch(() => undefined)}>
        {t('privacy_full_cta')}
      </Text>
      <Text style={styles.noAction}>{t('privacy_no_action')}</Text>
    </View>
  );
}

/**
 * Sizes follow the spread type styles because the later property wins; placed before, they would
 * be overwritten.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.bg,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: { ...typeStyles.bodySemi, fontSize: 15 },
  point: { ...typeStyles.body, fontSize: 13.5, lineHeight: 20 },
  link: { color: colors.gold },
  full: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 14 },
  noAction: { ...typeStyles.caption },
});
