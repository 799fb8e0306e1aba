// The clan schedule editor: the base pattern and the dated exceptions, edited on a working copy made once when
// the screen opens and handed to the store in one write by Save.
import { Stack } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { nowMs } from '../../core/clock';
import { cid } from '../../core/ids';
import { weekdayName } from '../../core/i18n';
import { useClanSelector, useT } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { FieldLabel } from '../controls/FieldLabel';
import { Screen } from '../controls/Screen';
import { Segmented } from '../controls/Segmented';
import { Stepper } from '../controls/Stepper';
import { useToast } from '../feedback/ToastProvider';
import { DatePickerSheet } from '../sheets/DatePickerSheet';
import { colors, fonts, radii, spacing, type } from '../theme';
import {
  addException,
  gridCells,
  maxCycleCount,
  openDraft,
  rangeLabel,
  scheduleToSave,
  shortDay,
  switchEditor,
  toggleCell,
  type ScheduleDraft,
  type ScheduleEditorKind,
  type ScheduleMode,
  type ScheduleUnit,
} from './scheduleRules';

type Picker = 'start' | 'from' | 'to' | null;

const UNIT_WORDS = {
  day: ['unit_day', 'unit_days'],
  week: ['unit_week', 'unit_weeks'],
  month: ['unit_month', 'unit_months'],
} as const;

export interface ScheduleEditorProps {
  /** Leaves the screen (after a save, or on Cancel). */
  onDone: () => void;
}

export function ScheduleEditor({ onDone }: ScheduleEditorProps) {
  const { t, locale } = useT();
  const toast = useToast();
  const canManage = useClanSelector((c) => c.canManage);
  const weekStartsOn = useClanSelector((c) => c.clan?.weekStartsOn ?? 1);
  const commitSchedule = useClanSelector((c) => c.commitSchedule);
  const absences = useClanSelector((c) => c.absences);
  // Read once: later store refreshes leave the working copy alone.
  const [opened] = useState(() => {
    const draft = openDraft(absences, nowMs());
    return { draft, ids: draft.exceptions.map((e) => e.id) };
  });
  const [draft, setDraft] = useState<ScheduleDraft>(opened.draft);
  const [range, setRange] = useState(() => {
    const at = nowMs();
    return { fromMs: at, toMs: at, active: false };
  });
  const [picker, setPicker] = useState<Picker>(null);
  const saving = useRef(false);

  const update = (patch: Partial<ScheduleDraft>) => setDraft((d) => ({ ...d, ...patch }));
  const unitWord = (unit: ScheduleUnit, n: number) => t(UNIT_WORDS[unit][n === 1 ? 0 : 1]);

  const save = async () => {
    // A write under way takes no second press: it would add each new exception twice.
    if (saving.current) return;
    if (!canManage) {
      toast.show(t('schedule_owner_only'), 'error');
      return;
    }
    const outcome = scheduleToSave(draft, opened.ids);
    if (!outcome.ok) {
      toast.show(t(outcome.error), 'error');
      return;
    }
    saving.current = true;
    try {
      await commitSchedule(outcome.cycle, outcome.added, outcome.removed);
    } catch {
      // The screen stays with its working copy.
      return;
    } finally {
      saving.current = false;
    }
    onDone();
  };

  const pickedMs = picker === 'start' ? draft.startMs : picker === 'to' ? range.toMs : range.fromMs;
  const onPick = (ms: number) => {
    if (picker === 'start') update({ startMs: ms });
    else if (picker === 'from') setRange((r) => ({ ...r, fromMs: ms }));
    else if (picker === 'to') setRange((r) => ({ ...r, toMs: ms }));
    setPicker(null);
  };

  const custody = draft.mode === 'custody';
  const total = draft.active + draft.inactive;

  return (
    <>
      <Stack.Screen
        options={{
          title: t('clan_schedule_title'),
          headerShown: true,
          headerLeft: () => (
            <Pressable testID="schedule-cancel" onPress={onDone} hitSlop={8} accessibilityRole="button">
              <Text style={styles.headerText}>{t('cancel')}</Text>
            </Pressable>
          ),
          headerRight: () => (
            <Pressable testID="schedule-save" onPress={() => void save()} hitSlop={8} accessibilityRole="button">
              <Text style={[styles.headerText, styles.save]}>{t('save')}</Text>
            </Pressable>
          ),
        }}
      />
      <Screen testID="clan-schedule">
        <Card style={styles.card}>
          <FieldLabel>{t('clan_schedule_base_title')}</FieldLabel>
          <Text style={styles.help}>{t('clan_schedule_base_help')}</Text>
          <Segmented<ScheduleMode>
            testID="schedule-mode"
            options={[
              ['always', t('schedule_always')],
              ['custody', t('schedule_custody')],
            ]}
            value={draft.mode}
            onChange={(mode) => update({ mode })}
          />
          {custody ? (
            <View style={styles.custody}>
              <View style={styles.line}>
                <Text style={styles.rowLabel}>{t('schedule_start')}</Text>
                <Pressable testID="schedule-start" style={styles.pill} onPress={() => setPicker('start')} accessibilityRole="button">
                  <Text style={styles.pillText}>{`📅 ${shortDay(draft.startMs, locale)}`}</Text>
                </Pressable>
              </View>
              {draft.unit !== 'month' ? (
                <Text style={styles.help}>
                  {t('schedule_start_help', { day: weekdayName(locale, new Date(draft.startMs).getDay()) })}
                </Text>
              ) : null}
              <Segmented<ScheduleEditorKind>
                testID="schedule-editor"
                compact
                options={[
                  ['simple', t('schedule_simple')],
                  ['advanced', t('schedule_advanced')],
                ]}
                value={draft.editor}
                onChange={(editor) => setDraft((d) => switchEditor(d, editor))}
              />
              <Text style={styles.rowLabel}>{t('schedule_unit')}</Text>
              <Segmented<ScheduleUnit>
                testID="schedule-unit"
                compact
                options={[
                  ['day', t('schedule_unit_days')],
                  ['week', t('schedule_unit_weeks')],
                  ['month', t('schedule_unit_months')],
                ]}
                value={draft.unit}
                onChange={(unit) => update({ unit })}
              />
              {draft.editor === 'simple' ? (
                <>
                  <View style={styles.stepperRow}>
                    <Text style={styles.rowLabel}>{t('schedule_with')}</Text>
                    <Stepper
                      testID="schedule-active"
                      value={draft.active}
                      onChange={(active) => update({ active })}
                      min={1}
                      max={60}
                      accessibilityLabel={t('schedule_with')}
                      suffix={unitWord(draft.unit, draft.active)}
                    />
                  </View>
                  <View style={styles.stepperRow}>
                    <Text style={styles.rowLabel}>{t('schedule_without')}</Text>
                    <Stepper
                      testID="schedule-inactive"
                      value={draft.inactive}
                      onChange={(inactive) => update({ inactive })}
                      min={1}
                      max={60}
                      accessibilityLabel={t('schedule_without')}
                      suffix={unitWord(draft.unit, draft.inactive)}
                    />
                  </View>
                  <Text style={styles.help} testID="schedule-hint">
                    {t('schedule_cycle_hint', { total, unit: unitWord(draft.unit, total) })}
                  </Text>
                </>
              ) : (
                <>
                  <View style={styles.stepperRow}>
                    <Text style={styles.rowLabel}>{t('schedule_cycle_length')}</Text>
                    <Stepper
                      testID="schedule-length"
                      value={draft.cycleCount}
                      onChange={(cycleCount) => update({ cycleCount })}
                      min={1}
                      max={maxCycleCount(draft.unit)}
                      accessibilityLabel={t('schedule_cycle_length')}
                      suffix={unitWord(draft.unit, draft.cycleCount)}
                    />
                  </View>
                  <Text style={styles.rowLabel}>{t('schedule_mark_days')}</Text>
                  <View style={styles.grid} testID="schedule-grid">
                    {gridCells(draft, locale).map((cell) => (
                      <Pressable
                        key={cell.position}
                        testID={`cell-${cell.position}`}
                        onPress={() => setDraft((d) => ({ ...d, mask: toggleCell(d.mask, cell.position) }))}
                        accessibilityRole="button"
                        aria-selected={cell.on}
                        accessibilityLabel={`${cell.position + 1} ${cell.label}`}
                        style={[styles.cell, cell.on ? styles.cellOn : null]}
                      >
                        <Text style={[styles.cellNumber, cell.on ? styles.cellTextOn : null]}>{cell.position + 1}</Text>
                        <Text style={[styles.cellLabel, cell.on ? styles.cellTextOn : null]}>{cell.label}</Text>
                      </Pressable>
                    ))}
                  </View>
                </>
              )}
            </View>
          ) : null}
        </Card>

        <Card style={styles.card}>
          <FieldLabel>{t('exceptions_title')}</FieldLabel>
          <Text style={styles.help}>{t('exceptions_help')}</Text>
          {draft.exceptions.length === 0 ? (
            <Text style={styles.empty}>{t('exceptions_empty')}</Text>
          ) : (
            draft.exceptions.map((e) => (
              <View key={e.id} style={styles.exception} testID={`exception-${e.id}`}>
                <View style={[styles.chip, e.active ? styles.chipActive : styles.chipInactive]}>
                  <Text style={[styles.chipText, e.active ? styles.chipTextActive : styles.chipTextInactive]}>
                    {t(e.active ? 'exception_active' : 'exception_inactive')}
                  </Text>
                </View>
                <Text style={styles.range} numberOfLines={1}>
                  {rangeLabel(e.from, e.to, locale)}
                </Text>
                <Pressable
                  testID={`exception-delete-${e.id}`}
                  onPress={() => setDraft((d) => ({ ...d, exceptions: d.exceptions.filter((x) => x.id !== e.id) }))}
                  hitSlop={8}
                  accessibilityRole="button"
                  style={styles.delete}
                >
                  <Text style={styles.deleteText}>🗑️</Text>
                </Pressable>
              </View>
            ))
          )}
          <View style={styles.divider} />
          <View style={styles.pills}>
            <Pressable testID="exception-from" style={styles.field} onPress={() => setPicker('from')} accessibilityRole="button">
              <Text style={styles.fieldLabel}>{t('exception_from')}</Text>
              <Text style={styles.pillText}>{shortDay(range.fromMs, locale)}</Text>
            </Pressable>
            <Pressable testID="exception-to" style={styles.field} onPress={() => setPicker('to')} accessibilityRole="button">
              <Text style={styles.fieldLabel}>{t('exception_to')}</Text>
              <Text style={styles.pillText}>{shortDay(range.toMs, locale)}</Text>
            </Pressable>
          </View>
          <Segmented<boolean>
            testID="exception-kind"
            compact
            options={[
              [false, t('exception_inactive')],
              [true, t('exception_active')],
            ]}
            value={range.active}
            onChange={(active) => setRange((r) => ({ ...r, active }))}
          />
          <Button
            testID="exception-add"
            variant="ghost"
            label={t('exception_add')}
            onPress={() => setDraft((d) => addException(d, range.fromMs, range.toMs, range.active, cid()))}
          />
        </Card>
      </Screen>
      <DatePickerSheet
        visible={picker !== null}
        valueMs={pickedMs}
        onSelect={onPick}
        onClose={() => setPicker(null)}
        weekStartsOn={weekStartsOn}
        locale={locale}
        todayLabel={t('pick_start_today')}
      />
    </>
  );
}

const styles = StyleSheet.create({
  headerText: { color: colors.text, fontFamily: fonts.semibold, fontSize: 15, paddingHorizontal: spacing.sm },
  save: { color: colors.gold, fontFamily: fonts.bold },
  card: { marginBottom: spacing.md, gap: spacing.md },
  help: { ...type.caption, fontSize: 12.5, lineHeight: 18 },
  custody: { gap: spacing.md },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  rowLabel: { ...type.bodySemi },
  stepperRow: { gap: spacing.sm },
  pill: {
    backgroundColor: colors.surface2,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pillText: { ...type.bodySemi },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  cell: {
    width: 42,
    height: 46,
    borderRadius: radii.sm,
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellOn: { backgroundColor: colors.gold },
  cellNumber: { color: colors.text, fontFamily: fonts.bold, fontSize: 14 },
  cellLabel: { color: colors.muted, fontFamily: fonts.medium, fontSize: 10 },
  cellTextOn: { color: colors.onGold },
  empty: { ...type.body, color: colors.muted, fontStyle: 'italic' },
  exception: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chip: { borderRadius: radii.pill, paddingHorizontal: 10, paddingVertical: 3 },
  chipActive: { backgroundColor: 'rgba(87,184,165,0.18)' },
  chipInactive: { backgroundColor: 'rgba(110,150,230,0.2)' },
  chipText: { fontFamily: fonts.semibold, fontSize: 11.5 },
  chipTextActive: { color: colors.teal },
  chipTextInactive: { color: '#8FB0F0' },
  range: { ...type.bodySemi, flex: 1 },
  delete: { paddingHorizontal: 4 },
  deleteText: { fontSize: 16, color: colors.red },
  divider: { height: 1, backgroundColor: colors.border },
  pills: { flexDirection: 'row', gap: spacing.sm },
  field: {
    flex: 1,
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 4,
  },
  fieldLabel: { ...type.label },
});
