/*
 * Shows a bottom sheet with a grid of hours and a grid of five-minute steps, and hands back the
 * chosen time as text. The incoming value is parsed into a local draft; pressing a cell changes
 * one part of the draft, and the large heading shows it formatted. The caller hears of the draft
 * only through the confirm button, while closing the sheet by other means reports the close alone.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../controls/Button';
import { colors, fonts, radii } from '../theme';
import { BottomSheet } from './BottomSheet';
import { formatPickerTime, readPickerTime, type PickerTime } from './pickerTime';

export interface TimePickerSheetProps {
  visible: boolean;
  value: string | null | undefined;
  onSelect: (time: string) => void;
  onClose: () => void;
  confirmLabel: string;
}

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Cuts a list into rows of six: the 24 hours give four rows, the 12 minute steps two.
 */
function rows(list: number[]): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < list.length; i += 6) out.push(list.slice(i, i + 6));
  return out;
}

/** Hours and five-minute steps; only the confirm button answers. */
export function TimePickerSheet({ visible, value, onSelect, onClose, confirmLabel }: TimePickerSheetProps) {
  // The initialiser runs on the first mount only; later values come in through the check below.
  const [time, setTime] = useState<PickerTime>(() => readPickerTime(value));
  // Each opening, and a new value while open, starts again from the value.
  const [seen, setSeen] = useState({ visible, value });
  // State is set during render, so React renders again before anything stale is painted. setSeen
  // has to run whenever this holds, or the condition would stay true and loop. On closing, the
  // draft is left as it was; a value that changes while closed is picked up at the next opening.
  if (seen.visible !== visible || (visible && seen.value !== value)) {
    setSeen({ visible, value });
    if (visible) setTime(readPickerTime(value));
  }

  const grid = (kind: 'hour' | 'minute', list: number[]) =>
    rows(list).map((row, i) => (
      <View key={i} style={styles.row}>
        {row.map((n) => {
          // The draft's minute is a multiple of 5, so one cell lights up in each grid.
          const chosen = time[kind] === n;
          return (
            <Pressable
              key={n}
              testID={`time-${kind}-${pad(n)}`}
              onPress={() => setTime((t) => ({ ...t, [kind]: n }))}
              accessibilityRole="button"
              aria-selected={chosen}
              style={[styles.cell, chosen ? styles.chosen : null]}
            >
              <Text style={[styles.cellText, chosen ? styles.chosenText : null]}>{pad(n)}</Text>
            </Pressable>
          );
        })}
      </View>
    ));

  return (
    <BottomSheet visible={visible} onClose={onClose} testID="time-picker">
      <Text testID="time-shown" style={styles.big} accessibilityRole="header">
        {formatPickerTime(time)}
      </Text>
      <View style={styles.block}>
        <Text style={styles.label}>h</Text>
        {grid('hour', HOURS)}
      </View>
      <View style={styles.block}>
        <Text style={styles.label}>min</Text>
        {grid('minute', MINUTES)}
      </View>
      <Button
        testID="time-confirm"
        label={confirmLabel}
        onPress={() => {
          // The answer goes out before the close, and is normalised even when untouched: "9:05"
          // comes back as "09:05".
          onSelect(formatPickerTime(time));
          onClose();
        }}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  big: { textAlign: 'center', color: colors.text, fontFamily: fonts.monoBold, fontSize: 40 },
  block: { gap: 6 },
  label: { color: colors.muted, fontFamily: fonts.bold, fontSize: 11, letterSpacing: 0.8, textTransform: 'uppercase' },
  row: { flexDirection: 'row', gap: 6 },
  cell: { flex: 1, paddingVertical: 9, borderRadius: radii.sm, backgroundColor: colors.surface2, alignItems: 'center' },
  chosen: { backgroundColor: colors.gold },
  cellText: { color: colors.text, fontFamily: fonts.mono, fontSize: 14 },
  chosenText: { color: colors.onGold, fontFamily: fonts.monoBold },
});
