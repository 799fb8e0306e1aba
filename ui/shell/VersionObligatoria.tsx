// The mandatory-update layer: above the navigation stack, opaque, with no way to close it; it goes only when
// a later check no longer finds the update mandatory.

import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { colors, spacing, type as typeStyles } from '../theme';
import { abrirDescarga } from './AvisoVersion';
import { useVersionDisponible } from './useVersionDisponible';
import { notasPara } from './versionCheck';

/**
 * All hooks run before the early return, because React needs the same hooks in the same order
 * whether or not an update is mandatory.
 */
export function VersionObligatoria() {
  const { t, locale } = useT();
  const version = useVersionDisponible();
  const insets = useSafeAreaInsets();
  // Covers both having no version information and having a version that is not mandatory.
  if (!version?.obligatoria) return null;
  // The notes depend on the language, so a locale change picks them anew; when there are none,
  // their line is left out.
  const notas = notasPara(version, locale);
  // The safe-area insets are added as padding, not as margins: the background reaches every screen
  // edge while the text and the button keep clear of notches and system bars. The modal flag makes
  // VoiceOver skip the sibling views underneath. Pressing the button starts the download action
  // and leaves the layer in place.
  return (
    <View
      testID="update-required"
      accessibilityViewIsModal
      style={[
        styles.capa,
        {
          paddingTop: insets.top + spacing.lg,
          paddingBottom: insets.bottom + spacing.lg,
          paddingLeft: insets.left + spacing.lg,
          paddingRight: insets.right + spacing.lg,
        },
      ]}
    >
      <Text style={styles.icono}>{'\u2B06\uFE0F'}</Text>
      <Text style={styles.titulo}>{t('update_required_title')}</Text>
      <Text style={styles.texto}>{t('update_required_body', { version: version.versionName })}</Text>
      {notas ? <Text style={styles.notas}>{notas}</Text> : null}
      <Button label={t('update_cta')} onPress={abrirDescarga} style={styles.boton} />
    </View>
  );
}

/**
 * Zero on all four sides stretches the layer over its parent. Its 900 lies above the memory notice
 * at 800 and below the launch overlay at 1000.
 */
const styles = StyleSheet.create({
  capa: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 900,
    elevation: 900,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
  },
  icono: { fontSize: 48 },
  titulo: { ...typeStyles.display, textAlign: 'center' },
  texto: { ...typeStyles.body, textAlign: 'center' },
  notas: { ...typeStyles.caption, color: colors.muted, textAlign: 'center' },
  boton: { alignSelf: 'stretch' },
});
