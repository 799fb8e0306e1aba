// The clan's Today tab: the setup guide, the day/week switch and the day's content, with the skip sheet for a
// held task and at most one celebration over everything.
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { now } from '../../core/clock';
import type { Task } from '../../core/model';
import { useClanSelector, useT, useToday, type ClanContext } from '../../store';
import { celebrationOf } from '../../ui/clan/celebrationText';
import { ComodinCelebration } from '../../ui/clan/ComodinCelebration';
import { MilestoneCelebration } from '../../ui/clan/MilestoneCelebration';
import { OpeningClan } from '../../ui/clan/OpeningClan';
import { SetupGuide } from '../../ui/clan/SetupGuide';
import { TodayList } from '../../ui/clan/TodayList';
import { TodayTop } from '../../ui/clan/TodayTop';
import { dayContent, ringFigures, splitRows, yesterdayItems, yesterdayOf } from '../../ui/clan/todayView';
import { useResumeOnce, useYesterdayMark } from '../../ui/clan/useTodayActions';
import { Segmented } from '../../ui/controls/Segmented';
import { SkipSheet } from '../../ui/sheets/SkipSheet';
import { AppHeader } from '../../ui/shell/AppHeader';
import { colors } from '../../ui/theme';

/**
 * Splits the tab in two: a gate that shows the opening page while the store loads, switches or
 * holds no clan, and the page proper, mounted once a clan is there. The page reads its data from
 * the store piece by piece, derives the day's content and the rows from it, and passes them down
 * to the header and the list. Taps return through callbacks, either to local state (the view, the
 * held task) or to store actions, whose effects arrive as new selected values.
 */
type DayOrWeek = 'day' | 'week';

/**
 * Reduced to one boolean, so the gate's answer changes when it opens or closes, not with each of
 * the three fields behind it.
 */
const gateOf = (c: ClanContext) => c.loading || c.switching || c.clan === null;

export default function Today() {
  const closed = useClanSelector(gateOf);
  if (closed) return <OpeningClan />;
  return <TodayPage />;
}

/**
 * A component of its own, so none of its hooks run while the gate is closed. A clan switch
 * unmounts it, which also returns the view to 'day' and drops any held task.
 */
function TodayPage() {
  const { t } = useT();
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
  // The task whose skip sheet is open, or null. The sheet is mounted while this is set, so each
  // opening starts it afresh.
  const [held, setHeld] = useState<Task | null>(null);
  const onSkip = useCallback((task: Task) => setHeld(task), []);
  const closeSkip = useCallback(() => setHeld(null), []);

  // One reading of the clock serves both the content and yesterday's date; two readings around
  // midnight could disagree about which day it is.
  const at = now();
  const content = dayContent({ clan, session, absences }, at);
  const yesterday = yesterdayOf(at);
  const items = useMemo(() => yesterdayItems(pending, session), [pending, session]);
  const onDidIt = useYesterdayMark(markDone, completions, session, yesterday);
  const onResume = useResumeOnce(resumeClan);
  const { required, missions } = useMemo(() => splitRows(rows), [rows]);

  // Built whatever the view, since it carries the switch itself. The list is told separately
  // whether to show the day: with view 'week', or content of another kind than 'day', that flag is
  // false while the header is still passed.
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
      <View style={styles.content}>
        <TodayTop
          view={view}
          content={content}
          ownsClan={ownsClan}
          onResume={onResume}
          members={members}
          items={items}
          onDidIt={onDidIt}
          hasRequired={required.length > 0}
          ring={ringFigures(required)}
        />
      </View>
    </View>
  );

  // At most one name is chosen even when both are pending. Closing a celebration calls the clear
  // action of that one alone, so the other can be chosen on a later render. The extra null checks
  // below narrow the types.
  const celebration = celebrationOf(pendingMilestone, pendingComodin);
  return (
    <View style={styles.page}>
      <AppHeader />
      <TodayList
        showsDay={view === 'day' && content.kind === 'day'}
        required={required}
        missions={missions}
        header={header}
        onSkip={onSkip}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { marginTop: 14 },
});
