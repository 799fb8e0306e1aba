import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { nowMs } from '../../core/clock';
import { orderedWeekdays } from '../../core/days';
import { weekdayLetters, type Locale } from '../../core/i18n';
import { colors, fonts, radii } from '../theme';
import { BottomSheet } from './BottomSheet';
import {
  dayLabel,
  dayStartMs,
  isBeforeMin,
  isSelectedDay,
  monthOf,
  monthTitle,
  monthWeeks,
  shiftMonth,
  type ShownMonth,
} from './monthGrid';

export interface DatePickerSheetProps {
  visible: boolean;
  valueMs: number;
  onSelect: (ms: number) => void;
  onClose: () => void;
  weekStartsOn: number;
  locale: Locale;
  todayLabel: string;
  minMs?: number | null;
}

/** A month grid; a day gives its local midnight, the today button the current moment. */
export function DatePickerSheet({
  visible,
  valueMs,
  onSelect,
  onClose,
  weekStartsOn,
  locale,
  todayLabel,
  minMs,
}: DatePickerSheetProps) {
  const [month, setMonth] = useState<ShownMonth>(() => monthOf(valueMs));
  // Each opening, and a new value while open, shows the value's month again.
  const [seen, setSeen] = useState({ visible, valueMs });
  if (seen.visible !== visible || (visible && !Object.is(seen.valueMs, valueMs))) {
    setSeen({ visible, valueMs });
    if (visible) setMonth(monthOf(valueMs));
  }

  const pick = (ms: number) => {
    onSelect(ms);
    onClose();
  };
  const letters = weekdayLetters(locale);
  const before = shiftMonth(month, -1);
  const after = shiftMonth(month, 1);

  return (
    <BottomSheet visible={visible} onClose={onClose} testID="date-picker">
      <View style={styles.head}>
        <Pressable
          testID="date-prev"
          onPress={() => setMonth(before)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={monthTitle(before, locale)}
          style={styles.arrow}
        >
          <Text style={styles.arrowText}>‹</Text>
        </Pressable>
        <Text testID="date-title" style={styles.title} accessibilityRole="header">
          {monthTitle(month, locale)}
        </Text>
        <Pressable
          testID="date-next"
          onPress={() => setMonth(after)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={monthTitle(after, locale)}
          style={styles.arrow}
        >
          <Text style={styles.arrowText}>›</Text>
        </Pressable>
      </View>
      <View>
        <View style={styles.week} importantForAccessibility="no-hide-descendants">
          {orderedWeekdays(weekStartsOn).map((w) => (
            <Text key={w} style={[styles.cell, styles.letter]}>
              {letters[w]}
            </Text>
          ))}
        </View>
        {monthWeeks(month, weekStartsOn).map((week, i) => (
          <View key={i} style={styles.week}>
            {week.map((day, j) => {
              if (day === null) return <View key={`b${j}`} style={styles.cell} />;
              const selected = isSelectedDay(month, day, valueMs);
              const blocked = isBeforeMin(month, day, minMs);
              return (
                <Pressable
                  key={day}
                  testID={`date-day-${day}`}
                  disabled={blocked}
                  onPress={() => pick(dayStartMs(month, day))}
                  accessibilityRole="button"
                  accessibilityLabel={dayLabel(month, day, locale)}
                  aria-selected={selected}
                  style={[styles.cell, styles.day, selected ? styles.selected : null, blocked ? styles.blocked : null]}
                >
                  <Text style={[styles.dayText, selected ? styles.selectedText : null]}>{day}</Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
      <Pressable
        testID="date-today"
        onPress={() => pick(nowMs())}
        accessibilityRole="button"
        accessibilityLabel={todayLabel}
        style={styles.today}
      >
        <Text style={styles.todayText}>{todayLabel}</Text>
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: {
    width: 40,
    height: 40,
    borderRadius: radii.sm,
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowText: { color: colors.text, fontFamily: fonts.bold, fontSize: 22, lineHeight: 26 },
  title: { flex: 1, textAlign: 'center', color: colors.text, fontFamily: fonts.display, fontSize: 16 },
  week: { flexDirection: 'row' },
  cell: { flex: 1, aspectRatio: 1, margin: 2, alignItems: 'center', justifyContent: 'center' },
  letter: {
    color: colors.muted,
    fontFamily: fonts.bold,
    fontSize: 11,
    textAlign: 'center',
    textAlignVertical: 'center',
    aspectRatio: 1.6,
  },
  day: { borderRadius: radii.sm, backgroundColor: colors.surface2 },
  selected: { backgroundColor: colors.gold },
  blocked: { opacity: 0.28 },
  dayText: { color: colors.text, fontFamily: fonts.semibold, fontSize: 14 },
  selectedText: { color: colors.onGold, fontFamily: fonts.bold },
  today: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  todayText: { color: colors.gold, fontFamily: fonts.bold, fontSize: 14 },
});
