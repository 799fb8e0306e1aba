// "Who does it?": rotation, one fixed member, or open to anyone.
import { Pressable, Text, View } from 'react-native';
import type { AssignMode, Member } from '../../core/model';
import { useMemberName } from '../../store';
import { Card } from '../controls/Card';
import { FieldError } from '../controls/FieldError';
import { FieldLabel } from '../controls/FieldLabel';
import { Segmented } from '../controls/Segmented';
import { Crest } from '../media/Crest';
import { editorStyles as s } from './editorStyles';
import { effectiveMode } from './taskForm';
import type { TaskEditorModel } from './useTaskEditor';

/**
 * Draws the card that decides who a task falls to. It keeps no choice of its own: everything is
 * read from the form in the editor model and written back through `update`. The segmented control
 * stores `chosenMode`, but the rows follow `effectiveMode(form)`, so a one-off task shows no
 * rotation even when that was chosen earlier. Fixed mode lists the members as radio rows, rotation
 * mode as checkbox rows in turn order, and open mode adds nothing below the control.
 */
export function WhoCard({ m }: { m: TaskEditorModel }) {
  const { t, form, update, errors, clearError, members } = m;
  const nameOf = useMemberName();
  const mode = effectiveMode(form);
  const options: [AssignMode, string][] = form.once
    ? [
        ['fixed', t('assign_fixed')],
        ['open', t('assign_open')],
      ]
    : [
        ['rotation', t('assign_rotation')],
        ['fixed', t('assign_fixed')],
        ['open', t('assign_open')],
      ];
  const label = (member: Member) => nameOf(member) + (member.pausedSince != null ? ' ⏸' : '');
  // A rotation id that matches no member gives no row; the type guard also narrows the array to
  // `Member`.
  const inRotation = form.rotation.map((id) => members.find((x) => x.id === id)).filter((x): x is Member => x !== undefined);
  // Chosen members come first in turn order and the rest follow in member order: with members ana,
  // leo, eva and the rotation eva, ana, the rows read eva, ana, leo.
  const rotationRows = [...inRotation, ...members.filter((x) => !form.rotation.includes(x.id))];
  return (
    <Card style={s.card} testID="who-card">
      <FieldLabel>{t('q_who')}</FieldLabel>
      <Segmented compact testID="who" options={options} value={mode} onChange={(chosenMode) => update({ chosenMode })} />
      {mode === 'fixed'
        ? members.map((member) => {
            const on = member.id === form.fixedMember;
            return (
              <Pressable
                key={member.id}
                testID={`fixed-${member.id}`}
                onPress={() => update({ fixedMember: member.id })}
                accessibilityRole="radio"
                accessibilityLabel={label(member)}
                aria-checked={on}
                style={[s.memberRow, on ? s.memberOn : null, member.pausedSince != null ? s.dimmed : null]}
              >
                <Crest value={member.emoji} size={30} />
                <Text style={s.memberName}>{label(member)}</Text>
                {on ? <Text style={s.tick}>✓</Text> : null}
              </Pressable>
            );
          })
        : null}
      {mode === 'rotation' ? (
        <View>
          {rotationRows.map((member) => {
            // The turn number comes from the stored rotation, not from the row's place; -1 means
            // the member takes no turn and gets a dot.
            const at = form.rotation.indexOf(member.id);
            const on = at >= 0;
            return (
              <Pressable
                key={member.id}
                testID={`rotation-${member.id}`}
                onPress={() => {
                  clearError('rotation');
                  // The array order is the turn order. Unchecking ana in ana, eva moves eva up to
                  // 1, and checking ana again appends her as 2.
                  update({ rotation: on ? form.rotation.filter((id) => id !== member.id) : [...form.rotation, member.id] });
                }}
                accessibilityRole="checkbox"
                accessibilityLabel={label(member)}
                aria-checked={on}
                style={[s.memberRow, on ? s.memberOn : null, member.pausedSince != null ? s.dimmed : null]}
              >
                <Text style={s.position}>{on ? String(at + 1) : '·'}</Text>
                <Crest value={member.emoji} size={30} />
                <Text style={s.memberName}>{label(member)}</Text>
              </Pressable>
            );
          })}
          {errors.rotation ? <FieldError>{t('err_rotation')}</FieldError> : null}
          <Text style={s.help}>{t('rotation_help')}</Text>
        </View>
      ) : null}
    </Card>
  );
}
