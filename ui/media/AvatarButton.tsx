/*
 * Draws an avatar that can be changed in place. The parent owns the value; this component holds
 * only whether the picker is open. A press opens it, a pick goes to the parent through `onChange`
 * and then closes it, and dismissing closes it without reporting a change.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MediaValue } from '../../core/model';
import { useT } from '../../store';
import { colors, fonts } from '../theme';
import { Crest } from './Crest';
import { IconPicker } from './IconPicker';

export interface AvatarButtonProps {
  value: MediaValue | null | undefined;
  onChange: (value: MediaValue) => void;
  size?: number;
  /**
   * Left out, it stays undefined and `Crest` works the corner out from the size.
   */
  radius?: number;
  emojis?: readonly string[];
  testID?: string;
}

/** A crest with a pencil badge; pressing it opens the icon picker, and a pick changes the value and closes it. */
export function AvatarButton({ value, onChange, size = 64, radius, emojis, testID = 'avatar-button' }: AvatarButtonProps) {
  const { t } = useT();
  const [open, setOpen] = useState(false);
  // The badge is 32% of the size but never under 16: size 64 gives 20.48, drawn as 20, while size
  // 40 would give 13 and is raised to 16.
  const badge = Math.max(16, Math.round(size * 0.32));
  return (
    <>
      <Pressable
        testID={testID}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={t('choose_icon')}
        style={({ pressed }) => [{ width: size, height: size }, pressed ? styles.pressed : null]}
      >
        <Crest value={value} size={size} radius={radius} />
        <View style={[styles.badge, { width: badge, height: badge, borderRadius: badge / 2 }]}>
          <Text style={[styles.pencil, { fontSize: Math.round(badge / 2) }]} allowFontScaling={false}>
            ✎
          </Text>
        </View>
      </Pressable>
      <IconPicker
        visible={open}
        value={value}
        emojis={emojis}
        onClose={() => setOpen(false)}
        onPick={(next) => {
          // `IconPicker` does not close itself after a pick, so both steps are needed here.
          onChange(next);
          setOpen(false);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pencil: { color: colors.onGold, fontFamily: fonts.bold },
});
