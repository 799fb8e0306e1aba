// The clan's house rules, numbered; managers add, edit in place and delete. Writes are not waited for: the
// fields clear at once and a failure comes back as a toast.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TEXT_CAPS } from '../../core/capText';
import type { Rule } from '../../core/model';
import { useClanSelector, useT, type ClanContext } from '../../store';
import { CappedTextInput } from '../../ui/controls/CappedTextInput';
import { useToast } from '../../ui/feedback/ToastProvider';
import { RuleCard } from '../../ui/rules/RuleCard';
import { addedText, editedText, keyboardScroll, type RuleFocus } from '../../ui/rules/ruleEdits';
import { useConfirm } from '../../ui/sheets/ConfirmProvider';
import { AppHeader } from '../../ui/shell/AppHeader';
import { useRole } from '../../ui/shell/RoleProvider';
import { colors, fonts, radii, spacing } from '../../ui/theme';
import { useLatest } from '../../ui/useLatest';

/** How long after the keyboard opens the page scrolls (the field has its final place by then). */
const SCROLL_DELAY_MS = 60;

const rulesOf = (c: ClanContext) => c.rules;
const addRuleOf = (c: ClanContext) => c.addRule;
const updateRuleOf = (c: ClanContext) => c.updateRule;
const removeRuleOf = (c: ClanContext) => c.removeRule;

export default function Rules() {
  const { t } = useT();
  const toast = useToast();
  const confirm = useConfirm();
  const { canManage } = useRole();
  const rules = useClanSelector(rulesOf);
  const addRule = useClanSelector(addRuleOf);
  const updateRule = useClanSelector(updateRuleOf);
  const removeRule = useClanSelector(removeRuleOf);

  const [newText, setNewText] = useState('');
  const [editingId, setEditingId] = useState<string | null>(null);
  const [editText, setEditText] = useState('');
  const [keyboard, setKeyboard] = useState(0);
  const focus = useRef<RuleFocus>(null);
  const positions = useRef(new Map<string, number>());
  const scroll = useRef<ScrollView>(null);

  const latest = useLatest({ editingId, editText, t, updateRule, removeRule });
  const failed = useCallback(() => toast.show(latest().t('rules_write_error'), 'error'), [latest, toast]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const shown = Keyboard.addListener('keyboardDidShow', (e) => {
      setKeyboard(e.endCoordinates.height);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        const to = keyboardScroll(focus.current, positions.current);
        if (to?.kind === 'end') scroll.current?.scrollToEnd({ animated: true });
        else if (to) scroll.current?.scrollTo({ y: to.y, animated: true });
      }, SCROLL_DELAY_MS);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    return () => {
      shown.remove();
      hidden.remove();
      if (timer) clearTimeout(timer);
    };
  }, []);

  const onStartEdit = useCallback((rule: Rule) => {
    focus.current = { kind: 'rule', id: rule.id };
    setEditingId(rule.id);
    setEditText(rule.text);
  }, []);
  const onFocusEdit = useCallback((rule: Rule) => {
    focus.current = { kind: 'rule', id: rule.id };
  }, []);
  const onCommit = useCallback(() => {
    const { editingId: id, editText: text, updateRule: update } = latest();
    const written = editedText(text);
    setEditingId(null);
    setEditText('');
    focus.current = null;
    if (id && written) update(id, written).catch(failed);
  }, [failed, latest]);
  const onDelete = useCallback(
    (rule: Rule) => {
      const { t: tr } = latest();
      void confirm({
        title: tr('delete_rule_title'),
        message: tr('delete_rule_msg'),
        confirmLabel: tr('delete'),
        destructive: true,
      }).then((yes) => {
        if (yes) latest().removeRule(rule.id).catch(failed);
      });
    },
    [confirm, failed, latest],
  );
  const onPlaced = useCallback((id: string, y: number) => {
    positions.current.set(id, y);
  }, []);

  const onAdd = () => {
    const written = addedText(newText);
    if (!written) return;
    setNewText('');
    addRule(written).catch(failed);
  };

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
        <View style={styles.intro}>
          <Text style={styles.introText}>{t('rules_intro')}</Text>
        </View>
        {rules.map((rule, i) => (
          <RuleCard
            key={rule.id}
            rule={rule}
            position={i + 1}
            manages={canManage}
            editing={editingId === rule.id}
            editText={editingId === rule.id ? editText : ''}
            onEditText={setEditText}
            onStartEdit={onStartEdit}
            onCommit={onCommit}
            onDelete={onDelete}
            onFocusEdit={onFocusEdit}
            onPlaced={onPlaced}
          />
        ))}
        {canManage ? (
          <View style={styles.addRow}>
            <CappedTextInput
              cap={TEXT_CAPS.ruleText}
              value={newText}
              onChangeText={setNewText}
              onSubmitEditing={onAdd}
              onFocus={() => {
                focus.current = { kind: 'add' };
              }}
              onBlur={() => {
                if (focus.current?.kind === 'add') focus.current = null;
              }}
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
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg },
  intro: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.gold,
    borderRadius: radii.lg,
    padding: spacing.lg,
    marginBottom: spacing.lg,
  },
  introText: { fontFamily: fonts.medium, fontSize: 13.5, lineHeight: 19, color: colors.text, textAlign: 'center' },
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
