// The clan's house rules, numbered; managers add, edit in place and delete. Writes are not waited for: the
// fields clear at once and a failure comes back as a toast.
import { ScrollView, StyleSheet, View } from 'react-native';
import { useClanSelector, type ClanContext } from '../../store';
import { RuleAddRow } from '../../ui/rules/RuleAddRow';
import { RuleCard } from '../../ui/rules/RuleCard';
import { RulesIntro } from '../../ui/rules/RulesIntro';
import { useRuleEditor } from '../../ui/rules/useRuleEditor';
import { AppHeader } from '../../ui/shell/AppHeader';
import { useRole } from '../../ui/shell/RoleProvider';
import { colors, spacing } from '../../ui/theme';

/**
 * Joins the store's rules and their three write actions to an editing hook, which holds the typed
 * text, the id being edited and the scroll reference. The cards and the add row receive their
 * values and callbacks from that hook, so the screen keeps no state of its own. Commits and
 * deletions go through the hook, and the changed list returns through the rules selector.
 */
const rulesOf = (c: ClanContext) => c.rules;
const addRuleOf = (c: ClanContext) => c.addRule;
const updateRuleOf = (c: ClanContext) => c.updateRule;
const removeRuleOf = (c: ClanContext) => c.removeRule;

export default function Rules() {
  const { canManage } = useRole();
  const rules = useClanSelector(rulesOf);
  const addRule = useClanSelector(addRuleOf);
  const updateRule = useClanSelector(updateRuleOf);
  const removeRule = useClanSelector(removeRuleOf);
  // The scroll reference and the keyboard figure belong to the page; the rest is passed on to the
  // cards and the add row.
  const { scroll, keyboard, ...edit } = useRuleEditor({ addRule, updateRule, removeRule });

  // The keyboard figure is added to a base of 120 under the content: 300 gives 420, leaving room
  // to scroll the last fields up. A card that is not being edited gets an empty text, so typing
  // changes the text of one card alone. Positions count from 1.
  return (
    <View style={styles.page}>
      <AppHeader />
      <ScrollView
        ref={scroll}
        testID="rules-page"
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingBottom: 120 + keyboard }]}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <RulesIntro />
        {rules.map((rule, i) => (
          <RuleCard
            key={rule.id}
            rule={rule}
            position={i + 1}
            manages={canManage}
            editing={edit.editingId === rule.id}
            editText={edit.editingId === rule.id ? edit.editText : ''}
            onEditText={edit.setEditText}
            onStartEdit={edit.onStartEdit}
            onCommit={edit.onCommit}
            onDelete={edit.onDelete}
            onFocusEdit={edit.onFocusEdit}
            onPlaced={edit.onPlaced}
          />
        ))}
        {canManage ? (
          <RuleAddRow
            value={edit.newText}
            onChangeText={edit.setNewText}
            onAdd={edit.onAdd}
            onFocus={edit.onAddFocus}
            onBlur={edit.onAddBlur}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg },
});
