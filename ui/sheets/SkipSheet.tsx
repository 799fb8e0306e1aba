import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { now } from '../../core/clock';
import type { Task } from '../../core/model';
import { assigneeFor } from '../../core/rotation';
import { useClan, useMemberName, useT } from '../../store';
import { Button } from '../controls/Button';
import { SectionLabel } from '../controls/SectionLabel';
import { useToast } from '../feedback/ToastProvider';
import { Crest } from '../media/Crest';
import { colors, fonts, radii, type } from '../theme';
import { BottomSheet } from './BottomSheet';
import { skipOptions, type SkipMethod } from './skipOptions';

export interface SkipSheetProps {
  task: Task | null;
  visible: boolean;
  onClose: () => void;
}

/** Frees a task for today, paid in points or cards by its assignee today (else the current member). */
export function SkipSheet({ task, visible, onClose }: SkipSheetProps) {
  const { t } = useT();
  const store = useClan();
  const nameOf = useMemberName();
  const toast = useToast();
  const [method, setMethod] = useState<SkipMethod | null>(null);
  const [busy, setBusy] = useState(false);
  // The choice is cleared on every opening and when the task changes while open.
  const [seen, setSeen] = useState({ visible, taskId: task?.id ?? null });
  if (seen.visible !== visible || (visible && seen.taskId !== (task?.id ?? null))) {
    setSeen({ visible, taskId: task?.id ?? null });
    if (visible) setMethod(null);
  }

  const members = store?.members ?? [];
  const payer = task ? (assigneeFor(task, members, now(), store?.absences ?? []) ?? store?.session ?? null) : null;
  const options = task && payer ? skipOptions(task, payer) : [];

  const confirm = async () => {
    if (!task || !method || !store || busy) return;
    setBusy(true);
    try {
      const result = await store.skipTask(task, method);
      if (result.ok) onClose();
      else if (result.reason) toast.show(result.reason, 'error');
    } finally {
      setBusy(false);
    }
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} testID="skip-sheet">
      {task && payer ? (
        <>
          <View style={styles.head}>
            <Crest value={task.emoji} size={44} />
            <View style={styles.headText}>
              <Text style={styles.title} accessibilityRole="header">
                {t('skip_title', { title: task.title })}
              </Text>
              <Text style={styles.balance}>{t('balance_of', { name: nameOf(payer), bal: payer.balance, cards: payer.cards })}</Text>
            </View>
          </View>
          <View>
            <SectionLabel title={t('choose_payment')} />
            <View style={styles.options}>
              {options.map((option) => {
                const chosen = method === option.method;
                return (
                  <Pressable
                    key={option.method}
                    testID={`skip-${option.method}`}
                    disabled={!option.affordable}
                    onPress={() => setMethod(option.method)}
                    accessibilityRole="radio"
                    accessibilityLabel={t(option.labelKey)}
                    aria-checked={chosen}
                    style={[styles.option, chosen ? styles.chosen : null, option.affordable ? null : styles.dimmed]}
                  >
                    <Text style={styles.icon}>{option.icon}</Text>
                    <View style={styles.optionText}>
                      <Text style={styles.label}>{t(option.labelKey)}</Text>
                      <Text style={styles.cost}>
                        {option.affordable
                          ? t('cost_enough', { cost: option.cost, left: option.left })
                          : t('cost_not_enough', { cost: option.cost, have: option.holding })}
                      </Text>
                    </View>
                    {chosen ? <Text style={styles.tick}>✓</Text> : null}
                  </Pressable>
                );
              })}
            </View>
          </View>
          <Button testID="skip-confirm" label={t('confirm_redeem')} disabled={!method || busy} onPress={() => void confirm()} />
        </>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headText: { flex: 1, gap: 4 },
  title: { color: colors.text, fontFamily: fonts.display, fontSize: 17 },
  balance: { ...type.caption },
  options: { gap: 10 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: radii.lg,
    backgroundColor: colors.surface2,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  chosen: { borderColor: colors.gold },
  dimmed: { opacity: 0.4 },
  icon: { fontSize: 22 },
  optionText: { flex: 1, gap: 2 },
  label: { ...type.bodySemi },
  cost: { ...type.caption },
  tick: { color: colors.gold, fontFamily: fonts.bold, fontSize: 16 },
});
