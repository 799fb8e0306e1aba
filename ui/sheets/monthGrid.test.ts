/*
 * Checks the date picker's month arithmetic: the grid's empty cells and whole weeks, moves between
 * months, titles by language, and the day comparisons behind highlighting and the minimum.
 */
import { isBeforeMin, isSelectedDay, leadingBlanks, monthOf, monthTitle, monthWeeks, shiftMonth } from './monthGrid';

describe('month grid', () => {
  // June 2025 begins on a Sunday.
  test.each([
    [{ year: 2025, month0: 5 }, 1, 6],
    [{ year: 2025, month0: 5 }, 0, 0],
    [{ year: 2025, month0: 5 }, 6, 1],
    [{ year: 2025, month0: 8 }, 1, 0], // 1 September 2025, a Monday
  ])('%p starting on weekday %p has %p empty cells', (month, weekStartsOn, blanks) => {
    expect(leadingBlanks(month, weekStartsOn)).toBe(blanks);
    // The index of day 1 in the flattened grid equals the number of empty cells before it.
    expect(monthWeeks(month, weekStartsOn).flat().indexOf(1)).toBe(blanks);
  });

  test('a 28-day February after 31 January; the weeks are whole', () => {
    // Only year and month are carried over, so day 31 cannot spill into March.
    const feb = shiftMonth(monthOf(new Date(2026, 0, 31, 18).getTime()), 1);
    expect(feb).toEqual({ year: 2026, month0: 1 });
    const weeks = monthWeeks(feb, 1);
    expect(weeks.flat().filter((d) => d !== null)).toHaveLength(28);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    // 1 February 2026 is a Sunday: six empty cells in a Monday-first grid.
    expect(weeks[0]).toEqual([null, null, null, null, null, null, 1]);
  });

  test('months move across year ends', () => {
    // 2025 × 12 + 11 + 1 = 24312, which divides into year 2026, month 0.
    expect(shiftMonth({ year: 2025, month0: 11 }, 1)).toEqual({ year: 2026, month0: 0 });
    expect(shiftMonth({ year: 2025, month0: 0 }, -1)).toEqual({ year: 2024, month0: 11 });
  });

  test.each([
    ['es', 'Mayo de 2025'],
    ['en', 'May 2025'],
    ['fr', 'Mai 2025'],
    ['xx', 'Mayo de 2025'],
  ])('title in %p: %p', (locale, title) => {
    // The unknown locale "xx" gets the Spanish title.
    expect(monthTitle({ year: 2025, month0: 4 }, locale)).toBe(title);
  });

  test('highlight by day, and days before the day of the minimum are blocked', () => {
    const march = { year: 2025, month0: 2 };
    // 30 March 2025: summer time begins in Madrid; the day is 23 hours long.
    const evening = new Date(2025, 2, 30, 23, 30).getTime();
    expect(isSelectedDay(march, 30, evening)).toBe(true);
    expect(isSelectedDay(march, 31, evening)).toBe(false);
    // The minimum is cut back to its midnight, so at 23:30 on the 30th that day can still be
    // picked and the 29th cannot.
    expect(isBeforeMin(march, 29, evening)).toBe(true);
    expect(isBeforeMin(march, 30, evening)).toBe(false);
    expect(isBeforeMin(march, 1, undefined)).toBe(false);
  });
});
