/*
 * Shows the current member's coming days as a column of cards under a one-line summary. Store
 * lists and the clock go into agendaDays, whose result feeds both the total in the summary and one
 * AgendaDayCard per day. A card shows an away note, an empty note or its tasks, with the steps of
 * a group indented under their parent. Titles of surprise tasks are revealed on today's card and
 * hidden on the others.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { now } from '../../core/clock';
import { todayKey } from '../../core/days';
import { dateLocaleOf, type Locale } from '../../core/i18n';
import type { Task } from '../../core/model';
import { revealedTitle } from '../../core/points';
import { useClanSelector, useMemberName, useT } from '../../store';
import { Crest } from '../media/Crest';
import { colors, fonts, radii, spacing, type } from '../theme';
import { AGENDA_DAYS, agendaDays, agendaTotal, type AgendaDay } from './agendaDays';

/**
 * The escape after the palm beach sign is the variation selector that asks for the colour emoji
 * form.
 */
const AWAY = '🏖\uFE0F';

/**
 * Weekday and day number in the member's language. Spanish writes weekdays in lower case, so the
 * first letter is raised: "lunes" becomes "Lunes".
 */
function dayLabel(date: Date, locale: Locale): string {
  const text = new Intl.DateTimeFormat(dateLocaleOf(locale), { weekday: 'long', day: 'numeric' }).format(date);
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

/** The current member's own tasks for the 14 days from today. */
export function WeekAgenda() {
  const { t, tn, locale } = useT();
  const nameOf = useMemberName();
  const tasks = useClanSelector((c) => c.tasks);
  const members = useClanSelector((c) => c.members);
  const absences = useClanSelector((c) => c.absences);
  const session = useClanSelector((c) => c.session);
  // Read on each draw. The key stays equal all day, so it does not disturb the memo below; the
  // first draw after midnight gives a new key and the days are worked out again.
  const today = todayKey(now());
  // Worked out once per change of the store's lists or of the day, not on every draw.
  const days = useMemo(
    () => agendaDays({ tasks, members, absences, session }, now()),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `today` moves the agenda on at midnight
    [tasks, members, absences, session, today],
  );
  const total = agendaTotal(days);
  // The total is passed to tn to choose singular or plural: 1 gives "1 task", 0 and 14 give
  // "tasks". Without a session the name and its separator are left out.
  const summary = (session ? `${nameOf(session)} · ` : '') + tn(total, 'agenda_summary', { days: AGENDA_DAYS });

  return (
    <View style={styles.list} testID="week-agenda">
      <Text style={styles.summary}>{summary}</Text>
      {days.map((day) => (
        <AgendaDayCard
          key={day.key}
          day={day}
          locale={locale}
          todaySuffix={t('today_suffix')}
          texts={{ away: t('day_away'), none: t('no_tasks'), surprise: t('surprise_hidden') }}
        />
      ))}
    </View>
  );
}

/**
 * Texts arrive already translated, so the day card needs no translation hook of its own.
 */
interface DayTexts {
  away: string;
  none: string;
  surprise: string;
}

const AgendaDayCard = memo(function AgendaDayCard({
  day,
  locale,
  todaySuffix,
  texts,
}: {
  day: AgendaDay;
  locale: Locale;
  todaySuffix: string;
  texts: DayTexts;
}) {
  // The suffix brings its own separator, as in " · today", so it is joined without a space.
  const label = dayLabel(day.date, locale) + (day.isToday ? todaySuffix : '');
  // A surprise shows its real title on today's card and the generic text on other days, so the
  // agenda does not give it away early. The gift sign marks it in both cases; other tasks show
  // their plain title.
  const titleOf = (task: Task) => (task.surprise ? `🎁 ${day.isToday ? revealedTitle(task, day.date) : texts.surprise}` : task.title);
  // Being away is tested before the count, so an away day shows the beach sign and note even if it
  // has tasks. An empty day leaves the counter blank instead of showing 0. Today's gold border and
  // the away background set different properties and can appear together.
  return (
    <View testID={`agenda-${day.key}`} style={[styles.card, day.isToday ? styles.today : null, day.away ? styles.away : null]}>
      <View style={styles.head}>
        <Text style={styles.label} accessibilityRole="header">
          {label}
        </Text>
        <Text style={styles.count}>{day.away ? AWAY : day.count > 0 ? String(day.count) : ''}</Text>
      </View>
      {day.away ? (
        <Text style={styles.note}>{`${AWAY} ${texts.away}`}</Text>
      ) : day.count === 0 ? (
        <Text style={styles.note}>{texts.none}</Text>
      ) : (
        <View style={styles.lines}>
          {day.singles.map((task) => (
            <TaskLine key={task.id} task={task} title={titleOf(task)} size={32} />
          ))}
          {day.groups.map((group) => (
            <View key={group.parent.id} style={styles.group}>
              <TaskLine task={group.parent} title={titleOf(group.parent)} size={32} tag="🧩" />
              <View style={styles.steps}>
                {group.steps.map((step) => (
                  <TaskLine key={step.id} task={step} title={titleOf(step)} size={28} />
                ))}
              </View>
            </View>
          ))}
        </View>
      )}
    </View>
  );
});

/**
 * One row for a single task, a group's parent or a step; the caller supplies the title because it
 * depends on the day, and the size, 32 or 28 for steps.
 */
function TaskLine({ task, title, size, tag }: { task: Task; title: string; size: number; tag?: string }) {
  // Missing, zero and negative points all become 0, which draws no label. A task worth 5 shows
  // "+5".
  const points = typeof task.points === 'number' && task.points > 0 ? task.points : 0;
  return (
    <View style={styles.line}>
      <Crest value={task.emoji} size={size} />
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {tag ? <Text style={styles.tag}>{tag}</Text> : null}
      {points ? <Text style={styles.points}>{`+${points}`}</Text> : null}
    </View>
  );
}

/**
 * The today and away styles follow card in the array, so they replace just its border colour or
 * background. In a row, the title's flex takes the free width and keeps tag and points at the
 * right edge.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.md },
  summary: { ...type.caption },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.sm,
  },
  today: { borderColor: colors.gold },
  away: { backgroundColor: 'rgba(87,140,220,0.14)' },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { ...type.bodySemi },
  count: { color: colors.muted, fontFamily: fonts.monoBold, fontSize: 12 },
  note: { ...type.caption },
  lines: { gap: spacing.sm },
  group: { gap: spacing.xs, padding: spacing.sm, borderRadius: radii.md, backgroundColor: colors.surface2 },
  steps: { gap: spacing.xs, paddingLeft: spacing.xl },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, ...type.bodyMed },
  tag: { fontSize: 14 },
  points: { color: colors.gold, fontFamily: fonts.monoBold, fontSize: 12 },
});
