import { StyleSheet, Text } from 'react-native';
import { useT } from '../../store';
import { colors, fonts } from '../theme';
import { CelebrationLayer } from './CelebrationLayer';

export interface MilestoneCelebrationProps {
  /** The streak length reached, in days. */
  milestone: number;
  /** The points every active member was paid for it. */
  reward: number;
  onClose: () => void;
}

/** A streak milestone paid to everyone, over the whole screen. */
export function MilestoneCelebration({ milestone, reward, onClose }: MilestoneCelebrationProps) {
  const { t } = useT();
  return (
    <CelebrationLayer onClose={onClose} testID="milestone-celebration">
      <Text style={styles.title}>{t('milestone_title', { days: milestone })}</Text>
      <Text style={styles.sub}>{t('milestone_reward', { n: reward })}</Text>
    </CelebrationLayer>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.display, fontSize: 24, color: colors.text, textAlign: 'center' },
  sub: { fontFamily: fonts.semibold, fontSize: 14, color: colors.gold, textAlign: 'center' },
});
