/*
 * Checks the calendar's plain functions without rendering: month layout, date texts, grouping, the
 * look of a cell and the reasons a joker is refused. Dates are built in local time, and the
 * expected values are written out by hand.
 */
import type { DayStatus } from '../../core/model';
import { cellView, groupByDay, jokerRefusal, longDate, monthGrid, monthTitle } from './calendarView';

describe('month grid', () => {
  // Columns are today, month offset, week start, blanks and days. 1 June 2025 is a Sunday: six
  // blanks when weeks start on Monday, none from Sunday. The February row starts from 31 January,
  // where raising just the month would overflow into March.
  test.each([
    ['June 2025 from Monday', new Date(2025, 5, 18), 0, 1, 6, 30],
    ['June 2025 from Sunday', new Date(2025, 5, 18), 0, 0, 0, 30],
    ['February 2026, a month on', new Date(2026, 0, 31), 1, 1, 6, 28],
    ['October 2025 over the clock change', new Date(2025, 9, 2), 0, 1, 2, 31],
  ])('%s', (_name, today, offset, start, blanks, days) => {
    const grid = monthGrid(today, offset, start);
    expect(grid.blanks).toBe(blanks);
    expect(grid.days).toHaveLength(days);
    // Midnight on each day matters in October: adding 24 hours at a time would drift to 23:00
    // where the clocks go back.
    expect(grid.days.every((c, i) => c.day.getDate() === i + 1 && c.day.getHours() === 0)).toBe(true);
  });

  test('titles and dates in the UI language', () => {
    expect(monthTitle(new Date(2025, 5, 1), 'es')).toBe('Junio de 2025');
    expect(monthTitle(new Date(2025, 11, 1), 'fr')).toBe('Décembre 2025');
    expect(monthTitle(new Date(2025, 5, 1), 'en')).toBe('June 2025');
    expect(longDate(new Date(2025, 5, 3), 'en')).toBe('Tuesday, June 3');
  });

  test('grouping by day leaves out records without a date', () => {
    const map = groupByDay([{ date: '2025-06-01' }, { date: null }, { date: '2025-06-01' }, { date: '2025-06-02' }]);
    expect([...map].map(([k, v]) => [k, v.length])).toEqual([
      ['2025-06-01', 2],
      ['2025-06-02', 1],
    ]);
  });
});

describe('cells', () => {
  // The boolean says whether the day is past. A missed day that is not past, such as today, stays
  // blank and cannot be tapped, while a frozen one can be undone either way.
  test.each<[DayStatus, boolean, string | null, string, string | null]>([
    ['done', true, '✅', 'filled', null],
    ['missed', true, '⭕', 'missed', 'rehab'],
    ['missed', false, null, 'plain', null],
    ['frozen', false, '🃏', 'filled', 'unrehab'],
    ['frozen', true, '🃏', 'filled', 'unrehab'],
    ['rest', true, null, 'plain', null],
    ['away', false, '🏖️', 'away', null],
    ['future', false, null, 'future', null],
  ])('%s (past %s)', (status, past, glyph, look, tap) => {
    expect(cellView(status, past, true)).toEqual({ glyph, look, tap });
  });

  // The third argument is false here, and it overrides the status entirely.
  test.each<DayStatus>(['missed', 'frozen', 'done'])('before the history loads a %s day shows nothing and ignores taps', (status) => {
    expect(cellView(status, true, false)).toEqual({ glyph: null, look: 'plain', tap: null });
  });
});

describe('refusals', () => {
  const admin = { role: 'admin' as const };
  const plain = { role: 'member' as const };
  // Rows follow the order of the checks: role, then ownership, then a free joker, which undoing
  // skips.
  test.each([
    ['plain member', 'rehab', false, plain, 3, 'comodin_admin_only'],
    ['no member card', 'unrehab', false, null, 3, 'comodin_admin_only'],
    ['admin who is not the owner', 'rehab', false, admin, 3, 'comodin_owner_only'],
    ['owner without free jokers', 'rehab', true, admin, 0, 'comodin_none'],
    ['owner undoing without free jokers', 'unrehab', true, admin, 0, null],
    ['owner with a joker', 'rehab', true, admin, 1, null],
  ] as const)('%s', (_name, kind, canManageClanConfig, session, comodinesFree, refusal) => {
    expect(jokerRefusal(kind, { canManageClanConfig, session, comodinesFree })).toBe(refusal);
  });
});
