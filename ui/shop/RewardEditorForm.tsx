/*
 * Edits one reward, new or stored, in a form held locally until it is saved. Each field patches
 * the shared form state, and saving turns that state into a record, hands it to the store and
 * leaves through onDone. Deleting is offered for a stored reward only and asks for confirmation
 * first. Saving and deleting share one busy flag, so neither starts while the other is being
 * written. When the store fails, the screen stays open and a toast tells why nothing happened.
 */
import { Stack } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { TEXT_CAPS } from '../../core/capText';
import { cid } from '../../core/ids';
import type { ShopItem } from '../../core/model';
import { useClanSelector, useT, type ClanContext } from '../../store';
import { Button } from '../controls/Button';
import { CappedTextInput } from '../controls/CappedTextInput';
import { Card } from '../controls/Card';
import { FieldError } from '../controls/FieldError';
import { FieldLabel } from '../controls/FieldLabel';
import { Screen } from '../controls/Screen';
import { Segmented } from '../controls/Segmented';
import { Stepper } from '../controls/Stepper';
import { useToast } from '../feedback/ToastProvider';
import { AvatarButton } from '../media/AvatarButton';
import { useConfirm } from '../sheets/ConfirmProvider';
import { colors, fonts, radii, spacing } from '../theme';
import { initialRewardForm, MAX_REWARD_COST, REWARD_COST_STEP, rewardRecord, type RewardForm } from './rewardForm';

const saveOf = (c: ClanContext) => c.saveShopItem;
const removeOf = (c: ClanContext) => c.removeShopItem;

export interface RewardEditorFormProps {
  /** The stored reward being edited, or null for a new one. */
  existing: ShopItem | null;
  /**
   * Called after a successful save or delete and also by Cancel, so it must only leave the screen
   * and not assume that something was stored.
   */
  onDone: () => void;
}

/** The reward's form, filled once from the stored reward; saves and deletes wait for the store, then go back. */
export function RewardEditorForm({ existing, onDone }: RewardEditorFormProps) {
  const { t } = useT();
  const confirm = useConfirm();
  const { show } = useToast();
  const saveShopItem = useClanSelector(saveOf);
  const removeShopItem = useClanSelector(removeOf);
  // The function runs on the first render alone. If the stored reward changes later, the edits in
  // progress are not overwritten, and showing a different reward needs a new mount.
  const [form, setForm] = useState<RewardForm>(() => initialRewardForm(existing));
  // A new reward's id is drawn once, so a repeated save cannot make two rewards.
  const [id] = useState(() => existing?.id ?? cid());
  // Set by a save attempt, not while typing, so an untouched new form opens without an error.
  const [nameError, setNameError] = useState(false);
  // Only for drawing the spinner. It lags until the next render, so it cannot stop a quick second
  // press as the ref does.
  const [saving, setSaving] = useState(false);
  // Shared by save and remove, and readable at once inside callbacks that were created by an
  // earlier render.
  const busy = useRef(false);
  // Merges into the latest state instead of the one captured by this render, so two patches in a
  // row both survive: an icon followed by a name keeps the icon.
  const update = (patch: Partial<RewardForm>) => setForm((f) => ({ ...f, ...patch }));

  const save = async () => {
    if (busy.current) return;
    // Built once, before waiting, so what is stored and the title in an error toast both come from
    // the form as it was when Save was pressed.
    const record = rewardRecord(form, id);
    // No record means the form cannot be saved, and this is reported at the name field. It returns
    // before the busy flag is taken, so the next press is free to try again.
    if (!record) {
      setNameError(true);
      return;
    }
    // Taken before the first await, which leaves no gap for a second press or a delete to slip in.
    busy.current = true;
    setSaving(true);
    try {
      await saveShopItem(record);
      // Reached only once the store has finished; leaving earlier would lose the form if the write
      // failed.
      onDone();
    } catch {
      // Nothing was stored: the form keeps the edits for another try.
      show(t('save_failed', { title: record.title }), 'error');
    } finally {
      // Released after a failure as well, otherwise neither saving nor deleting would work again
      // on this screen.
      busy.current = false;
      setSaving(false);
    }
  };

  const remove = async () => {
    // A new reward has nothing stored to delete. The same test lets the code below use existing
    // without a null check.
    if (!existing || busy.current) return;
    const yes = await confirm({
      title: t('delete_reward_title'),
      message: t('delete_reward_msg', { title: existing.title }),
      confirmLabel: t('delete'),
      destructive: true,
    });
    // The flag is tested again because the dialog was open without holding it: a save may have
    // begun in the meantime. Holding it from the start would instead block saving while the
    // question is open.
    if (!yes || busy.current) return;
    // The saving state is left alone, so the header keeps its Save button during a delete, but
    // pressing it returns at once.
    busy.current = true;
    try {
      await removeShopItem(existing.id);
      onDone();
    } catch {
      // Uses the stored title, not the one in the form, which may have been edited without saving.
      show(t('delete_failed', { title: existing.title }), 'error');
    } finally {
      busy.current = false;
    }
  };

  return (
    <>
      <Stack.Screen
        options={{
          title: t(existing ? 'edit_reward' : 'new_reward'),
          headerShown: true,
          headerLeft: () => (
            <Pressable testID="reward-cancel" onPress={onDone} hitSlop={8} accessibilityRole="button">
              <Text style={styles.headerText}>{t('cancel')}</Text>
            </Pressable>
          ),
          // The spinner takes the place of the button, so there is nothing to press while a save
          // runs.
          headerRight: () =>
            saving ? (
              <ActivityIndicator testID="reward-saving" color={colors.gold} />
            ) : (
              <Pressable testID="reward-save" onPress={() => void save()} hitSlop={8} accessibilityRole="button">
                <Text style={[styles.headerText, styles.save]}>{t('save')}</Text>
              </Pressable>
            ),
        }}
      />
      <Screen keyboardAware testID="reward-editor">
        <Card style={styles.card}>
          <View style={styles.nameRow}>
            <AvatarButton testID="reward-icon" value={form.icon} onChange={(icon) => update({ icon })} size={56} />
            <CappedTextInput
              testID="reward-name"
              cap={TEXT_CAPS.rewardName}
              value={form.name}
              onChangeText={(name) => {
                // Any keystroke clears the error, even if the name is still not acceptable; the
                // next save checks it again.
                update({ name });
                setNameError(false);
              }}
              placeholder={t('reward_name_placeholder')}
              placeholderTextColor={colors.muted}
              style={[styles.input, styles.name, nameError ? styles.inputError : null]}
            />
          </View>
          {nameError ? <FieldError>{t('err_reward_name')}</FieldError> : null}
        </Card>
        <Card style={styles.card}>
          <FieldLabel>{t('description')}</FieldLabel>
          <CappedTextInput
            testID="reward-description"
            cap={TEXT_CAPS.rewardDescription}
            value={form.description}
            onChangeText={(description) => update({ description })}
            placeholder={t('reward_desc_placeholder')}
            placeholderTextColor={colors.muted}
            multiline
            style={[styles.input, styles.multiline]}
          />
        </Card>
        <Card style={styles.card}>
          <FieldLabel>{t('cost_in_points')}</FieldLabel>
          <View style={styles.costRow}>
            <Text style={styles.costText}>{t('points_to_redeem')}</Text>
            <Stepper
              testID="reward-cost"
              value={form.cost}
              onChange={(cost) => update({ cost })}
              min={0}
              max={MAX_REWARD_COST}
              step={REWARD_COST_STEP}
              accessibilityLabel={t('cost_in_points')}
            />
          </View>
        </Card>
        <Card style={styles.card}>
          <FieldLabel>{t('reward_type')}</FieldLabel>
          <Segmented
            testID="reward-type"
            options={[
              ['normal', t('reward_type_normal')],
              ['voucher', t('reward_type_voucher')],
            ]}
            value={form.type}
            onChange={(type) => update({ type })}
          />
          <Text style={styles.help}>{t(form.type === 'voucher' ? 'reward_help_voucher' : 'reward_help_normal')}</Text>
        </Card>
        {existing ? (
          <Button label={t('delete_reward_btn')} variant="danger" onPress={() => void remove()} testID="reward-delete" />
        ) : null}
      </Screen>
    </>
  );
}

/**
 * The order in the style arrays matters: inputError comes last and replaces only the border colour
 * of input, so the field does not change size when the error appears.
 */
const styles = StyleSheet.create({
  headerText: { color: colors.text, fontFamily: fonts.semibold, fontSize: 15, paddingHorizontal: spacing.md },
  save: { color: colors.gold, fontFamily: fonts.bold },
  card: { marginBottom: spacing.md },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  input: {
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 15,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
  },
  name: { flex: 1 },
  inputError: { borderColor: colors.red },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  costRow: { gap: spacing.sm },
  costText: { fontFamily: fonts.regular, fontSize: 13.5, color: colors.text },
  help: { fontFamily: fonts.regular, fontSize: 12.5, color: colors.muted, marginTop: spacing.sm },
});
