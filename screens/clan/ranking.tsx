// The week's points of every member, crowned at the top, and behind a switch the clan's activity feed.
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { now } from '../../core/clock';
import type { Member } from '../../core/model';
import { useClanSelector, useMemberName, useT, type ClanContext } from '../../store';
import { Segmented } from '../../ui/controls/Segmented';
import { Crest } from '../../ui/media/Crest';
import { ActivityFeed } from '../../ui/ranking/ActivityFeed';
import { barShare, placeOf, rankingRows, weekRange } from '../../ui/ranking/rankingView';
import { AppHeader } from '../../ui/shell/AppHeader';
import { colors, fonts, radii, spacing, type } from '../../ui/theme';

type View_ = 'ranking' | 'activity';

const membersOf = (c: ClanContext) => c.members;
const completionsOf = (c: ClanContext) => c.completions;
const weekStartOf = (c: ClanContext) => c.clan?.weekStartsOn ?? 1;

export default function Ranking() {
  const { t, tn, locale } = useT();
  const router = useRouter();
  const nameOf = useMemberName();
  const members = useClanSelector(membersOf);
  const completions = useClanSelector(completionsOf);
  const weekStartsOn = useClanSelector(weekStartOf);
  const [shown, setShown] = useState<View_>('ranking');

  const rows = useMemo(() => rankingRows(members, completions), [members, completions]);
  const range = weekRange(now(), weekStartsOn, locale);
  const open = useCallback((member: Member) => router.push({ pathname: '/modals/me', params: { id: member.id } }), [router]);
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
          <>
            <Text style={styles.subtitle}>{t('ranking_week', range)}</Text>
            {rows.map((row, i) => {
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
                  onOpen={open}
                />
              );
            })}
          </>
        )}
      </ScrollView>
    </View>
  );
}

interface RankingCardProps {
  member: Member;
  name: string;
  place: string;
  crowned: boolean;
  points: number;
  meta: string;
  share: number;
  onOpen: (member: Member) => void;
}

const RankingCard = memo(function RankingCard({ member, name, place, crowned, points, meta, share, onOpen }: RankingCardProps) {
  return (
    <Pressable
      onPress={() => onOpen(member)}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={`ranking-row-${member.id}`}
      style={styles.card}
    >
      <View style={styles.top}>
        <Text style={[styles.place, crowned ? styles.crown : null]}>{place}</Text>
        <View>
          {crowned ? <Text style={styles.overCrest}>👑</Text> : null}
          <Crest value={member.emoji} size={40} />
        </View>
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.meta} numberOfLines={1}>
            {meta}
          </Text>
        </View>
        <Text style={styles.points}>{`${points}p`}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${Math.round(share * 100)}%` }]} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: 40 },
  subtitle: { ...type.caption, textAlign: 'center' },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.md,
    gap: spacing.sm,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  place: { width: 30, textAlign: 'center', color: colors.muted, fontFamily: fonts.monoBold, fontSize: 14 },
  crown: { color: colors.gold, fontSize: 20 },
  overCrest: { position: 'absolute', top: -13, alignSelf: 'center', fontSize: 13, zIndex: 1 },
  who: { flex: 1, gap: 2 },
  name: { ...type.bodySemi },
  meta: { ...type.caption },
  points: { color: colors.gold, fontFamily: fonts.display, fontSize: 18 },
  track: { height: 6, borderRadius: radii.pill, backgroundColor: colors.surface2, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radii.pill, backgroundColor: colors.gold },
});
