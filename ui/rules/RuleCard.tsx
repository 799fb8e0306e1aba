/*
 * Draws one rule as a card and hands every action back to the list's owner, keeping no state of
 * its own. Two flags choose what is shown: `manages` adds the delete and edit buttons, and
 * `editing` swaps the text for a field showing `editText`. The same button starts an edit and
 * commits it, depending on `editing`. Each layout pass reports the card's vertical place, which
 * the owner needs to scroll to the rule when the keyboard opens. The exported component is
 * memoized, so it redraws for changed props or its own hooks' updates.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { TEXT_CAPS } from '../../core/capText';
import type { Rule } from '../../core/model';
import { useT } from '../../store';
import { CappedTextInput } from '../controls/CappedTextInput';
import { colors, fonts, radii, spacing } from '../theme';

export interface RuleCardProps {
  /**
   * Stays the stored rule during an edit: the typed text is in `editText`, and the accessibility
   * labels keep quoting `rule.text`.
   */
  rule: Rule;
  /** Place in the list, from 1. */
  position: number;
  /**
   * Hides the two buttons only. The edit field depends on `editing` alone, so the owner must not
   * set that for someone who may not manage.
   */
  manages: boolean;
  /**
   * True for at most one card at a time when the owner keeps a single edited id, as useRuleEditor
   * does.
   */
  editing: boolean;
  /** The edit text, while this rule is being edited. */
  editText: string;
  onEditText: (text: string) => void;
  /** ✎ on this rule. */
  onStartEdit: (rule: Rule) => void;
  /** ✓ or the field's submit. */
  onCommit: () => void;
  /**
   * Called at once on ✕, with no question asked here; a confirmation is up to the receiver.
   */
  onDelete: (rule: Rule) => void;
  /**
   * Called when the edit field gets focus, which also happens on its own as it appears, because of
   * `autoFocus`.
   */
  onFocusEdit: (rule: Rule) => void;
  /**
   * Called after the first layout and again when the layout changes, for instance when a card
   * above grows, so a later value replaces the earlier one for the same id.
   */
  onPlaced: (id: string, y: number) => void;
}

/** One numbered rule: its text, or its edit field while it is edited; ✕ and ✎/✓ for managers. */
function RuleCardView(props: RuleCardProps) {
  const { rule, position, manages, editing, editText, onEditText, onStartEdit, onCommit, onDelete, onFocusEdit, onPlaced } = props;
  const { t } = useT();
  // `layout.y` is measured from the card's parent view, not from the screen, so it serves as a
  // scroll offset only while the cards' parent starts where the scrolled content does.
  const placed = (e: LayoutChangeEvent) => onPlaced(rule.id, e.nativeEvent.layout.y);
  return (
    <View style={styles.card} onLayout={placed} testID={`rule-${rule.id}`}>
      <View style={styles.top}>
        <Text style={styles.article}>{t('rule_article', { n: position })}</Text>
        {manages ? (
          <Pressable
            onPress={() => onDelete(rule)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={t('delete_rule_a11y', { text: rule.text })}
            testID="rule-delete"
          >
            <Text style={styles.delete}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.divider} />
      {editing ? (
        <CappedTextInput
          cap={TEXT_CAPS.ruleText}
          value={editText}
          onChangeText={onEditText}
          onSubmitEditing={onCommit}
          onFocus={() => onFocusEdit(rule)}
          autoFocus
          multiline
          submitBehavior="submit"
          style={styles.input}
          placeholderTextColor={colors.muted}
          testID="rule-edit-field"
        />
      ) : (
        <Text style={styles.text}>{rule.text}</Text>
      )}
      {manages ? (
        <View style={styles.bottom}>
          <Pressable
            onPress={() => (editing ? onCommit() : onStartEdit(rule))}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={t('edit_rule_a11y', { text: rule.text })}
            testID="rule-edit"
          >
            <Text style={[styles.edit, editing ? styles.commit : null]}>{editing ? '✓' : '✎'}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The shallow comparison helps only while the handlers keep their identity between renders. A
 * handler written inline by the parent would redraw every card on each key typed.
 */
export const RuleCard = memo(RuleCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    borderLeftWidth: 4,
    borderLeftColor: colors.gold,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  article: { fontFamily: fonts.monoBold, fontSize: 12, letterSpacing: 1.2, color: colors.gold },
  delete: { color: colors.red, fontFamily: fonts.bold, fontSize: 15 },
  divider: { height: 1, backgroundColor: 'rgba(227,178,60,0.35)', marginVertical: spacing.sm },
  text: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 21, color: colors.text },
  input: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 21,
    color: colors.text,
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    padding: spacing.sm,
    minHeight: 64,
    textAlignVertical: 'top',
  },
  bottom: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.sm },
  edit: { color: colors.muted, fontFamily: fonts.bold, fontSize: 16 },
  commit: { color: colors.gold },
});
