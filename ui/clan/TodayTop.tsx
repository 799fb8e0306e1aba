// What Today shows above its list: the week's agenda, a pause or absence notice, or the day's head (yesterday's
// card, the members, the joker bar and the day's ring).
import { StyleSheet, Text, View } from 'react-native';
import type { Member } from '../../core/model';
import { useT, type YesterdayPendingItem } from '../../store';
import { WeekAgenda } from '../cards/WeekAgenda';
import { Button } from '../controls/Button';
import { SectionLabel } from '../controls/SectionLabel';
import { ProgressRing } from '../feedback/ProgressRing';
import { colors, fonts, spacing } from '../theme';
import { ComodinProgress } from './ComodinProgress';
import { DayNotice } from './DayNotice';
import { MemberChips } from './MemberChips';
import { todayStyles } from './todayStyles';
import { dateText, type DayContent } from './todayView';
import { YesterdayCard } from './YesterdayCard';

export interface TodayTopProps {
  view: 'day' | 'week';
  content: DayContent;
  /**
   * Decides only whether the Resume button shows on a paused clan; the notice is shown to
   * everybody.
   */
  ownsClan: boolean;
  onResume: () => void;
  members: readonly Member[];
  /**
   * An empty list leaves out yesterday's card altogether.
   */
  items: readonly YesterdayPendingItem[];
  onDidIt: (item: YesterdayPendingItem) => void;
  hasRequired: boolean;
  /**
   * Read only when `hasRequired` is true, so a total of 0 on a day without required tasks never
   * reaches the ring.
   */
  ring: { done: number; total: number };
}

/**
 * Picks one of several heads by early return, and the order matters: the week view comes first, so
 * a paused or away clan still shows its agenda there. What passes all the checks gets the ordinary
 * day's head.
 */
export function TodayTop({ view, content, ownsClan, onResume, members, items, onDidIt, hasRequired, ring }: TodayTopProps) {
  const { t, locale } = useT();
  if (view === 'week') return <WeekAgenda />;
  if (content.kind === 'paused') {
    return (
      <View style={styles.stack}>
        <DayNotice tone="pause" title={`⏸\uFE0F ${t('clan_paused_title')}`} text={t('clan_paused_sub')} testID="clan-paused" />
        {ownsClan ? <Button label={`▶\uFE0F ${t('clan_resume_cta')}`} onPress={onResume} style={styles.resume} /> : null}
      </View>
    );
  }
  // One member's pause or absence shares this layout and its test id. The chips stay visible but
  // cannot be pressed, unlike in the other heads that show them. In the second branch only
  // `memberAway` is left, which is what lets TypeScript accept `content.until`.
  if (content.kind === 'memberPaused' || content.kind === 'memberAway') {
    return (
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
  }
  // Here the whole clan is away, so the rest text takes the place of the day's tasks, while the
  // chips still open the members' cards.
  if (content.kind === 'clanAway') {
    return (
      <View style={styles.stack}>
        <DayNotice
          title={t('vacation_banner_title')}
          text={t('vacation_banner_sub', { date: dateText(content.until, locale) })}
          testID="clan-away"
        />
        {members.length ? <MemberChips members={members} pressable /> : null}
        <Text style={todayStyles.rest}>{t('vacation_rest')}</Text>
      </View>
    );
  }
  // The joker bar and the agenda title show even with no members, items or required tasks. The
  // title row's minimum height of 44 equals the ring's size, so the row does not shrink when the
  // ring is left out.
  return (
    <View>
      {items.length ? <YesterdayCard items={items} onDidIt={onDidIt} /> : null}
      {members.length ? <MemberChips members={members} pressable /> : null}
      <SectionLabel title={t('comodin_next')} />
      <ComodinProgress />
      <View style={styles.agendaHead}>
        <Text style={styles.agendaTitle}>{t('order_of_day')}</Text>
        {hasRequired ? <ProgressRing done={ring.done} total={ring.total} size={44} stroke={4} testID="day-ring" /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
});
