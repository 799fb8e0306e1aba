// The clan's Today tab: the setup guide, the day/week switch and the day's content, with the skip sheet for a
// held task and at most one celebration over everything.
import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { now } from '../../core/clock';
import type { Task } from '../../core/model';
import { useClanSelector, useT, useToday, type ClanContext, type TodayRow, type YesterdayPendingItem } from '../../store';
import { celebrationOf } from '../../ui/clan/celebrationText';
import { AppHeader } from '../../ui/shell/AppHeader';
import { ComodinCelebration } from '../../ui/clan/ComodinCelebration';
import { ComodinProgress } from '../../ui/clan/ComodinProgress';
import { DayNotice } from '../../ui/clan/DayNotice';
import { MemberChips } from '../../ui/clan/MemberChips';
import { MilestoneCelebration } from '../../ui/clan/MilestoneCelebration';
import { OpeningClan } from '../../ui/clan/OpeningClan';
import { SetupGuide } from '../../ui/clan/SetupGuide';
import { TodayRowView } from '../../ui/clan/TodayRowView';
import {
  dateText,
  dayContent,
  hasCompletionOn,
  mayMarkYesterday,
  ringFigures,
  splitRows,
  yesterdayItems,
  yesterdayMarker,
  yesterdayOf,
} from '../../ui/clan/todayView';
import { YesterdayCard } from '../../ui/clan/YesterdayCard';
import { Button } from '../../ui/controls/Button';
import { SectionLabel } from '../../ui/controls/SectionLabel';
import { Segmented } from '../../ui/controls/Segmented';
import { ProgressRing } from '../../ui/feedback/ProgressRing';
import { SkipSheet } from '../../ui/sheets/SkipSheet';
import { WeekAgenda } from '../../ui/cards/WeekAgenda';
import { colors, fonts, spacing } from '../../ui/theme';
import { useLatest } from '../../ui/useLatest';
import { ListGap } from '../../ui/controls/ListGap';

type DayOrWeek = 'day' | 'week';

type Item = { kind: 'row'; row: TodayRow } | { kind: 'note'; text: string } | { kind: 'missions' };

const gateOf = (c: ClanContext) => c.loading || c.switching || c.clan === null;

export default function Today() {
  const closed = useClanSelector(gateOf);
  if (closed) return <OpeningClan />;
  return <TodayPage />;
}

function TodayPage() {
  const { t, locale } = useT();
  const clan = useClanSelector((c) => c.clan);
  const session = useClanSelector((c) => c.session);
  const absences = useClanSelector((c) => c.absences);
  const members = useClanSelector((c) => c.members);
  const pending = useClanSelector((c) => c.yesterdayPending);
  const completions = useClanSelector((c) => c.completions);
  const ownsClan = useClanSelector((c) => c.canManageClanConfig);
  const pendingMilestone = useClanSelector((c) => c.pendingMilestone);
  const pendingComodin = useClanSelector((c) => c.pendingComodin);
  const markDone = useClanSelector((c) => c.markDone);
  const resumeClan = useClanSelector((c) => c.resumeClan);
  const clearMilestone = useClanSelector((c) => c.clearMilestone);
  const clearComodin = useClanSelector((c) => c.clearComodin);
  const rows = useToday();

  const [view, setView] = useState<DayOrWeek>('day');
  const [held, setHeld] = useState<Task | null>(null);
  const onSkip = useCallback((task: Task) => setHeld(task), []);
  const closeSkip = useCallback(() => setHeld(null), []);

  const at = now();
  const content = dayContent({ clan, session, absences }, at);
  const yesterday = yesterdayOf(at);
  const items = useMemo(() => yesterdayItems(pending, session), [pending, session]);

  // A yesterday mark under way, or standing until the reload drops its item, takes no second press.
  const marks = useRef(new Map<string, 'calling' | 'marked'>());
  const latest = useLatest({ completions, session, yesterday });
  const onDidIt = useCallback(
    (item: YesterdayPendingItem) => {
      const { completions: held, session: me, yesterday: day } = latest();
      const id = item.task.id;
      if (!mayMarkYesterday(marks.current.get(id), hasCompletionOn(held, id, day))) return;
      const memberId = yesterdayMarker(item, me);
      if (!memberId) return;
      marks.current.set(id, 'calling');
      markDone(item.task, memberId, day).then(
        (result) => (result.ok ? marks.current.set(id, 'marked') : marks.current.delete(id)),
        () => marks.current.delete(id),
      );
    },
    [latest, markDone],
  );

  const resuming = useRef(false);
  const onResume = useCallback(() => {
    if (resuming.current) return;
    resuming.current = true;
    resumeClan()
      .catch(() => undefined)
      .finally(() => {
        resuming.current = false;
      });
  }, [resumeClan]);

  const { required, missions } = useMemo(() => splitRows(rows), [rows]);
  const ring = ringFigures(required);

  const data = useMemo((): Item[] => {
    if (view !== 'day' || content.kind !== 'day') return [];
    const list: Item[] = required.map((row) => ({ kind: 'row', row }));
    if (required.length === 0) list.push({ kind: 'note', text: missions.length ? 'no_required_today' : 'clan_rests_today' });
    if (missions.length) {
      list.push({ kind: 'missions' });
      for (const row of missions) list.push({ kind: 'row', row });
    }
    return list;
  }, [view, content.kind, required, missions]);

  const renderItem: ListRenderItem<Item> = useCallback(
    ({ item }) => {
      if (item.kind === 'row') return <TodayRowView row={item.row} onSkip={onSkip} />;
      if (item.kind === 'note') return <Text style={styles.rest}>{t(item.text)}</Text>;
      return (
        <View>
          <SectionLabel title={t('missions_section')} />
          <Text style={styles.hint}>{t('missions_section_hint')}</Text>
        </View>
      );
    },
    [onSkip, t],
  );

  let top: ReactElement | null = null;
  if (view === 'week') {
    top = <WeekAgenda />;
  } else if (content.kind === 'paused') {
    top = (
      <View style={styles.stack}>
        <DayNotice tone="pause" title={`⏸\uFE0F ${t('clan_paused_title')}`} text={t('clan_paused_sub')} testID="clan-paused" />
        {ownsClan ? <Button label={`▶\uFE0F ${t('clan_resume_cta')}`} onPress={onResume} style={styles.resume} /> : null}
      </View>
    );
  } else if (content.kind === 'memberPaused' || content.kind === 'memberAway') {
    top = (
      <View style={styles.stack}>
        {content.kind === 'memberPaused' ? (
          <DayNotice title={t('me_paused_title')} text={t('me_paused_sub')} testID="me-unavailable" />
        ) : (
          <DayNotice
            title={t('me_away_title')}
            text={t('me_away_sub', { date: dateText(content.until, locale) })}
            testID="me-unavailable"
          />
        )}
        {members.length ? <MemberChips members={members} pressable={false} /> : null}
      </View>
    );
  } else if (content.kind === 'clanAway') {
    top = (
      <View style={styles.stack}>
        <DayNotice
          title={t('vacation_banner_title')}
          text={t('vacation_banner_sub', { date: dateText(content.until, locale) })}
          testID="clan-away"
        />
        {members.length ? <MemberChips members={members} pressable /> : null}
        <Text style={styles.rest}>{t('vacation_rest')}</Text>
      </View>
    );
  } else {
    top = (
      <View>
        {items.length ? <YesterdayCard items={items} onDidIt={onDidIt} /> : null}
        {members.length ? <MemberChips members={members} pressable /> : null}
        <SectionLabel title={t('comodin_next')} />
        <ComodinProgress />
        <View style={styles.agendaHead}>
          <Text style={styles.agendaTitle}>{t('order_of_day')}</Text>
          {required.length ? <ProgressRing done={ring.done} total={ring.total} size={44} stroke={4} testID="day-ring" /> : null}
        </View>
      </View>
    );
  }

  const header = (
    <View>
      <SetupGuide />
      <Segmented
        options={[
          ['day', t('seg_today')],
          ['week', t('seg_upcoming')],
        ]}
        value={view}
        onChange={setView}
        testID="day-week"
      />
      <View style={styles.content}>{top}</View>
    </View>
  );

  const celebration = celebrationOf(pendingMilestone, pendingComodin);
  return (
    <View style={styles.page}>
      <AppHeader />
      <FlatList
        testID="today-list"
        style={styles.page}
        contentContainerStyle={styles.list}
        data={data}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ItemSeparatorComponent={ListGap}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        // About the rows a phone's first screen shows (fewer below a yesterday card); the rest follow in the
        // next batch.
        initialNumToRender={6}
        windowSize={7}
      />
      {held ? <SkipSheet task={held} visible onClose={closeSkip} /> : null}
      {celebration === 'milestone' && pendingMilestone ? (
        <MilestoneCelebration milestone={pendingMilestone.milestone} reward={pendingMilestone.reward} onClose={clearMilestone} />
      ) : celebration === 'comodin' && pendingComodin ? (
        <ComodinCelebration count={pendingComodin.count} onClose={clearComodin} />
      ) : null}
    </View>
  );
}

function keyOf(item: Item): string {
  if (item.kind === 'row') return `row:${item.row.task.id}`;
  return item.kind;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  list: { padding: spacing.lg, paddingBottom: 120 },
  content: { marginTop: 14 },
  stack: { gap: spacing.md },
  resume: { alignSelf: 'center', paddingHorizontal: 28 },
  agendaHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.lg,
    marginBottom: spacing.md,
    minHeight: 44,
  },
  agendaTitle: { fontFamily: fonts.bold, fontSize: 14, color: colors.text },
  rest: {
    textAlign: 'center',
    fontStyle: 'italic',
    fontFamily: fonts.regular,
    fontSize: 13.5,
    color: colors.muted,
    paddingVertical: 18,
  },
  hint: { fontFamily: fonts.regular, fontSize: 12.5, color: colors.muted, marginTop: -4, marginBottom: 4 },
});
