/*
 * Shows a boxed note with a title and a translated text, which goes through TextoConEnlaces so
 * that links inside the translation work. It takes no props and keeps no state, so it can be
 * placed on any screen under the store's translations.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../store';
import { colors, radii, spacing, type as typeStyles } from '../theme';
import { TextoConEnlaces } from './TextoConEnlaces';

/** The group note: what to keep in mind before adding people, with its links tappable. */
export function NotaGrupo() {
  const { t } = useT();
  return (
    <View style={styles.caja} testID="group-note">
      <Text style={styles.titulo}>{t('group_note_title')}</Text>
      <TextoConEnlaces texto={t('group_note')} style={styles.texto} />
    </View>
  );
}

/**
 * lineHeight and color follow the caption spread so that they override whatever the theme sets for
 * them.
 */
const styles = StyleSheet.create({
  caja: {
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.xs,
  },
  titulo: { ...typeStyles.bodySemi },
  texto: { ...typeStyles.caption, color: colors.text, lineHeight: 17 },
});
