/*
 * Previews a pack as up to three sections of tick rows and hands the caller a copy narrowed to the
 * ticked ones. The pack is either given as a prop or fetched from a code typed, passed in or
 * scanned elsewhere. Either way the pack, its tick flags and the open sections are set together,
 * because the flags are matched to the rows by index. Edits, lookups and unmounting all advance
 * one turn counter, and an answer is used only while its turn is still the current one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { MediaValue } from '../../core/model';
import type { Pack } from '../../core/packs';
import { useClanSelector, useT } from '../../store';
import { Button } from '../controls/Button';
import { Crest } from '../media/Crest';
import { Emblem } from '../media/Emblem';
import { colors, fonts, radii, spacing, type as typeStyles } from '../theme';
import { CheckRow } from '../controls/CheckRow';
import {
  ALL_OPEN,
  chosenPack,
  countTicked,
  EMPTY_SELECTION,
  fetchPack,
  importLabel,
  MISSING_PACK,
  modeLabel,
  NO_PACK,
  packTitle,
  partOf,
  selectAll,
  shownNumber,
  shownText,
  toggleAll,
  toggleOne,
  type OpenParts,
  type PackPart,
  type PackState,
  type Selection,
} from './packSelection';
import { Section } from './Section';

export interface PackChecklistProps {
  /** A code to look up at once (and again whenever another non-empty one is given). */
  initialCode?: string;
  /** The caller is applying: the apply button is off. */
  applying?: boolean;
  /** Receives the pack narrowed to the ticked items; the caller writes it. */
  onApply: (pack: Pack) => void;
  /** Shows a scan button above the code field. */
  onScan?: () => void;
  /** A resolved pack: no code entry, the pack is previewed at once. */
  pack?: Pack | null;
}

/**
 * One row as drawn, whatever its kind: rules fill in the label alone, tasks and shop items also an
 * icon and a points or cost text.
 */
type Item = { icon?: MediaValue | null; label: string; meta?: string | null };

/**
 * Kept outside the component so that the selector is the same function on every render; with no
 * group it gives '', which picks the unnamed note below.
 */
const nameOfClan = (c: { clan: { name: string } | null }) => c.clan?.name ?? '';

/** Previews a pack item by item with tick boxes, in code mode (looked up from a code) or pack mode (given). */
export function PackChecklist({ initialCode, applying = false, onApply, onScan, pack: given }: PackChecklistProps) {
  const tr = useT();
  const { t } = tr;
  const clanName = useClanSelector(nameOfClan);
  // Null counts as not given, so `pack={null}` still shows the code entry.
  const packMode = given !== undefined && given !== null;

  const [code, setCode] = useState(initialCode ?? '');
  const [state, setState] = useState<PackState>(packMode ? { kind: 'pack', pack: given } : NO_PACK);
  // True from the first render when a code came with the props, so the spinner already shows
  // before the effect below has begun the lookup.
  const [lookingUp, setLookingUp] = useState(!packMode && !!initialCode);
  const [selection, setSelection] = useState<Selection>(packMode ? selectAll(given) : EMPTY_SELECTION);
  const [open, setOpen] = useState<OpenParts>(ALL_OPEN);

  // Each lookup and each edit takes a new turn; an answer for an older turn is dropped.
  const turn = useRef(0);
  // Advancing the turn on unmount makes an answer still under way fail its turn check, so it sets
  // no state on a component that is gone.
  useEffect(() => {
    return () => {
      turn.current += 1;
    };
  }, []);

  // Null means nothing was found. The old selection may stay then, since no preview is drawn
  // without a pack. For a found pack the flags are rebuilt along with it: flags of the previous
  // pack would tick the wrong rows.
  const showPack = useCallback((next: Pack | null) => {
    if (!next) {
      setState(MISSING_PACK);
      return;
    }
    setState({ kind: 'pack', pack: next });
    setSelection(selectAll(next));
    setOpen(ALL_OPEN);
  }, []);

  // The answer of the lookup of one turn; dropped once another turn has begun.
  const answer = useCallback(
    async (text: string, mine: number) => {
      const found = await fetchPack(text);
      // Checked after the wait, as the turn may have moved meanwhile. Example: a lookup starts as
      // turn 1, the user types and makes it turn 2, then the answer arrives with mine = 1 and is
      // dropped, leaving the spinner and the preview as the edit set them.
      if (mine !== turn.current) return;
      setLookingUp(false);
      showPack(found);
    },
    [showPack],
  );

  // Submitting from the keyboard can start a second lookup while one is running, even though the
  // button is disabled then; the later one holds the higher turn and wins, whichever answers
  // first.
  const lookUp = (text: string) => {
    const mine = ++turn.current;
    setLookingUp(true);
    void answer(text, mine);
  };

  // A newly given initial code goes into the field as it came; a newly given pack is previewed afresh.
  const [seenCode, setSeenCode] = useState(initialCode);
  // State is set during render so that the new code and the spinner appear at once, without a
  // frame of the old preview. Recording the code in `seenCode` ends the repetition: the repeated
  // render finds both equal.
  if (!packMode && initialCode && initialCode !== seenCode) {
    setSeenCode(initialCode);
    setCode(initialCode);
    setLookingUp(true);
  }
  const [seenPack, setSeenPack] = useState(given);
  // Compared by identity, so a caller must keep passing the same object while the user is ticking;
  // an equal pack built anew on each render would tick everything again each time.
  if (given && given !== seenPack) {
    setSeenPack(given);
    setState({ kind: 'pack', pack: given });
    setSelection(selectAll(given));
    setOpen(ALL_OPEN);
  }

  // Goes to `answer` directly because the spinner was already switched on by the initial state or
  // during render. `answer` keeps its identity, so typing in the field does not run this again.
  useEffect(() => {
    if (!packMode && initialCode) void answer(initialCode, ++turn.current);
  }, [initialCode, packMode, answer]);

  // The preview belongs to the code it was fetched for, so any edit removes it and cancels the
  // running lookup by taking a new turn. Typing never starts a lookup; that takes the button or
  // the submit key.
  const edit = (text: string) => {
    turn.current += 1;
    setCode(text);
    setLookingUp(false);
    setState(NO_PACK);
  };

  const pack = state.kind === 'pack' ? state.pack : null;
  // Counted over all parts together; it drives both the import label and whether the button is
  // off.
  const ticked = countTicked(selection);

  // Repeats the `applying` check of the button, so a call during an apply does nothing. The caller
  // gets the narrowed pack, and nothing at all when the selection yields none.
  const run = () => {
    if (!pack || applying) return;
    const chosen = chosenPack(pack, selection);
    if (chosen) onApply(chosen);
  };

  // Turns one part of the pack into rows without dropping or reordering any, since row i is ticked
  // by flag i. A null task or shop item therefore becomes an empty record and still takes up its
  // place.
  const itemsOf = (part: PackPart): Item[] => {
    if (!pack) return [];
    if (part === 'rules') return partOf(pack, 'rules').map((rule) => ({ label: shownText(rule) }));
    return partOf(pack, part).map((raw) => {
      const item = (raw ?? {}) as Record<string, unknown>;
      // Rules have returned above, so whatever is not a task here is a shop item and shows its
      // cost.
      const meta =
        part === 'tasks' ? t('meta_pts', { points: shownNumber(item.points) }) : t('redeem_meta', { cost: shownNumber(item.cost) });
      return { icon: typeof item.emoji === 'string' ? item.emoji : null, label: shownText(item.title), meta };
    });
  };

  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type on each render and its rows would be remounted every time.
  const section = (part: PackPart, titleKey: 'apply_sec_tasks' | 'apply_sec_rules' | 'apply_sec_shop') => {
    // `every` is true for an empty list, hence the length check before the all-box counts as on.
    // Toggles work from the previous state, so two quick presses both take effect.
    const flags = selection[part];
    const items = itemsOf(part);
    return (
      <Section
        key={part}
        testID={`pack-sec-${part}`}
        title={t(titleKey)}
        count={countTicked(selection, part)}
        total={items.length}
        open={open[part]}
        onOpen={() => setOpen((o) => ({ ...o, [part]: !o[part] }))}
        allOn={flags.length > 0 && flags.every(Boolean)}
        onAll={() => setSelection((s) => ({ ...s, [part]: toggleAll(s[part]) }))}
      >
        {items.map((item, i) => (
          <CheckRow
            key={i}
            testID={`pack-item-${part}-${i}`}
            on={flags[i] === true}
            onToggle={() => setSelection((s) => ({ ...s, [part]: toggleOne(s[part], i) }))}
            icon={
              item.icon ? (
                <View style={styles.itemIcon}>
                  <Emblem value={item.icon} size={14} />
                </View>
              ) : null
            }
            strikeOff
            lines={1}
            style={({ pressed }) => [styles.item, pressed ? styles.itemPressed : null]}
            label={item.label}
            meta={item.meta}
          />
        ))}
      </Section>
    );
  };

  const mode = pack ? modeLabel(tr, pack.gameIntensity) : null;
  const off = applying || ticked === 0;

  // A running lookup hides both the not-found text and the preview, because `state` still holds
  // the previous result until the answer comes.
  return (
    <View style={styles.box} testID="pack-checklist">
      {packMode ? null : (
        <View style={styles.entry}>
          {onScan ? (
            <>
              <Button label={t('scan_qr_cta')} variant="ghost" onPress={onScan} testID="pack-scan" />
              <Text style={styles.or}>{t('auth_or')}</Text>
            </>
          ) : null}
          <Text style={styles.label}>{t('apply_code_label').toUpperCase()}</Text>
          <View style={styles.codeRow}>
            <TextInput
              testID="pack-code"
              value={code}
              onChangeText={edit}
              onSubmitEditing={() => lookUp(code)}
              placeholder={t('apply_code_ph')}
              placeholderTextColor={colors.muted}
              autoCapitalize="characters"
              autoCorrect={false}
              spellCheck={false}
              style={styles.code}
            />
            <Button
              label={t('apply_fetch')}
              onPress={() => lookUp(code)}
              disabled={lookingUp}
              style={styles.fetch}
              testID="pack-fetch"
            />
          </View>
        </View>
      )}

      {lookingUp ? <ActivityIndicator color={colors.gold} style={styles.spinner} testID="pack-looking-up" /> : null}
      {!lookingUp && state.kind === 'missing' ? (
        <Text style={styles.missing} testID="pack-not-found">
          {t('apply_not_found')}
        </Text>
      ) : null}

      {!lookingUp && pack ? (
        <View style={styles.preview} testID="pack-preview">
          <View style={styles.head}>
            <Crest value={pack.emblem} size={46} radius={14} />
            <View style={styles.headText}>
              <Text style={styles.label}>{t('apply_from').toUpperCase()}</Text>
              <Text style={styles.name} numberOfLines={2} testID="pack-name">
                {packTitle(tr, pack.name)}
              </Text>
            </View>
          </View>
          <Text style={styles.hint}>{t('apply_pick_hint')}</Text>
          <ScrollView style={styles.list} nestedScrollEnabled showsVerticalScrollIndicator={false}>
            {section('tasks', 'apply_sec_tasks')}
            {section('rules', 'apply_sec_rules')}
            {section('shop', 'apply_sec_shop')}
          </ScrollView>
          {mode ? (
            <Text style={styles.note} testID="pack-sets-mode">
              {t('apply_sets_mode', { mode })}
            </Text>
          ) : null}
          <Text style={styles.note}>{clanName.trim() ? t('apply_note', { clan: clanName }) : t('apply_note_unnamed')}</Text>
          <Button label={importLabel(tr, ticked)} onPress={run} disabled={off} style={off ? styles.half : null} testID="pack-apply" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list's height limit makes the sections scroll inside the preview, which keeps the notes and
 * the apply button below them within reach for a long pack.
 */
const styles = StyleSheet.create({
  item: { paddingVertical: 7, paddingLeft: spacing.xs },
  itemPressed: { opacity: 0.7 },
  itemIcon: { width: 20, alignItems: 'center' },
  box: { gap: spacing.md },
  entry: { gap: spacing.sm },
  or: { ...typeStyles.caption, textAlign: 'center' },
  label: { ...typeStyles.label, fontSize: 10.5 },
  codeRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'stretch' },
  code: {
    flex: 1,
    minWidth: 0,
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: 12,
    color: colors.text,
    fontFamily: fonts.monoBold,
    fontSize: 15,
    letterSpacing: 2,
  },
  fetch: { paddingHorizontal: 18 },
  spinner: { marginVertical: spacing.lg },
  missing: { color: colors.red, fontFamily: fonts.medium, fontSize: 13 },
  preview: { gap: spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headText: { flex: 1, gap: 2 },
  name: { ...typeStyles.display, fontSize: 18 },
  hint: { ...typeStyles.caption, fontSize: 12.5, lineHeight: 17 },
  list: { maxHeight: 300 },
  note: { ...typeStyles.caption, lineHeight: 16 },
  half: { opacity: 0.5 },
});
