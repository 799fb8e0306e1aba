/*
 * Draws the clan list, or in its place one of three forms, as the mode state decides: create,
 * upload or join. Tapping a clan only reports to the caller, while create and upload call the
 * store themselves. Both run the same course: check the gate, set busy, await the store, hand the
 * new id to the declaration hook, go back to the list and call afterMutation. The modes share one
 * error, busy flag and tick, so these have to be cleared on the way between them. Joining is left
 * to JoinEntry, which does its own lookup and navigation.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { EMPTY_TEMPLATE_ID } from '../../core/templates';
import { useClanSelector, useT, type AvailableClan } from '../../store';
import { Button } from '../controls/Button';
import { FieldError } from '../controls/FieldError';
import { Crest } from '../media/Crest';
import { CasillaDeclaracion } from '../terms/CasillaDeclaracion';
import { NotaGrupo } from '../terms/NotaGrupo';
import { useDeclaracionGrupo } from '../terms/useDeclaracionGrupo';
import { useNotaGrupo } from '../terms/useNotaGrupo';
import { colors, fonts, radii, spacing, textField, type } from '../theme';
import { createDisabled, uploadAsksFirst, type ClanListMode } from './clanFormGates';
import { JoinEntry } from './JoinEntry';
import { useMounted } from '../useMounted';

/** The emblem of a clan made here: the shield. */
export const NEW_CLAN_EMBLEM = '\u{1F6E1}\u{FE0F}';
/**
 * U+FE0F after the arrow asks for the emoji form instead of the plain text glyph.
 */
const UPLOAD_ICON = '\u{2B06}\u{FE0F}';

export interface ClanListProps {
  /** "sheet" (default) sits on a sheet's surface; "page" on the page colour. */
  variant?: 'sheet' | 'page';
  /**
   * Called for the active clan too; the flag lets the caller tell that case apart.
   */
  onClanTap: (id: string, active: boolean) => void;
  /** After a clan was created or uploaded (and made active by the store). */
  afterMutation?: () => void;
  /** Before the list leaves for another screen (the join flow). */
  beforeNavigate?: () => void;
  initialMode?: 'list' | 'create' | 'join';
  hideTitle?: boolean;
  /** When given, cancelling a form calls it instead of returning to the list. */
  onExit?: () => void;
}

/**
 * Kept outside the component so that the selector is the same function on every render.
 */
const clansOf = (c: { availableClans: AvailableClan[] }) => c.availableClans;

/** The user's clans to pick from, with uploading the device clan, creating a cloud clan and joining one. */
export function ClanList({
  variant = 'sheet',
  onClanTap,
  afterMutation,
  beforeNavigate,
  initialMode = 'list',
  hideTitle = false,
  onExit,
}: ClanListProps) {
  const { t } = useT();
  const clans = useClanSelector(clansOf);
  const hasLocalDraft = useClanSelector((c) => c.hasLocalDraft);
  const addClan = useClanSelector((c) => c.addClan);
  const uploadToCloud = useClanSelector((c) => c.uploadToCloud);
  // A null ticket means that no declaration is asked for: the create form then shows no tick box,
  // and upload goes ahead without its own form.
  const { ticket, ticketDeSubida, yaDeclaradoEnLocal, registrar } = useDeclaracionGrupo();
  const showNote = useNotaGrupo();

  // The prop counts only at mount; changing it later does not switch the mode.
  const [mode, setMode] = useState<ClanListMode>(initialMode);
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // One tick serves both the create and the upload form, so leaving either must clear it, or
  // consent given in one would count in the other.
  const [ticked, setTicked] = useState(false);
  const live = useMounted();

  // Full reset after a success. The component may stay mounted, so without clearing busy the
  // action rows would stay disabled.
  const backToList = () => {
    setMode('list');
    setName('');
    setError(null);
    setBusy(false);
    setTicked(false);
  };

  const create = async () => {
    const trimmed = name.trim();
    // The keyboard's submit key calls this directly and passes by the button's disabled state, so
    // the gate is checked again. A name of three spaces trims to nothing and stops here.
    if (createDisabled({ busy, name, ticket, ticked })) return;
    setBusy(true);
    setError(null);
    let id: string;
    try {
      // Only a failure of this call counts as a failed creation. The form then stays open with the
      // typed name, ready for another try.
      id = await addClan(trimmed, NEW_CLAN_EMBLEM, undefined, EMPTY_TEMPLATE_ID);
    } catch {
      // The screen may have closed during the await, so mounting is checked before any state is
      // set.
      if (!live()) return;
      setError(t('clan_create_error'));
      setBusy(false);
      return;
    }
    // The clan exists now: a failed declaration is no failed creation.
    await registrar(ticket, [id]).catch(() => undefined);
    // A closed screen also skips afterMutation, although the clan has been created.
    if (!live()) return;
    backToList();
    afterMutation?.();
  };

  // Can run twice for one upload. With a ticket due and nothing declared on the device, the press
  // in the list only switches to upload mode. The press in that form finds the mode already
  // "upload", so uploadAsksFirst gives false and the upload starts.
  const upload = async () => {
    if (busy) return;
    if (uploadAsksFirst(ticket, yaDeclaradoEnLocal, mode)) {
      setError(null);
      setMode('upload');
      return;
    }
    // The tick is demanded only where its box is shown; an upload started straight from the list
    // passes without it.
    if (mode === 'upload' && !ticked) return;
    setBusy(true);
    setError(null);
    let id: string;
    try {
      id = await uploadToCloud();
    } catch {
      if (!live()) return;
      // The mode is left as it was, and both the list and the upload form draw this error.
      setError(t('cloud_upload_error'));
      setBusy(false);
      return;
    }
    // Records under the upload's own ticket, not the one create uses. A rejection is swallowed
    // because the upload itself has already succeeded.
    await registrar(ticketDeSubida, [id]).catch(() => undefined);
    if (!live()) return;
    backToList();
    afterMutation?.();
  };

  // Keeps the typed name, so reopening the create form shows it again. A store call under way is
  // not stopped: busy stays set until it settles. With onExit the mode is left alone and the
  // caller decides what comes next.
  const cancel = () => {
    setError(null);
    setTicked(false);
    if (onExit) onExit();
    else setMode('list');
  };

  const openMode = (next: ClanListMode) => {
    // Drops an upload error left in the list, which would otherwise appear in the form being
    // opened.
    setError(null);
    setMode(next);
  };

  const tile = variant === 'sheet' ? styles.onSheet : styles.onPage;
  return (
    <View style={styles.box} testID="clan-list">
      {hideTitle ? null : (
        <Text style={styles.title} accessibilityRole="header">
          {t('your_clans')}
        </Text>
      )}

      {mode === 'list' ? (
        <View style={styles.rows}>
          {clans.map((clan) => (
            <Pressable
              key={clan.id}
              testID={`clan-row-${clan.id}`}
              onPress={() => onClanTap(clan.id, clan.active)}
              accessibilityRole="button"
              accessibilityLabel={clan.name}
              aria-selected={clan.active}
              style={({ pressed }) => [styles.row, tile, clan.active ? styles.activeRow : null, pressed ? styles.pressed : null]}
            >
              <Crest value={clan.emblem} size={36} />
              <Text style={styles.name} numberOfLines={1}>
                {clan.name}
              </Text>
              {clan.active ? <Text style={styles.check}>✓</Text> : null}
            </Pressable>
          ))}
          {hasLocalDraft ? (
            <ActionRow
              icon={UPLOAD_ICON}
              label={t('clan_upload_local')}
              onPress={() => void upload()}
              disabled={busy}
              testID="clan-upload"
              tile={tile}
            />
          ) : null}
          <ActionRow
            icon="➕"
            label={t('clan_create_new')}
            onPress={() => openMode('create')}
            disabled={busy}
            testID="clan-create"
            tile={tile}
          />
          <ActionRow
            icon="🔗"
            label={t('welcome_join')}
            onPress={() => openMode('join')}
            disabled={busy}
            testID="clan-join"
            tile={tile}
          />
          <FieldError>{error}</FieldError>
        </View>
      ) : null}

      {mode === 'create' ? (
        <View style={styles.form}>
          <TextInput
            testID="clan-name"
            value={name}
            onChangeText={(next) => {
              setName(next);
              // The message belonged to the previous attempt, so the first edit removes it.
              setError(null);
            }}
            onSubmitEditing={() => void create()}
            placeholder={t('clan_name_ph')}
            placeholderTextColor={colors.muted}
            accessibilityLabel={t('clan_name_ph')}
            autoFocus
            returnKeyType="done"
            style={styles.field}
          />
          {ticket ? <CasillaDeclaracion on={ticked} onToggle={() => setTicked((v) => !v)} /> : showNote ? <NotaGrupo /> : null}
          <FieldError>{error}</FieldError>
          <View style={styles.pair}>
            <Button label={t('cancel')} variant="ghost" onPress={cancel} style={styles.half} testID="clan-cancel" />
            <Button
              label={t('clan_create_cta')}
              onPress={() => void create()}
              disabled={createDisabled({ busy, name, ticket, ticked })}
              style={styles.half}
              testID="clan-create-go"
            />
          </View>
        </View>
      ) : null}

      {mode === 'upload' ? (
        <View style={styles.form}>
          <Text style={styles.formLabel}>{t('clan_upload_local')}</Text>
          <CasillaDeclaracion on={ticked} onToggle={() => setTicked((v) => !v)} />
          <FieldError>{error}</FieldError>
          <Button label={t('cancel')} variant="ghost" onPress={cancel} testID="clan-cancel" />
          <Button label={t('cloud_upload_cta')} onPress={() => void upload()} disabled={busy || !ticked} testID="clan-upload-go" />
        </View>
      ) : null}

      {mode === 'join' ? (
        <JoinEntry
          autoFocus
          onCancel={cancel}
          onNavigate={() => {
            // Leaves the join form before the push, so that coming back to a still mounted list
            // does not show the form again.
            setMode('list');
            beforeNavigate?.();
          }}
        />
      ) : null}
    </View>
  );
}

interface ActionRowProps {
  icon: string;
  label: string;
  onPress: () => void;
  disabled: boolean;
  testID: string;
  /**
   * The background chosen by the list's variant, so that action rows match the clan rows.
   */
  tile: object;
}

/**
 * A row shaped like a clan row that starts an action. The icon is hidden from accessibility, and
 * the label alone names the button.
 */
function ActionRow({ icon, label, onPress, disabled, testID, tile }: ActionRowProps) {
  return (
    <Pressable
      testID={testID}
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, tile, pressed && !disabled ? styles.pressed : null, disabled ? styles.disabled : null]}
    >
      <Text style={styles.icon} importantForAccessibility="no">
        {icon}
      </Text>
      <Text style={styles.actionLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Rows have a border even when inactive, so marking the active one changes only its colour and
 * shifts nothing. The icon's width of 36 equals the crest's size, which lines up action labels
 * with clan names.
 */
const styles = StyleSheet.create({
  box: { gap: spacing.md },
  title: { ...type.h2 },
  rows: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: 10,
    paddingHorizontal: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  onSheet: { backgroundColor: colors.surface2 },
  onPage: { backgroundColor: colors.surface },
  activeRow: { borderColor: colors.gold },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.4 },
  name: { ...type.bodySemi, flex: 1 },
  check: { color: colors.gold, fontFamily: fonts.bold, fontSize: 16 },
  icon: { fontSize: 20, width: 36, textAlign: 'center' },
  actionLabel: { ...type.bodyMed, flex: 1 },
  form: { gap: spacing.md },
  formLabel: { ...type.bodySemi },
  field: textField,
  pair: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
});
