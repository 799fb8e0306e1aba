// The field and button under the rules that add one, for managers.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TEXT_CAPS } from '../../core/capText';
import { useT } from '../../store';
import { CappedTextInput } from '../controls/CappedTextInput';
import { colors, fonts, radii, spacing } from '../theme';

/**
 * The row holds no state. The typed text lives with the caller, which must pass each change back
 * as `value` or the field will not show it, and which empties the field by setting `value` to ''.
 */
export interface RuleAddRowProps {
  value: string;
  onChangeText(text: string): void;
  /**
   * Called without the text by both the button and the keyboard's submit, so the caller reads its
   * own copy. Blank text arrives here too: the row does not check it.
   */
  onAdd(): void;
  /**
   * Focus and blur are reported so that the owner can tell which field the keyboard was opened for
   * and scroll the page to it.
   */
  onFocus(): void;
  onBlur(): void;
}

/**
 * The field and the button share one handler, so both ways of adding behave alike. With
 * `submitBehavior="submit"` the field keeps its focus after a submit, so several rules can be
 * typed in a row without reopening the keyboard.
 */
export function RuleAddRow({ value, onChangeText, onAdd, onFocus, onBlur }: RuleAddRowProps) {
  const { t } = useT();
  return (
    <View style={styles.addRow}>
      <CappedTextInput
        cap={TEXT_CAPS.ruleText}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onAdd}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder={t('new_rule_placeholder')}
        placeholderTextColor={colors.muted}
        returnKeyType="done"
        submitBehavior="submit"
        style={styles.addInput}
        testID="rule-add-field"
      />
      <Pressable
        onPress={onAdd}
        accessibilityRole="button"
        style={({ pressed }) => [styles.addButton, pressed ? styles.pressed : null]}
        testID="rule-add"
      >
        <Text style={styles.addLabel}>{t('add')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  addRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  addInput: {
    flex: 1,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 14.5,
  },
  addButton: { backgroundColor: colors.gold, borderRadius: radii.md, paddingHorizontal: spacing.lg, paddingVertical: 11 },
  pressed: { opacity: 0.85 },
  addLabel: { color: colors.onGold, fontFamily: fonts.bold, fontSize: 14 },
});
