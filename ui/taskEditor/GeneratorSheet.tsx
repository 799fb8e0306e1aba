// The generator of steps: one per person, steps in order, or a checklist.
import { Pressable, Text, TextInput, View } from 'react-native';
import { useMemberName } from '../../store';
import { Button } from '../controls/Button';
import { Checkbox } from '../controls/Checkbox';
import { Stepper } from '../controls/Stepper';
import { Crest } from '../media/Crest';
import { BottomSheet } from '../sheets/BottomSheet';
import { colors, fonts, radii } from '../theme';
import { BOUNDS, storedPoints } from './buildTask';
import { editorStyles as s } from './editorStyles';
import { stepLines } from './stepPlans';
import type { GenPage, TaskEditorModel } from './useTaskEditor';

/**
 * The sheet is a small set of pages driven by `gen.page`: the pick page leads to the others, and
 * each of those has a link back. Page, text, members and points all live in the model's `gen`, so
 * this component can unmount without losing them.
 */
export function GeneratorSheet({ m }: { m: TaskEditorModel }) {
  const { t, gen, setGen } = m;
  const nameOf = useMemberName();
  // The updater form works on the latest `gen`, and the spread keeps the other fields. Members
  // ticked before going back are still ticked on return.
  const page = (p: GenPage) => setGen((g) => ({ ...g, page: p }));
  // Both kinds of generator page call this with their own label but edit the same `gen.points`, so
  // a value set on one page carries over to the other.
  const points = (label: string) => (
    <View>
      <Text style={s.small}>{label}</Text>
      <Stepper
        testID="gen-points"
        accessibilityLabel={label}
        value={gen.points}
        onChange={(p) => setGen((g) => ({ ...g, points: p }))}
        min={BOUNDS.genPoints[0]}
        max={BOUNDS.genPoints[1]}
        storedAs={storedPoints}
      />
    </View>
  );
  const back = (
    <Pressable onPress={() => page('pick')} accessibilityRole="button" testID="gen-back">
      <Text style={sheet.back}>{t('gen_back')}</Text>
    </Pressable>
  );
  let body;
  if (gen.page === 'pick') {
    const choice = (to: GenPage, label: string, desc: string) => (
      <Pressable key={to} testID={`gen-pick-${to}`} onPress={() => page(to)} accessibilityRole="button" style={sheet.choice}>
        <Text style={sheet.choiceLabel}>{label}</Text>
        <Text style={sheet.choiceDesc}>{desc}</Text>
      </Pressable>
    );
    body = (
      <>
        <Text style={sheet.title} accessibilityRole="header">
          {t('gen_pick_title')}
        </Text>
        {choice('collab', t('gen_p_collab_label'), t('gen_p_collab_desc'))}
        {choice('steps', t('gen_p_steps_label'), t('gen_p_steps_desc'))}
        {choice('checklist', t('gen_p_check_label'), t('gen_p_check_desc'))}
      </>
    );
  } else if (gen.page === 'collab') {
    // A ticked id is filtered out and a new one goes to the end, so `members` is in tap order:
    // from [a, b], tapping a gives [b], and tapping it again gives [b, a].
    const toggle = (id: string) =>
      setGen((g) => ({ ...g, members: g.members.includes(id) ? g.members.filter((x) => x !== id) : [...g.members, id] }));
    // Counts ticked people among those available, not the length of `gen.members`. With a and x
    // ticked but just a and b available, the button says 1, matching the rows that show a tick.
    const n = m.available.filter((x) => gen.members.includes(x.id)).length;
    body = (
      <>
        {back}
        <Text style={sheet.title} accessibilityRole="header">
          {t('gen_collab_title')}
        </Text>
        <Text style={s.help}>{t('gen_collab_help')}</Text>
        <Text style={s.small}>{t('gen_collab_who')}</Text>
        {m.available.map((member) => {
          const on = gen.members.includes(member.id);
          return (
            <Pressable
              key={member.id}
              testID={`gen-member-${member.id}`}
              onPress={() => toggle(member.id)}
              accessibilityRole="checkbox"
              accessibilityLabel={nameOf(member)}
              aria-checked={on}
              style={[s.memberRow, on ? s.memberOn : null]}
            >
              <Crest value={member.emoji} size={30} />
              <Text style={s.memberName}>{nameOf(member)}</Text>
              <Checkbox on={on} />
            </Pressable>
          );
        })}
        {points(t('gen_collab_points'))}
        <Button
          testID="gen-create"
          label={t('gen_collab_create', { n })}
          disabled={n === 0 || m.generating}
          onPress={() => void m.generateCollab()}
          style={{ marginTop: 8 }}
        />
      </>
    );
  } else {
    // Steps and checklist share this branch and differ in their texts and in the `kind` passed to
    // `generateLines`.
    const kind = gen.page;
    // `stepLines` does the counting, so the label and the disabled state follow its idea of a
    // line. The button is also off while `m.generating` is true, which keeps a second tap from
    // starting another run.
    const n = stepLines(gen.text).length;
    body = (
      <>
        {back}
        <Text style={sheet.title} accessibilityRole="header">
          {t(kind === 'steps' ? 'gen_steps_title' : 'gen_check_title')}
        </Text>
        <Text style={s.help}>{t(kind === 'steps' ? 'gen_steps_help' : 'gen_check_help')}</Text>
        <TextInput
          testID="gen-text"
          value={gen.text}
          onChangeText={(text) => setGen((g) => ({ ...g, text }))}
          placeholder={t('gen_steps_placeholder')}
          placeholderTextColor={colors.muted}
          multiline
          style={[s.input, s.multiline, { marginTop: 12 }]}
        />
        {points(t('gen_steps_points'))}
        <Button
          testID="gen-create"
          label={t('gen_collab_create', { n })}
          disabled={n === 0 || m.generating}
          onPress={() => void m.generateLines(kind)}
          style={{ marginTop: 8 }}
        />
      </>
    );
  }
  // `body` is built even while the sheet is closed; `gen.open` decides just whether it is visible.
  return (
    <BottomSheet visible={gen.open} onClose={m.closeGen} testID="generator-sheet">
      {body}
    </BottomSheet>
  );
}

/**
 * Declared after the component that uses it, which works because the styles are read at render
 * time, once the module has finished loading.
 */
const sheet = {
  title: { color: colors.text, fontFamily: fonts.display, fontSize: 16 },
  back: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 13 },
  choice: { backgroundColor: colors.surface2, borderRadius: radii.md, padding: 14 },
  choiceLabel: { color: colors.text, fontFamily: fonts.semibold, fontSize: 14.5 },
  choiceDesc: { color: colors.muted, fontFamily: fonts.regular, fontSize: 12, marginTop: 3 },
};
