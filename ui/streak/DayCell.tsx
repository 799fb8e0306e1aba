// One day of the month grid: its number and glyph, pressable when the day can be rehabilitated or undone.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radii } from '../theme';
import type { CellView } from './calendarView';

interface DayCellProps {
  day: Date;
  dayKey: string;
  view: CellView;
  isToday: boolean;
  disabled: boolean;
  /**
   * The cell hands its day and tap kind back, so one handler can serve the whole grid.
   */
  onTap: (day: Date, tap: CellView['tap']) => void;
}

/**
 * memo compares props shallowly, so the caller must keep day, view and onTap identical between
 * renders for a cell to be skipped; a change of disabled redraws them all.
 */
export const DayCell = memo(function DayCell({ day, dayKey, view, isToday, disabled, onTap }: DayCellProps) {
  // Later entries win: a missed day that is also today would keep its red tint but take the gold
  // border.
  const look = [
    styles.cell,
    view.look === 'filled' ? styles.filled : null,
    view.look === 'missed' ? styles.missed : null,
    view.look === 'away' ? styles.away : null,
    isToday ? styles.today : null,
  ];
  const body = (
    <>
      <Text style={[styles.dayNumber, view.look === 'future' ? styles.future : null]}>{day.getDate()}</Text>
      <Text style={styles.glyph}>{view.glyph ?? ' '}</Text>
    </>
  );
  // Without a tap the cell is a plain View with the same testID and look, so it has no button role
  // and no press handler.
  return (
    <View style={styles.slot}>
      {view.tap ? (
        <Pressable
          testID={`day-${dayKey}`}
          accessibilityRole="button"
          disabled={disabled}
          onPress={() => onTap(day, view.tap)}
          style={look}
        >
          {body}
        </Pressable>
      ) : (
        <View testID={`day-${dayKey}`} style={look}>
          {body}
        </View>
      )}
    </View>
  );
});

/** The empty slot before the month's first day. */
export function BlankCell() {
  return <View style={styles.slot} />;
}

/**
 * A seventh of the width per slot makes the grid wrap after seven; the transparent border reserves
 * the space a coloured one takes.
 */
const styles = StyleSheet.create({
  slot: { width: `${100 / 7}%`, padding: 2 },
  cell: {
    borderRadius: radii.sm,
    borderWidth: 1.5,
    borderColor: 'transparent',
    alignItems: 'center',
    paddingVertical: 4,
  },
  filled: { backgroundColor: colors.surface2 },
  missed: { backgroundColor: 'rgba(217,96,76,0.16)', borderColor: colors.red },
  away: { backgroundColor: 'rgba(90,140,220,0.22)' },
  today: { borderColor: colors.gold },
  dayNumber: { color: colors.text, fontFamily: fonts.medium, fontSize: 12 },
  future: { opacity: 0.35 },
  glyph: { fontSize: 14, height: 20, lineHeight: 20 },
});
