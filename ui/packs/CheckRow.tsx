/*
 * Draws one tickable item as a single pressable checkbox row. It keeps no tick of its own:
 * `checked` comes in, a tap goes out through `onPress`, and the box and label change once the
 * parent passes the new value.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MediaValue } from '../../core/model';
import { Emblem } from '../media/Emblem';
import { colors, fonts, spacing } from '../theme';
import { Box } from './Box';

export interface CheckRowProps {
  checked: boolean;
  onPress: () => void;
  icon?: MediaValue | null;
  label: string;
  /**
   * Null, missing or empty text leaves the element out.
   */
  meta?: string | null;
  testID?: string;
}

/** One item of the preview: its box, its icon, its label (struck through while unticked) and its meta text. */
function CheckRowView({ checked, onPress, icon, label, meta, testID }: CheckRowProps) {
  // The whole row is the checkbox for assistive technology: `aria-checked` carries the state, as
  // the box inside is only drawn.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Box checked={checked} />
      {icon ? (
        <View style={styles.icon}>
          <Emblem value={icon} size={14} />
        </View>
      ) : null}
      <Text style={[styles.label, checked ? null : styles.off]} numberOfLines={1}>
        {label}
      </Text>
      {meta ? <Text style={styles.meta}>{meta}</Text> : null}
    </Pressable>
  );
}

/**
 * `memo` skips a redraw only while every prop is the same reference, so a parent passing a fresh
 * `onPress` arrow each time loses the gain.
 */
export const CheckRow = memo(CheckRowView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 7, paddingLeft: spacing.xs },
  pressed: { opacity: 0.7 },
  icon: { width: 20, alignItems: 'center' },
  label: { flex: 1, color: colors.text, fontFamily: fonts.medium, fontSize: 13.5 },
  off: { color: colors.muted, textDecorationLine: 'line-through' },
  meta: { color: colors.muted, fontFamily: fonts.mono, fontSize: 11 },
});
