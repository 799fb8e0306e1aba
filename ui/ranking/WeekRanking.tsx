// The week's points of every member under the week's dates, crowned at the top.
import { useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { now } from '../../core/clock';
import type { Completion, Member } from '../../core/model';
import { useT } from '../../store';
import { type } from '../theme';
import { RankingCard } from './RankingCard';
import { barShare, placeOf, rankingRows, weekRange } from './rankingView';

export interface WeekRankingProps {
  members: readonly Member[];
  completions: readonly Completion[];
  /**
   * Moves only the dates in the subtitle. The points are summed from `completions` as given, so
   * the caller must pass just this week's rows.
   */
  weekStartsOn: number;
  nameOf: (member: Member) => string;
  onOpen: (member: Member) => void;
}

export function WeekRanking({ members, completions, weekStartsOn, nameOf, onOpen }: WeekRankingProps) {
  const { t, tn, locale } = useT();
  // Recomputed only when either array is a new object; pushing into the same array would leave the
  // old ranking on screen.
  const rows = useMemo(() => rankingRows(members, completions), [members, completions]);
  // Read from the clock on each render, so the dates move on with the first render after the week
  // changes.
  const range = weekRange(now(), weekStartsOn, locale);
  return (
    <>
      <Text style={styles.subtitle}>{t('ranking_week', range)}</Text>
      {rows.map((row, i) => {
        // The place follows the sorted index, so members with equal points still get successive
        // places: two at 5 points show the crown and #2.
        const place = placeOf(rows, i);
        return (
          <RankingCard
            key={row.member.id}
            member={row.member}
            name={nameOf(row.member)}
            place={place.label}
            crowned={place.crowned}
            points={row.points}
            meta={tn(row.count, 'ranking_meta', { bal: row.member.balance ?? 0 })}
            share={barShare(rows, row.points)}
            onOpen={onOpen}
          />
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  subtitle: { ...type.caption, textAlign: 'center' },
});
