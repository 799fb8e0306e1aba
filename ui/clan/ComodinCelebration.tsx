/*
 * Fills the shared celebration layer with two centred lines of translated text. It keeps no state
 * or timer of its own: closing by tap or by time belongs to the layer, and onClose goes straight
 * through to it.
 */
import { StyleSheet, Text } from 'react-native';
import { useT } from '../../store';
import { colors, fonts } from '../theme';
import { CelebrationLayer } from './CelebrationLayer';
import { comodinTitle } from './celebrationText';

export interface ComodinCelebrationProps {
  /** Jokers just earned by the clan. */
  count: number;
  /**
   * Should take the celebration off the screen: the layer stays visible as long as it is mounted
   * and doesn't hide itself after calling this.
   */
  onClose: () => void;
}

/** Jokers earned by the clan, over the whole screen. */
export function ComodinCelebration({ count, onClose }: ComodinCelebrationProps) {
  const { t } = useT();
  return (
    <CelebrationLayer onClose={onClose} testID="comodin-celebration">
      <Text style={styles.title}>{comodinTitle(t, count)}</Text>
      <Text style={styles.sub}>{t('comodin_earned_sub')}</Text>
    </CelebrationLayer>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.display, fontSize: 24, color: colors.text, textAlign: 'center' },
  sub: { fontFamily: fonts.semibold, fontSize: 14, color: colors.gold, textAlign: 'center' },
});
