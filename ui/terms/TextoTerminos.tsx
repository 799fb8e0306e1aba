// A terms text in the legal texts' markup as a column of blocks: headings of three levels, bullet lists and
// paragraphs.

import { StyleSheet, Text, View } from 'react-native';
import { bloques } from '../../cloud/terms/markup';
import { colors, fonts, spacing } from '../theme';
import { Linea } from './Linea';

/**
 * Index keys suffice here, since the blocks are derived afresh from cuerpo and hold no order of
 * their own.
 */
export function TextoTerminos({ cuerpo }: { cuerpo: string }) {
  return (
    <View testID="terms-text" style={styles.column}>
      {bloques(cuerpo).map((bloque, i) => {
        // The heading level is the key into titulos, so a level added to the markup needs a style
        // there too.
        if (bloque.tipo === 'titulo') return <Linea key={i} trozos={bloque.trozos} style={titulos[bloque.nivel]} />;
        if (bloque.tipo === 'lista') {
          return (
            <View key={i} style={styles.lista}>
              {bloque.elementos.map((elemento, j) => (
                <View key={j} style={styles.fila}>
                  <Text style={styles.texto}>•</Text>
                  <Linea trozos={elemento} style={[styles.texto, styles.elemento]} />
                </View>
              ))}
            </View>
          );
        }
        // Headings and lists have returned by now, so what is left is a paragraph with runs of its
        // own.
        return <Linea key={i} trozos={bloque.trozos} style={styles.texto} />;
      })}
    </View>
  );
}

/**
 * Levels 2 and 3 add a top margin to the column's gap, which sets a section apart from the text
 * before it; level 1 has none.
 */
const titulos = {
  1: { color: colors.text, fontFamily: fonts.display, fontSize: 18, lineHeight: 24 },
  2: { color: colors.text, fontFamily: fonts.bold, fontSize: 15, lineHeight: 21, marginTop: spacing.md },
  3: { color: colors.text, fontFamily: fonts.semibold, fontSize: 13.5, lineHeight: 19, marginTop: spacing.sm },
} as const;

const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  texto: { color: colors.text, fontFamily: fonts.regular, fontSize: 13, lineHeight: 19 },
  lista: { gap: spacing.xs },
  fila: { flexDirection: 'row', gap: spacing.sm },
  elemento: { flex: 1 },
});
