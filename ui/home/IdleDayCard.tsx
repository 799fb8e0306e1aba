// The device clan's card on a day with nothing to do and nothing done.
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useT, type ClanDay } from '../../store';
import { Crest } from '../media/Crest';
import { cardStyles as styles, streakSuffix } from './ClanDayCard';

export interface IdleDayCardProps {
  /**
   * Its rows and counts are not looked at here; picking a day that really is idle is up to the
   * caller.
   */
  day: ClanDay;
  onEnterClan: (clanId: string) => void;
}

/**
 * Styles and streak text come from `ClanDayCard`, so changing them there changes this card too. A
 * chevron stands where that card has its ring, as there is no progress to draw.
 */
function IdleDayCardView({ day, onEnterClan }: IdleDayCardProps) {
  const { t } = useT();
  return (
    <Pressable
      onPress={() => onEnterClan(day.clanId)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`home-idle-${day.clanId}`}
    >
      <Crest value={day.emblem} size={44} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {day.name}
          {streakSuffix(day.streak)}
        </Text>
        <Text style={styles.line}>{t('my_day_no_tasks_today')}</Text>
      </View>
      <Text style={styles.arrow}>{'\u203A'}</Text>
    </Pressable>
  );
}

export const IdleDayCard = memo(IdleDayCardView);
