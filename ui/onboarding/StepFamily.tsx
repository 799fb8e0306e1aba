/*
 * Edits the list of members without saving it. The rows belong to the caller: each change of name
 * or avatar, each removal and each addition builds a new array and hands it to setRows, which
 * brings it back as props. The store is read only for the owner's id, which helps decide which
 * rows can be removed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TEXT_CAPS } from '../../core/capText';
import type { Member } from '../../core/model';
import { useClanSelector, useT, type ClanContext } from '../../store';
import { Button } from '../controls/Button';
import { CappedTextInput } from '../controls/CappedTextInput';
import { AvatarButton } from '../media/AvatarButton';
import { colors, fonts, radii, spacing, type as typeStyles } from '../theme';
import { canRemoveRow, MEMBER_EMOJIS, newMemberRow } from './wizardRules';

export interface StepFamilyProps {
  rows: Member[];
  /**
   * Takes the whole new list, not a single change or an updater function.
   */
  setRows: (rows: Member[]) => void;
}

/**
 * Gives null while there is no group. The result is a plain value, so the selector needs no
 * shallowEqual.
 */
const ownerOf = (c: ClanContext) => c.clan?.ownerId ?? null;

/** Who is in the group: a name and an avatar per row; the wizard saves the rows with its Next. */
export function StepFamily({ rows, setRows }: StepFamilyProps) {
  const { t } = useT();
  const ownerId = useClanSelector(ownerOf);
  // Copies only the row at `index` and keeps the other objects as they are. With two rows,
  // change(1, { name: 'Bea' }) returns the first row untouched and a copy of the second with the
  // new name. An index outside the list changes nothing.
  const change = (index: number, patch: Partial<Member>) => setRows(rows.map((row, i) => (i === index ? { ...row, ...patch } : row)));
  // Rows are keyed by id and not by position, so removing one above does not hand its text field
  // to the next row; the test ids do follow the position. Names are stored as typed here, blanks
  // included, within the cap for member names. New rows go at the end, built from the current
  // list.
  return (
    <View style={styles.step} testID="step-family">
      <Text style={styles.title} accessibilityRole="header">
        {t('onb_family_title')}
      </Text>
      <Text style={styles.hint}>{t('onb_family_solo_hint')}</Text>
      {rows.map((row, i) => (
        <View key={row.id} style={styles.row} testID={`member-row-${i}`}>
          <AvatarButton
            value={row.emoji}
            onChange={(emoji) => change(i, { emoji })}
            size={42}
            radius={12}
            emojis={MEMBER_EMOJIS}
            testID={`member-avatar-${i}`}
          />
          <CappedTextInput
            testID={`member-name-${i}`}
            cap={TEXT_CAPS.memberName}
            value={row.name}
            onChangeText={(name) => change(i, { name })}
            placeholder={t('member_name_placeholder')}
            placeholderTextColor={colors.muted}
            style={styles.name}
          />
          {canRemoveRow(rows, row.id, ownerId) ? (
            <Pressable
              testID={`member-remove-${i}`}
              onPress={() => setRows(rows.filter((_, j) => j !== i))}
              accessibilityRole="button"
              accessibilityLabel={`✕ ${row.name}`}
              hitSlop={8}
              style={styles.remove}
            >
              <Text style={styles.removeText}>✕</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
      <Button label={t('add_member')} variant="add" onPress={() => setRows([...rows, newMemberRow(rows)])} testID="member-add" />
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: spacing.md },
  title: { ...typeStyles.display, fontSize: 22 },
  hint: { ...typeStyles.caption, fontSize: 12.5, lineHeight: 17 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  name: {
    flex: 1,
    minWidth: 0,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: 11,
    color: colors.text,
    fontFamily: fonts.medium,
    fontSize: 15,
  },
  remove: { paddingHorizontal: 6 },
  removeText: { color: colors.red, fontFamily: fonts.bold, fontSize: 15 },
});
