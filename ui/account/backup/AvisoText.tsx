// A card's notice in teal or its error in red.

import { StyleSheet, Text } from 'react-native';
import { colors, type as typeStyles } from '../../theme';
import type { Aviso } from './outcomes';

/**
 * Returns nothing for a null notice, so a card can mount it at all times; otherwise `tipo` 'ok'
 * picks teal and any other value red.
 */
export function AvisoText({ aviso, testID }: { aviso: Aviso | null; testID?: string }) {
  if (!aviso) return null;
  return (
    <Text testID={testID} style={[styles.text, aviso.tipo === 'ok' ? styles.ok : styles.error]}>
      {aviso.texto}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { ...typeStyles.body },
  ok: { color: colors.teal },
  error: { color: colors.red },
});
