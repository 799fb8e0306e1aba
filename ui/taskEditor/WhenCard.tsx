// "When?": repeat or once, the unit and interval, weekdays or the month's day, start, time and end.
import { Pressable, Text, View } from 'react-native';
import { nowMs } from '../../core/clock';
import { orderedWeekdays } from '../../core/days';
import { weekdayLetters, weekdayName } from '../../core/i18n';
import { Card } from '../controls/Card';
import { FieldError } from '../controls/FieldError';
import { FieldLabel } from '../controls/FieldLabel';
import { Segmented } from '../controls/Segmented';
import { Stepper } from '../controls/Stepper';
import { colors, fonts, radii } from '../theme';
import { INTERVAL_MAX } from './buildTask';
import { CheckRow } from '../controls/CheckRow';
import { dateLabel, intervalSuffixKey, unitLabel } from './editorLabels';
import { editorStyles as s } from './editorStyles';
import type { RepeatUnit } from './taskForm';
import type { TaskEditorModel } from './useTaskEditor';

/**
 * The callbacks merely ask for a picker to open. The sheets are drawn by the form, outside this
 * card, and write their result into the same model.
 */
export interface WhenCardProps {
  m: TaskEditorModel;
  onOpenStart: () => void;
  onOpenEnd: () => void;
  onOpenTime: () => void;
}

/**
 * Keeps no state of its own: it draws `m.form` and sends changes back through `update`. Which
 * inputs appear follows from the form, so one change can show or hide others at the next render.
 */
export function WhenCard({ m, onOpenStart, onOpenEnd, onOpenTime }: WhenCardProps) {
  const { t, locale, form, update, errors, clearError } = m;
  // A step takes its timing from its parent, so it gets a line naming the parent and no inputs.
  if (m.stepMode) {
    return (
      <Card style={s.card} testID="when-card">
        <FieldLabel>{t('q_when')}</FieldLabel>
        <Text style={s.help}>{t('child_inherits_when', { parent: m.parent?.title ?? '' })}</Text>
      </Card>
    );
  }
  // Read once per render, so the start and end labels are judged against the same moment.
  const at = nowMs();
  // Indexed by the weekday's number, not by its place in the row, so the letters stay right
  // whichever day the week starts on.
  const letters = weekdayLetters(locale);
  const toggleDay = (d: number) => {
    // Makes a new array and leaves the form's own untouched. An added day goes to the end, so the
    // list follows the order of the taps: [3] and then 1 gives [3, 1]. Taking off the last
    // remaining day is allowed here and leaves an empty list.
    update({ weekdays: form.weekdays.includes(d) ? form.weekdays.filter((x) => x !== d) : [...form.weekdays, d] });
    // The error goes at any tap, including one that leaves no day chosen.
    clearError('weekday');
  };
  // Hiding an input does not reset it: switching to once, to the last day or to no time changes
  // just that flag. The interval's upper limit depends on the unit. With the last day on, the day
  // stepper is dimmed and takes no touches; with it off, days 29 to 31 bring a note about shorter
  // months, while 28 brings none. The choice about consuming appears for a one-off task that is
  // not a prize.
  return (
    <Card style={s.card} testID="when-card">
      <FieldLabel>{t('q_when')}</FieldLabel>
      <Segmented
        testID="when"
        options={[
          [false, t('when_repeats')],
          [true, t('when_once')],
        ]}
        value={form.once}
        onChange={(once) => update({ once })}
      />
      {!form.once ? (
        <>
          <View style={{ marginTop: 12 }}>
            <Segmented<RepeatUnit>
              compact
              testID="unit"
              options={[
                ['day', unitLabel(t('unit_day'))],
                ['week', unitLabel(t('unit_week'))],
                ['month', unitLabel(t('unit_month'))],
              ]}
              value={form.unit}
              onChange={(unit) => update({ unit })}
            />
          </View>
          <Text style={s.small}>{t('repeat_every')}</Text>
          <View style={{ alignSelf: 'flex-start' }}>
            <Stepper
              testID="interval"
              accessibilityLabel={t('repeat_every')}
              value={form.interval}
              onChange={(interval) => update({ interval })}
              min={1}
              max={INTERVAL_MAX[form.unit]}
              suffix={t(intervalSuffixKey(form.unit, form.interval))}
            />
          </View>
          {form.unit === 'week' ? (
            <>
              <Text style={s.small}>{t('weekdays_label')}</Text>
              <View style={{ flexDirection: 'row', gap: 6 }}>
                {orderedWeekdays(m.clan?.weekStartsOn ?? 1).map((d) => {
                  // Drives the checked state read by screen readers as well as the fill and the
                  // letter's colour, so the three cannot disagree.
                  const on = form.weekdays.includes(d);
                  return (
                    <Pressable
                      key={d}
                      testID={`weekday-${d}`}
                      onPress={() => toggleDay(d)}
                      accessibilityRole="checkbox"
                      accessibilityLabel={weekdayName(locale, d)}
                      aria-checked={on}
                      style={[cell.base, on ? cell.on : null]}
                    >
                      <Text style={[cell.text, on ? cell.textOn : null]}>{letters[d]}</Text>
                    </Pressable>
                  );
                })}
              </View>
              {errors.weekday ? <FieldError>{t('err_weekdays')}</FieldError> : null}
            </>
          ) : null}
          {form.unit === 'month' ? (
            <>
              <View style={form.lastDay ? s.dimmed : null} pointerEvents={form.lastDay ? 'none' : 'auto'}>
                <Text style={s.small}>{t('monthday_label')}</Text>
                <Stepper
                  testID="monthday"
                  accessibilityLabel={t('monthday_label')}
                  value={form.monthDay}
                  onChange={(monthDay) => update({ monthDay })}
                  min={1}
                  max={31}
                />
              </View>
              <CheckRow
                style={s.row}
                on={form.lastDay}
                onToggle={() => update({ lastDay: !form.lastDay })}
                label={t('use_last_day')}
              />
              {form.lastDay ? (
                <Text style={s.help}>{t('monthly_help_last')}</Text>
              ) : form.monthDay >= 29 ? (
                <Text style={s.help}>{t('monthly_help_clamp', { day: form.monthDay })}</Text>
              ) : null}
            </>
          ) : null}
        </>
      ) : null}
      <View style={s.between}>
        <Text style={s.rowText}>{t('starts_on')}</Text>
        <Pressable testID="start-pill" onPress={onOpenStart} style={s.pill} accessibilityRole="button">
          <Text style={s.pillText}>{dateLabel(form.start, locale, at, t('today_prefix'))}</Text>
        </Pressable>
      </View>
      <CheckRow
        style={s.row}
        testID="time-check"
        on={form.timeOn}
        onToggle={() => update({ timeOn: !form.timeOn })}
        label={t('with_time')}
      />
      {form.timeOn ? (
        <>
          <View style={s.between}>
            <Text style={s.rowText}>{t('time_at')}</Text>
            <Pressable testID="time-pill" onPress={onOpenTime} style={s.pill} accessibilityRole="button">
              <Text style={s.pillText}>{form.time}</Text>
            </Pressable>
          </View>
          <Text style={s.help}>{t('time_help')}</Text>
        </>
      ) : null}
      <CheckRow
        style={s.row}
        testID="end-check"
        on={form.endOn}
        onToggle={() => {
          // The date itself is kept, so switching the end off and on again brings it back.
          update({ endOn: !form.endOn });
          // The message is drawn outside the block that `endOn` controls, so without this it would
          // stay on the card after the end date is switched off.
          clearError('end');
        }}
        label={t('with_end_date')}
      />
      {form.endOn ? (
        <View style={s.between}>
          <Text style={s.rowText}>{t('ends_on')}</Text>
          <Pressable testID="end-pill" onPress={onOpenEnd} style={s.pill} accessibilityRole="button">
            <Text style={s.pillText}>{dateLabel(form.end, locale, at, t('today_prefix'))}</Text>
          </Pressable>
        </View>
      ) : null}
      {errors.end ? <FieldError>{t('err_until_before')}</FieldError> : null}
      {form.once && !form.prize ? (
        <>
          <CheckRow
            style={s.row}
            on={form.consume}
            onToggle={() => update({ consume: !form.consume })}
            label={t('once_consume_label')}
          />
          <Text style={s.help}>{t(form.consume ? 'once_consume_help_on' : 'once_consume_help_off')}</Text>
        </>
      ) : null}
    </Card>
  );
}

/**
 * A plain object, so `as const` is needed to keep 'center' a literal; widened to string it would
 * not fit the style type. `on` and `textOn` come second in their style arrays, so their colours
 * win over those of `base` and `text`.
 */
const cell = {
  base: {
    flex: 1,
    height: 38,
    borderRadius: radii.sm,
    backgroundColor: colors.surface2,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  on: { backgroundColor: colors.gold },
  text: { color: colors.muted, fontFamily: fonts.bold, fontSize: 13 },
  textOn: { color: colors.onGold },
};
