// The runs of one block of a terms text: bold in bold, links in the accent colour (only web and mail targets
// open, outside the app), the rest plain. The line can be selected and copied.

import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { enlaceAbrible, type Trozo } from '../../cloud/terms/markup';
import { openOutside } from '../../platform/externalLinks';
import { colors, fonts } from '../theme';

export function Linea({ trozos, style }: { trozos: Trozo[]; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={style} selectable>
      {trozos.map((trozo, i) => {
        if (trozo.negrita) {
          return (
            <Text key={i} style={styles.negrita}>
              {trozo.texto}
            </Text>
          );
        }
        const destino = trozo.enlace;
        if (destino === undefined) return trozo.texto;
        const abrible = enlaceAbrible(destino);
        return (
          <Text
            key={i}
            style={styles.enlace}
            accessibilityRole={abrible ? 'link' : undefined}
            // another scheme ("javascript:", an app's own) is drawn as a link but never opened
            onPress={abrible ? () => void openOutside(destino).catch(() => undefined) : undefined}
          >
            {trozo.texto}
          </Text>
        );
      })}
    </Text>
  );
}

const styles = StyleSheet.create({
  negrita: { fontFamily: fonts.bold },
  enlace: { color: colors.gold, textDecorationLine: 'underline' },
});
