/*
 * Draws the tick row for the group declaration with an explanatory note below it. The tick is
 * controlled: the caller owns its value and changes it through the toggle, so nothing is
 * remembered here.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../store';
import { Casilla } from '../controls/Casilla';
import { colors, spacing, type as typeStyles } from '../theme';

export interface CasillaDeclaracionProps {
  on: boolean;
  onToggle: () => void;
  testID?: string;
}

/** The group declaration's tick row and its hint. */
export function CasillaDeclaracion({ on, onToggle, testID = 'decl-check' }: CasillaDeclaracionProps) {
  const { t } = useT();
  return (
    <View style={styles.fila}>
      <Casilla on={on} onToggle={onToggle} label={t('decl_check')} testID={testID} />
      <Text style={styles.nota}>{t('decl_note')}</Text>
    </View>
  );
}

/**
 * The note's left margin sets it in from the edge of the row above.
 */
const styles = StyleSheet.create({
  fila: { gap: spacing.xs },
  nota: { ...typeStyles.caption, color: colors.muted, marginLeft: 20 + spacing.md },
});
