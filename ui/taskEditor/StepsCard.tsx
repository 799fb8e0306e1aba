// The task's steps: their order, moves, deletion, opening one, adding one and the generator button.
import { Pressable, Text, View } from 'react-native';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { FieldLabel } from '../controls/FieldLabel';
import { Segmented } from '../controls/Segmented';
import { Crest } from '../media/Crest';
import { colors, fonts, radii } from '../theme';
import { editorStyles as s } from './editorStyles';
import type { TaskEditorModel } from './useTaskEditor';

/**
 * The rows come from `m.steps`, not from `form`, and moving, opening, adding and deleting go
 * through the model. Just the order switch edits the form. It needs at least two steps, because a
 * single one has no order to choose.
 */
export function StepsCard({ m }: { m: TaskEditorModel }) {
  const { t, form, update, steps } = m;
  // One button opens the sheet for all three generators, so these conditions hide them together. A
  // clan of one member gets no button, and neither does a clan of three while the task is a
  // mission or a prize.
  const canGenerate = !form.mission && !form.prize && m.members.length >= 2;
  // Rows are keyed by step id, so a row keeps its identity when it moves, whereas the arrows' test
  // ids follow the position. With three steps, up is off at index 0 and down at index 2; with one
  // step, index 0 is both ends and both arrows are off. The delete cross sits beside the main
  // pressable, not inside it, so tapping it does not also open the step.
  return (
    <Card style={s.card} testID="steps-card">
      <FieldLabel>{t('steps_label')}</FieldLabel>
      {steps.length >= 2 ? (
        <>
          <Text style={[s.small, { marginTop: 0 }]}>{t('steps_order_label')}</Text>
          <Segmented
            testID="steps-order"
            options={[
              [false, t('steps_order_free')],
              [true, t('steps_order_seq')],
            ]}
            value={form.inOrder}
            onChange={(inOrder) => update({ inOrder })}
          />
        </>
      ) : null}
      {steps.map((step, index) => (
        <View key={step.id} testID={`step-${step.id}`} style={row.base}>
          {form.inOrder ? (
            <>
              <View style={{ gap: 2 }}>
                <Arrow label="▲" disabled={index === 0} onPress={() => m.moveChild(index, -1)} testID={`step-up-${index}`} />
                <Arrow
                  label="▼"
                  disabled={index === steps.length - 1}
                  onPress={() => m.moveChild(index, 1)}
                  testID={`step-down-${index}`}
                />
              </View>
              <Text style={s.position}>{String(index + 1)}</Text>
            </>
          ) : null}
          <Pressable onPress={() => m.openStep(step)} accessibilityRole="button" accessibilityLabel={step.title} style={row.main}>
            <Crest value={step.emoji} size={28} />
            <View style={{ flex: 1 }}>
              <Text numberOfLines={1} style={row.title}>
                {step.title}
              </Text>
              <Text style={row.meta}>{t('meta_pts', { points: step.points })}</Text>
            </View>
          </Pressable>
          <Pressable
            testID={`step-delete-${step.id}`}
            onPress={() => void m.deleteChild(step)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={t('delete_task_a11y', { title: step.title })}
          >
            <Text style={row.cross}>✕</Text>
          </Pressable>
        </View>
      ))}
      <Button
        testID="steps-add"
        variant="add"
        label={`+ ${t('steps_add')}`}
        accessibilityLabel={t('steps_add')}
        onPress={() => void m.addSubtask()}
        style={{ marginTop: 12 }}
      />
      {canGenerate ? (
        <Button testID="gen-open" variant="ghost" label={t('gen_btn')} onPress={m.openGen} style={{ marginTop: 8 }} />
      ) : null}
      <Text style={s.help}>{t(steps.length > 0 ? 'steps_parent_help' : 'steps_empty_help')}</Text>
    </Card>
  );
}

/**
 * `disabled` blocks the press as well as dimming the arrow, and that is what keeps the first step
 * from being moved up and the last from being moved down. The slop of 4 on each side widens the 24
 * by 18 box to a touch area of 32 by 26.
 */
function Arrow({ label, disabled, onPress, testID }: { label: string; disabled: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[row.arrow, disabled ? s.dimmed : null]}
    >
      <Text style={row.arrowText}>{label}</Text>
    </Pressable>
  );
}

/**
 * A plain object widens 'row' and 'center' to string, which the style types refuse; `as const`
 * keeps them literal. A new entry with such a keyword needs the same.
 */
const row = {
  base: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 8,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  main: { flex: 1, flexDirection: 'row' as const, alignItems: 'center' as const, gap: 10 },
  title: { color: colors.text, fontFamily: fonts.semibold, fontSize: 14 },
  meta: { color: colors.muted, fontFamily: fonts.mono, fontSize: 11 },
  cross: { color: colors.red, fontFamily: fonts.bold, fontSize: 15, paddingHorizontal: 4 },
  arrow: {
    width: 24,
    height: 18,
    borderRadius: radii.sm,
    backgroundColor: colors.surface2,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  arrowText: { color: colors.text, fontSize: 9 },
};
