/*
 * Offers three ways to choose an icon: a grid press, a typed entry or a photo. All of them, and
 * the removal of a photo, end in `pick`, which clears the entry and hands the value to the owner.
 * The picker never changes `value` or `visible` itself; it keeps only the text being typed and
 * whether a photo is being prepared. Dismissing clears the entry as well, but reports no value.
 */
import { useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { MediaValue } from '../../core/model';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { BottomSheet } from '../sheets/BottomSheet';
import { colors, fonts, radii, spacing } from '../theme';
import { DEFAULT_EMOJIS } from './defaultEmojis';
import { ABSENT_EMBLEM, isEmblemPhoto } from './isEmblemPhoto';
import { lastGrapheme } from './lastGrapheme';
import { pickAvatar } from './photoPicking';

export interface IconPickerProps {
  visible: boolean;
  /**
   * Marks the matching grid cell and, when it is a photo, brings up the remove button.
   */
  value: MediaValue | null | undefined;
  onPick: (value: MediaValue) => void;
  onClose: () => void;
  /**
   * The first one is also what replaces a removed photo; with an empty list the shield is used.
   */
  emojis?: readonly string[];
}

/**
 * Six cells leave five gaps, 5 × 10, which is the 50 taken off in `CELL`. Change one and the other
 * must follow, or the sixth cell may wrap to the next row.
 */
const GAP = 10;
// Worked out once, at start: six cells to a row in a sheet no wider than 440.
const CELL = Math.floor((Math.min(Dimensions.get('window').width, 440) - 2 * spacing.xl - 50) / 6);

/** The chooser: default emojis, any typed or pasted emoji, or a photo. Its owner closes it after a pick. */
export function IconPicker({ visible, value, onPick, onClose, emojis = DEFAULT_EMOJIS }: IconPickerProps) {
  const { t } = useT();
  const [entry, setEntry] = useState('');
  // True from the press until the photo attempt ends; it disables the button, so a second attempt
  // cannot start meanwhile.
  const [busy, setBusy] = useState(false);

  // The entry is cleared by hand because an owner may keep this component mounted while hidden, as
  // `AvatarButton` does; old text would otherwise be there at the next opening.
  const pick = (next: MediaValue) => {
    setEntry('');
    onPick(next);
  };
  const takeEntry = () => {
    // The Use button is disabled without an entry, but the keyboard's done key still reaches this
    // handler.
    if (entry) pick(entry);
  };
  const takePhoto = async () => {
    setBusy(true);
    try {
      const picture = await pickAvatar();
      // No picture means no pick: the value stays as it was and the sheet stays open for another
      // choice.
      if (picture) pick(picture);
    } finally {
      // In `finally`, so the button comes back after a pick, after no picture and after an error
      // alike.
      setBusy(false);
    }
  };

  return (
    <BottomSheet
      visible={visible}
      onClose={() => {
        // The same clearing as in `pick`, for the way out that chooses nothing.
        setEntry('');
        onClose();
      }}
      testID="icon-picker"
    >
      <Text style={styles.title} accessibilityRole="header">
        {t('choose_icon')}
      </Text>
      <View style={styles.grid}>
        {emojis.map((emoji, i) => {
          // An exact string match: a photo, or an emoji outside the list, leaves the grid with no
          // cell marked.
          const chosen = emoji === value;
          return (
            <Pressable
              key={`${i}${emoji}`}
              testID={`icon-${i}`}
              onPress={() => pick(emoji)}
              accessibilityRole="button"
              accessibilityLabel={emoji}
              aria-selected={chosen}
              style={[styles.cell, chosen ? styles.chosen : null]}
            >
              <Text style={styles.cellText} allowFontScaling={false}>
                {emoji}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.other}>
        <Text style={styles.label}>{t('other_emoji')}</Text>
        <View style={styles.row}>
          <View style={styles.preview} importantForAccessibility="no-hide-descendants">
            <Text style={styles.cellText}>{entry || '😊'}</Text>
          </View>
          <TextInput
            testID="icon-entry"
            value={entry}
            onChangeText={(text) => setEntry(lastGrapheme(text))}
            onSubmitEditing={takeEntry}
            placeholder={t('emoji_placeholder')}
            placeholderTextColor={colors.muted}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            accessibilityLabel={t('emoji_placeholder')}
            style={styles.input}
          />
          <Button testID="icon-use" label={t('use')} disabled={!entry} onPress={takeEntry} style={styles.use} />
        </View>
      </View>
      <Button testID="icon-photo" label={busy ? t('processing') : t('use_photo')} disabled={busy} onPress={() => void takePhoto()} />
      {isEmblemPhoto(value) ? (
        <Button testID="icon-remove" label={t('remove_photo')} variant="danger" onPress={() => pick(emojis[0] ?? ABSENT_EMBLEM)} />
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontFamily: fonts.display, fontSize: 17 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  cell: {
    width: CELL,
    height: CELL,
    borderRadius: radii.md,
    backgroundColor: colors.surface2,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { borderColor: colors.gold },
  cellText: { fontSize: 24 },
  other: { gap: 10 },
  label: { color: colors.muted, fontFamily: fonts.bold, fontSize: 11, letterSpacing: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  preview: {
    width: 48,
    height: 48,
    borderRadius: radii.md,
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    height: 48,
    borderRadius: radii.md,
    backgroundColor: colors.surface2,
    paddingHorizontal: 12,
    color: colors.text,
    fontFamily: fonts.medium,
    fontSize: 15,
  },
  use: { paddingVertical: 13 },
});
