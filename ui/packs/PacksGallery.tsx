/*
 * Loads the gallery once on mount, lists its packs in the group's language and opens a pressed one
 * in the checklist. The checklist returns the ticked part, which is applied to the current group
 * through the store. Success or failure, the open pack is then closed and the list shows again;
 * only a success is reported to the caller. What is drawn follows from two states, tested in
 * order: the documents still loading, then a pack being open, then the list or its empty text.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { listGallery } from '../../cloud/gallery';
import type { Locale } from '../../core/model';
import { resolveGalleryPack, type GalleryDoc, type Pack } from '../../core/packs';
import { useClanSelector, useT, shallowEqual } from '../../store';
import { Button } from '../controls/Button';
import { colors, fonts, radii, spacing, type as typeStyles } from '../theme';
import { useLatest } from '../useLatest';
import { galleryEntries } from './galleryEntries';
import { PackChecklist } from './PackChecklist';

export interface PacksGalleryProps {
  /** After a pack was applied without failure. */
  onApplied?: () => void;
  /** Rows dimmed and inert. */
  disabled?: boolean;
  /** Shown when the gallery is empty or unavailable; without it nothing shows then. */
  emptyLabel?: string;
  /** Whether a pack is open: false at first, then at every change. */
  onActiveChange?: (active: boolean) => void;
}

type Open = { doc: GalleryDoc; pack: Pack };

/**
 * Builds a new object on each call, so it has to be used with `shallowEqual`; otherwise each store
 * change would look like a new value. Without a group or a group language the gallery falls back
 * to Spanish.
 */
const galleryOf = (c: { clan: { language?: Locale | null } | null; applyPackToCurrentClan: (p: Pack) => Promise<void> }) => ({
  language: c.clan?.language ?? ('es' as Locale),
  hasClan: c.clan !== null,
  apply: c.applyPackToCurrentClan,
});

/** The service's ready-made packs in the group's language; one opens into the checklist and is applied from there. */
export function PacksGallery({ onApplied, disabled = false, emptyLabel, onActiveChange }: PacksGalleryProps) {
  const { t } = useT();
  const { language, hasClan, apply } = useClanSelector(galleryOf, shallowEqual);
  // Undefined while loading, null when the gallery could not be read, else the documents.
  const [docs, setDocs] = useState<GalleryDoc[] | null | undefined>(undefined);
  const [open, setOpen] = useState<Open | null>(null);
  const [applying, setApplying] = useState(false);

  // Tells late answers whether the component is still mounted. The effect sets it to true again
  // because React may run an effect, its cleanup and the effect once more on the same component,
  // as strict mode does in development.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    // The rejection is turned into null before `then`, so a failed load also ends the spinner and
    // leads to the empty text.
    listGallery()
      .catch(() => null)
      .then((list) => {
        if (live.current) setDocs(list ?? null);
      });
    return () => {
      live.current = false;
    };
  }, []);

  const report = useLatest(onActiveChange);
  const active = open !== null;
  // Runs after the first render and whenever `active` flips. The callback is fetched at that
  // moment, so the one called is not tied to the render in which the pack was opened.
  useEffect(() => {
    report()?.(active);
  }, [active, report]);

  // A failed load counts as an empty list here; a change of group language names the rows anew
  // without another request.
  const entries = useMemo(() => galleryEntries(docs ?? [], language), [docs, language]);

  // Applies the narrowed pack, then returns to the list in each case. `ok` stays false both for a
  // failure and for a missing group, so neither calls `onApplied`.
  const run = async (pack: Pack) => {
    setApplying(true);
    let ok = false;
    try {
      // Without a group there is nowhere to add the pack to: nothing is written.
      if (hasClan) {
        await apply(pack);
        ok = true;
      }
    } catch {
      // A failed apply shows nothing: the list comes back and the user may try again.
    }
    // After an unmount during the apply the pack may well have been written, but neither the
    // caller nor the state is touched any more.
    if (!live.current) return;
    if (ok) onApplied?.();
    setApplying(false);
    setOpen(null);
  };

  if (docs === undefined) return <ActivityIndicator color={colors.gold} style={styles.spinner} testID="gallery-loading" />;

  // Back is off while applying, so the user cannot close this pack and open another that the end
  // of `run` would then close.
  if (open) {
    return (
      <View style={styles.box} testID="gallery-open">
        <Button label={t('gallery_back')} variant="ghost" onPress={() => setOpen(null)} disabled={applying} testID="gallery-back" />
        <PackChecklist pack={open.pack} applying={applying} onApply={(pack) => void run(pack)} />
      </View>
    );
  }

  // Covers a failed load, an empty gallery and one whose documents were all left out by
  // `galleryEntries`.
  if (entries.length === 0) {
    return emptyLabel ? (
      <Text style={styles.empty} testID="gallery-empty">
        {emptyLabel}
      </Text>
    ) : null;
  }

  // The pack is resolved once, on the press, and kept in state. The checklist thus gets the same
  // object on each render and keeps the user's ticks.
  return (
    <View style={styles.box} testID="gallery">
      <View>
        <Text style={styles.title}>{t('gallery_title').toUpperCase()}</Text>
        <Text style={styles.hint}>{t('gallery_hint')}</Text>
      </View>
      {entries.map((entry) => (
        <Pressable
          key={entry.id}
          testID={`gallery-row-${entry.id}`}
          disabled={disabled}
          onPress={() => setOpen({ doc: entry.doc, pack: resolveGalleryPack(entry.doc, language) })}
          accessibilityRole="button"
          accessibilityLabel={entry.name}
          style={({ pressed }) => [styles.row, disabled ? styles.half : null, pressed && !disabled ? styles.pressed : null]}
        >
          <Text style={styles.emoji} allowFontScaling={false}>
            {entry.emoji}
          </Text>
          <View style={styles.rowText}>
            <Text style={styles.name} numberOfLines={1}>
              {entry.name}
            </Text>
            {entry.tagline ? (
              <Text style={styles.tagline} numberOfLines={2}>
                {entry.tagline}
              </Text>
            ) : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Pressed feedback is left off disabled rows, so `half` and `pressed` do not compete for the
 * opacity.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: spacing.lg },
  box: { gap: spacing.sm },
  title: { ...typeStyles.label },
  hint: { ...typeStyles.caption, marginTop: 2 },
  empty: {
    color: colors.muted,
    fontFamily: fonts.regular,
    fontStyle: 'italic',
    fontSize: 13.5,
    textAlign: 'center',
    marginVertical: spacing.lg,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.md,
  },
  half: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  emoji: { fontSize: 30, width: 40, textAlign: 'center' },
  rowText: { flex: 1, gap: 2 },
  name: { ...typeStyles.bodySemi },
  tagline: { ...typeStyles.caption, fontSize: 12, lineHeight: 16 },
});
