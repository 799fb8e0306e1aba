// The week's points of every member, crowned at the top, and behind a switch the clan's activity feed.
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Member } from '../../core/model';
import { useClanSelector, useMemberName, useT, type ClanContext } from '../../store';
import { Segmented } from '../../ui/controls/Segmented';
import { ActivityFeed } from '../../ui/ranking/ActivityFeed';
import { WeekRanking } from '../../ui/ranking/WeekRanking';
import { AppHeader } from '../../ui/shell/AppHeader';
import { colors, spacing } from '../../ui/theme';

/**
 * Keeps which of two views is shown in local state and draws just that one under the switch. The
 * ranking gets its members, completions and week start from the store through this screen, whereas
 * the feed is given no props. A tapped member opens the profile modal by id.
 */
type View_ = 'ranking' | 'activity';

const membersOf = (c: ClanContext) => c.members;
const completionsOf = (c: ClanContext) => c.completions;
/**
 * Falls back to 1 while there is no clan. With `??` a stored 0 stays 0; `||` would turn it into 1.
 */
const weekStartOf = (c: ClanContext) => c.clan?.weekStartsOn ?? 1;

export default function Ranking() {
  const { t } = useT();
  const router = useRouter();
  const nameOf = useMemberName();
  const members = useClanSelector(membersOf);
  const completions = useClanSelector(completionsOf);
  const weekStartsOn = useClanSelector(weekStartOf);
  const [shown, setShown] = useState<View_>('ranking');

  const open = useCallback((member: Member) => router.push({ pathname: '/modals/me', params: { id: member.id } }), [router]);
  // Rebuilt when the translator changes, so the labels follow it. `as const` keeps the first
  // entries as the literals the view type accepts, not plain strings.
  const options = useMemo(
    () =>
      [
        ['ranking', t('tab_ranking')],
        ['activity', t('tab_activity')],
      ] as const,
    [t],
  );

  return (
    <View style={styles.page}>
      <AppHeader />
      <ScrollView style={styles.page} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Segmented options={options} value={shown} onChange={setShown} testID="ranking-switch" />
        {shown === 'activity' ? (
          <ActivityFeed />
        ) : (
          <WeekRanking members={members} completions={completions} weekStartsOn={weekStartsOn} nameOf={nameOf} onOpen={open} />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: 40 },
});
