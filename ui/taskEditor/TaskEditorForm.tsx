// The task editor's column: banner, title, the cards, Delete, and the sheets beside them.
import { Stack } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { TEXT_CAPS } from '../../core/capText';
import { nowMs } from '../../core/clock';
import { Button } from '../controls/Button';
import { CappedTextInput } from '../controls/CappedTextInput';
import { Card } from '../controls/Card';
import { FieldError } from '../controls/FieldError';
import { Screen } from '../controls/Screen';
import { AvatarButton } from '../media/AvatarButton';
import { DatePickerSheet } from '../sheets/DatePickerSheet';
import { TimePickerSheet } from '../sheets/TimePickerSheet';
import { colors, fonts, spacing } from '../theme';
import { AdvancedOptions } from './AdvancedOptions';
import { editorStyles as s } from './editorStyles';
import { GeneratorSheet } from './GeneratorSheet';
import { EvidenceCard, InstructionsCard } from './InstructionsCard';
import { RewardCard } from './RewardCard';
import { StepsCard } from './StepsCard';
import { useTaskEditor, type TaskEditorParams } from './useTaskEditor';
import { WhenCard } from './WhenCard';
import { WhoCard } from './WhoCard';

/**
 * A single value, so at most one of the date, time and reward sheets can be open, and null closes
 * whichever it was. The generator sheet is not among them: it gets nothing but the model.
 */
type Sheet = 'start' | 'end' | 'time' | 'reward' | null;

/**
 * Keeps just the open sheet as its own state. Form values, errors, saving and deleting live in the
 * one model from `useTaskEditor`, handed to the cards as `m`, so a change made in one card shows
 * in the others at the next render. An edit passes `update` the changed fields and leaves the rest
 * out.
 */
export function TaskEditorForm({ params, onCancel }: { params: TaskEditorParams; onCancel: () => void }) {
  const m = useTaskEditor(params);
  const { t, locale, form, update, errors, clearError } = m;
  const [sheet, setSheet] = useState<Sheet>(null);
  const close = () => setSheet(null);
  // Step mode is tested first, so a step gets the subtask title whether it is new or being edited.
  const title = m.stepMode ? t('subtask_title') : m.edited ? t('edit_task') : t('new_task');
  // `??` rather than `||`, so a stored 0 is kept and 1 stands in just for a missing clan or value.
  // WhenCard falls back the same way, which keeps the calendars and the weekday row starting on
  // the same day.
  const weekStartsOn = m.clan?.weekStartsOn ?? 1;
  // What shows depends on the form: a mission or a prize has no WhoCard, a prize or a one-off task
  // has no advanced options, and a step has neither steps nor generator. Delete needs an existing
  // task. For a new task the start calendar gets the current time as `minMs`; an edited one passes
  // null, since its start may already lie in the past.
  return (
    <>
      <Stack.Screen
        options={{
          title,
          headerShown: true,
          // Leaves through the screen's callback without touching the model, so nothing is saved
          // on this path.
          headerLeft: () => (
            <Pressable testID="editor-cancel" onPress={onCancel} hitSlop={8} accessibilityRole="button">
              <Text style={styles.headerText}>{t('cancel')}</Text>
            </Pressable>
          ),
          // While a save runs, the spinner takes the button's place, so the header offers nothing
          // to press a second time.
          headerRight: () =>
            m.saving ? (
              <ActivityIndicator testID="editor-saving" color={colors.gold} />
            ) : (
              <Pressable testID="editor-save" onPress={() => void m.save()} hitSlop={8} accessibilityRole="button">
                <Text style={[styles.headerText, styles.save]}>{t('save')}</Text>
              </Pressable>
            ),
        }}
      />
      <Screen keyboardAware testID="task-editor">
        {m.stepMode ? (
          <View style={styles.banner}>
            <Text style={styles.bannerText}>{`🧩 ${t('editing_subtask', { parent: m.parent?.title ?? '' })}`}</Text>
          </View>
        ) : null}
        <Card style={s.card}>
          <View style={styles.titleRow}>
            <AvatarButton testID="editor-icon" value={form.icon} onChange={(icon) => update({ icon })} size={48} />
            <CappedTextInput
              testID="editor-title"
              value={form.title}
              onChangeText={(text) => {
                // The title error goes at the first change, even if the text is still empty:
                // nothing is checked again here.
                update({ title: text });
                clearError('title');
              }}
              placeholder={t('task_name_placeholder')}
              accessibilityLabel={t('task_name_placeholder')}
              placeholderTextColor={colors.muted}
              cap={TEXT_CAPS.taskTitle}
              style={[s.input, styles.title, errors.title ? s.inputError : null]}
            />
          </View>
          {errors.title ? <FieldError>{t('err_task_name')}</FieldError> : null}
        </Card>
        <WhenCard m={m} onOpenStart={() => setSheet('start')} onOpenEnd={() => setSheet('end')} onOpenTime={() => setSheet('time')} />
        {!form.mission && !form.prize ? <WhoCard m={m} /> : null}
        <RewardCard m={m} sheetOpen={sheet === 'reward'} onOpenSheet={() => setSheet('reward')} onCloseSheet={close} />
        <InstructionsCard m={m} />
        <EvidenceCard m={m} />
        {!m.stepMode ? <StepsCard m={m} /> : null}
        {!form.prize && !form.once ? <AdvancedOptions m={m} /> : null}
        {m.edited ? (
          <Button testID="editor-delete" variant="danger" label={t('delete_task_btn')} onPress={() => void m.confirmDelete()} />
        ) : null}
      </Screen>
      <DatePickerSheet
        visible={sheet === 'start'}
        valueMs={form.start}
        onSelect={(start) => update({ start })}
        onClose={close}
        weekStartsOn={weekStartsOn}
        locale={locale}
        todayLabel={t('pick_start_today')}
        minMs={m.edited ? null : nowMs()}
      />
      <DatePickerSheet
        visible={sheet === 'end'}
        valueMs={form.end}
        onSelect={(end) => {
          // The message for this error is drawn by WhenCard, so picking another end date removes
          // it there.
          update({ end });
          clearError('end');
        }}
        onClose={close}
        weekStartsOn={weekStartsOn}
        locale={locale}
        todayLabel={t('pick_start_today')}
      />
      <TimePickerSheet
        visible={sheet === 'time'}
        value={form.time}
        onSelect={(time) => update({ time })}
        onClose={close}
        confirmLabel={t('time_confirm')}
      />
      {!m.stepMode ? <GeneratorSheet m={m} /> : null}
    </>
  );
}

/**
 * `save` is laid over `headerText` and changes only colour and weight. `flex: 1` gives the title
 * the width the icon leaves in the row.
 */
const styles = StyleSheet.create({
  headerText: { color: colors.text, fontFamily: fonts.semibold, fontSize: 15, paddingHorizontal: spacing.sm },
  save: { color: colors.gold, fontFamily: fonts.bold },
  banner: { backgroundColor: colors.surface2, borderRadius: 12, padding: spacing.md, marginBottom: spacing.md },
  bannerText: { color: colors.text, fontFamily: fonts.semibold, fontSize: 13.5 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { flex: 1, fontFamily: fonts.semibold, fontSize: 15 },
});
