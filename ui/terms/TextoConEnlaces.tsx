// One text block of marked-up runs: web and mail links are tappable and announced as links; everything else,
// bold runs and other link targets included, is plain text.

import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { enlaceAbrible, trozos } from '../../cloud/terms/markup';
import { openOutside } from '../../platform/externalLinks';
import { colors, type as typeStyles } from '../theme';

export interface TextoConEnlacesProps {
  texto: string;
  style?: StyleProp<TextStyle>;
  enlaceStyle?: StyleProp<TextStyle>;
}

export function TextoConEnlaces({ texto, style, enlaceStyle }: TextoConEnlacesProps) {
  return (
    <Text style={[styles.texto, style]}>
      {trozos(texto).map((trozo, i) => {
        const destino = trozo.enlace;
        if (destino === undefined || !enlaceAbrible(destino)) return trozo.texto;
        return (
          <Text
            key={i}
            style={[styles.enlace, enlaceStyle]}
            accessibilityRole="link"
            // a failure to open leaves the user where they are
            onPress={() => openOutside(destino).catch(() => undefined)}
          >
            {trozo.texto}
          </Text>
        );
      })}
    </Text>
  );
}

const styles = StyleSheet.create({
  texto: { ...typeStyles.body },
  enlace: { color: colors.gold, textDecorationLine: 'underline' },
});
