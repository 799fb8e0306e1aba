// The Rules tab's editing: the add field, the rule being edited, and the page's scroll to the field in use when
// the keyboard opens. Writes are not waited for: the fields clear at once and a failure comes back as a toast.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type ScrollView } from 'react-native';
import type { Rule } from '../../core/model';
import { useT } from '../../store';
import { useToast } from '../feedback/ToastProvider';
import { useConfirm } from '../sheets/ConfirmProvider';
import { useLatest } from '../useLatest';
import { addedText, editedText, keyboardScroll, type RuleFocus } from './ruleEdits';

/** How long after the keyboard opens the page scrolls (the field has its final place by then). */
const SCROLL_DELAY_MS = 60;

/**
 * Each write must report failure by rejecting, since a rejection is what brings up the error
 * toast; the resolved value is ignored.
 */
export interface RuleWrites {
  addRule(text: string): Promise<unknown>;
  updateRule(id: string, text: string): Promise<unknown>;
  removeRule(id: string): Promise<unknown>;
}

/**
 * One hook serves the add field and the edit field because they share the keyboard: `focus` says
 * which of them it was opened for, `positions` where the cards are, and the effect combines the
 * two.
 */
export function useRuleEditor({ addRule, updateRule, removeRule }: RuleWrites) {
  const { t } = useT();
  const toast = useToast();
  const confirm = useConfirm();
  const [newText, setNewText] = useState('');
  const [editingId, setEditingId] = useState<string | null>(null);
  const [editText, setEditText] = useState('');
  // The open keyboard's height, 0 while it is closed, returned so that the page can make room
  // below its content.
  const [keyboard, setKeyboard] = useState(0);
  // Focus and positions are refs: they are read only when the scroll timer fires, so changing them
  // needs no render.
  const focus = useRef<RuleFocus>(null);
  const positions = useRef(new Map<string, number>());
  const scroll = useRef<ScrollView>(null);

  // The handlers read these through latest() when they run, not as dependencies, so typing in the
  // edit field does not give the cards new handlers.
  const latest = useLatest({ editingId, editText, t, updateRule, removeRule });
  const failed = useCallback(() => toast.show(latest().t('rules_write_error'), 'error'), [latest, toast]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const shown = Keyboard.addListener('keyboardDidShow', (e) => {
      setKeyboard(e.endCoordinates.height);
      // A second event within the delay restarts the wait, so the page scrolls once, after the
      // last one.
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        // Who has the field is read now, not when the event came, so focus reported during the
        // delay still counts.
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

  // Replaces any edit in progress without writing it. Setting the focus here does not depend on
  // the field's own focus event having come.
  const onStartEdit = useCallback((rule: Rule) => {
    focus.current = { kind: 'rule', id: rule.id };
    setEditingId(rule.id);
    setEditText(rule.text);
  }, []);
  const onFocusEdit = useCallback((rule: Rule) => {
    focus.current = { kind: 'rule', id: rule.id };
  }, []);
  // Takes the id and text first and then closes the edit in every case. Blank text, or no rule
  // being edited, just skips the write.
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
      // Only the question's texts are taken now. `removeRule` is read again after the answer,
      // since the sheet may stay open for a while.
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

  // An ordinary function, renewed on each render, so `newText` is the current text. Blank text
  // returns early and leaves the field as it was.
  const onAdd = () => {
    const written = addedText(newText);
    if (!written) return;
    setNewText('');
    addRule(written).catch(failed);
  };
  const onAddFocus = useCallback(() => {
    focus.current = { kind: 'add' };
  }, []);
  // Clears only the add field's own claim. If an edit has already taken the focus, a late blur
  // must not wipe it, or the page would not scroll to that rule.
  const onAddBlur = useCallback(() => {
    if (focus.current?.kind === 'add') focus.current = null;
  }, []);

  return {
    scroll,
    keyboard,
    newText,
    setNewText,
    editingId,
    editText,
    setEditText,
    onStartEdit,
    onFocusEdit,
    onCommit,
    onDelete,
    onPlaced,
    onAdd,
    onAddFocus,
    onAddBlur,
  };
}

export type RuleEditor = ReturnType<typeof useRuleEditor>;
