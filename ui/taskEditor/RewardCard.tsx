// How the task pays: fixed, random or decreasing points, or a joker as prize; and the sheet that chooses.
import { Pressable, Text, View } from 'react-native';
import { Card } from '../controls/Card';
import { Stepper } from '../controls/Stepper';
import { ChoiceSheet } from '../sheets/ChoiceSheet';
import { BOUNDS, storedPoints } from './buildTask';
import { rewardChoiceKey, rewardChoiceOf, rewardChoices, type RewardChoice } from './editorLabels';
import { editorStyles as s } from './editorStyles';
import type { TaskEditorModel } from './useTaskEditor';

/**
 * Whether the sheet is open belongs to the caller. This card asks for a change through the two
 * callbacks and shows what `sheetOpen` says.
 */
export interface RewardCardProps {
  m: TaskEditorModel;
  sheetOpen: boolean;
  onOpenSheet: () => void;
  onCloseSheet: () => void;
}

/**
 * `form.prize` is tested before `pointsMode`, so a prize hides the points controls whatever mode
 * is stored beside it.
 */
export function RewardCard({ m, sheetOpen, onOpenSheet, onCloseSheet }: RewardCardProps) {
  const { t, form, update } = m;
  // Two form fields are folded into the one value that the sheet can mark as chosen, and
  // `onSelect` unfolds it again. Choosing 'comodin' patches `prize` alone and leaves `pointsMode`
  // as it was; choosing 'range' sends `{ prize: false, pointsMode: 'range' }`, since a prize left
  // on would still hide the points.
  const choice = rewardChoiceOf(form.prize, form.pointsMode);
  // The fixed and decreasing modes share this stepper and `form.points`, so a value of 20 stays 20
  // when switching between them. The range mode uses `form.min` and `form.max` instead.
  const points = (label: string) => (
    <View style={s.between}>
      <Text style={s.rowText}>{label}</Text>
      <Stepper
        testID="points"
        accessibilityLabel={label}
        value={form.points}
        onChange={(p) => update({ points: p })}
        min={BOUNDS.points[0]}
        max={BOUNDS.points[1]}
        step={5}
        storedAs={storedPoints}
      />
    </View>
  );
  // The options are worked out on each render from the clan's intensity and the current `prize`,
  // so they can change while the editor is open. With no clan, `rewardChoices` receives undefined
  // as the intensity.
  return (
    <Card style={s.card} testID="reward-card">
      <Pressable testID="reward-row" onPress={onOpenSheet} accessibilityRole="button" style={[s.between, { marginTop: 0 }]}>
        <Text style={s.rowText}>{t('reward_label')}</Text>
        <Text style={s.pillText}>{`${t(rewardChoiceKey(choice))} ›`}</Text>
      </Pressable>
      {form.prize ? (
        <>
          <Text style={s.help}>{t('comodin_reward_help')}</Text>
          <Text style={[s.rowText, { marginTop: 8 }]}>{`🃏 ${t('comodin_free_left', { n: m.comodinesFree })}`}</Text>
        </>
      ) : form.pointsMode === 'range' ? (
        <>
          <View style={s.between}>
            <Text style={s.rowText}>{t('points_min')}</Text>
            <Stepper
              testID="points-min"
              accessibilityLabel={t('points_min')}
              value={form.min}
              onChange={(min) => update({ min })}
              min={BOUNDS.range[0]}
              max={BOUNDS.range[1]}
              step={5}
            />
          </View>
          <View style={s.between}>
            <Text style={s.rowText}>{t('points_max')}</Text>
            <Stepper
              testID="points-max"
              accessibilityLabel={t('points_max')}
              value={form.max}
              onChange={(max) => update({ max })}
              min={BOUNDS.range[0]}
              max={BOUNDS.range[1]}
              step={5}
            />
          </View>
          <Text style={s.help}>{t('points_random_help')}</Text>
        </>
      ) : form.pointsMode === 'decreasing' ? (
        <>
          {points(t('points_base'))}
          <Text style={s.help}>{t('points_decreasing_help')}</Text>
        </>
      ) : (
        points(t('points'))
      )}
      <ChoiceSheet<RewardChoice>
        visible={sheetOpen}
        title={t('reward_label')}
        options={rewardChoices(m.clan?.gameIntensity, form.prize).map((value) => ({ value, label: t(rewardChoiceKey(value)) }))}
        value={choice}
        onSelect={(value) => update(value === 'comodin' ? { prize: true } : { prize: false, pointsMode: value })}
        onClose={onCloseSheet}
      />
    </Card>
  );
}
