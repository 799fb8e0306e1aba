/*
 * Checks the home's rules on days and rows built by hand, with no rendering, store or database.
 * Time-dependent rules receive a `Date` as an argument, so no fake clock is needed. The cases
 * centre on the edges: hours where the greeting changes, equal or malformed times, blank names,
 * days with no work, and objects that must keep their identity. The days pass through the
 * functions much as on the home, where names are applied first, then the shown groups are formed
 * and the totals are taken from them.
 */
import type { ClanDay, ClanDayRow } from '../../store';
import { taskRecord } from '../../test/records';
import { greetingLine, greetingNameOf, loadKeyOf, nextRowOf, shownDaysOf, totalsOf, withNames } from './myDay';

/**
 * Without a time the row is untimed, which `nextRowOf` considers only when no row has a
 * well-formed time.
 */
const row = (title: string, time?: string): ClanDayRow => ({
  task: taskRecord({ title, time }),
  assignee: null,
  markableInPlace: true,
});
/**
 * The defaults describe an idle day. The name repeats the clan id, which the test on names uses to
 * build a clan list entry equal to its day.
 */
const day = (clanId: string, rows: ClanDayRow[], doneToday = 0, myName: string | null = null): ClanDay => ({
  clanId,
  name: clanId,
  emblem: '🏠',
  rows,
  doneToday,
  streak: 0,
  myName,
  members: [],
});
/**
 * The instant is fixed at +02:00, but the rules read local hours, so the expectations hold when
 * the tests run in a zone with that offset on this date.
 */
const at = (hhmm: string) => new Date(`2026-05-10T${hhmm}:00+02:00`);
const titles = { greeting_morning: 'Good morning', greeting_afternoon: 'Good afternoon', greeting_evening: 'Good evening' };

// Each change of greeting is tested on both sides, at 13:59 and 14:00 and at 20:59 and 21:00. The
// hours have upper limits only, so 00:30 counts as morning.
test.each([
  ['13:59', '☀️ Good morning'],
  ['14:00', '🌤️ Good afternoon'],
  ['20:59', '🌤️ Good afternoon'],
  ['21:00', '🌙 Good evening'],
  ['00:30', '☀️ Good morning'],
])('greeting at %s', (time, line) => {
  expect(greetingLine(at(time), null, (k) => titles[k])).toBe(line);
  expect(greetingLine(at(time), 'Ana', (k) => titles[k])).toBe(`${line}, Ana`);
});

test.each([
  ['the display name, trimmed', '  Ana  ', [day('local', [], 0, 'Leo')], 'Ana'],
  [
    'blanks fall back to the first shown member name',
    '   ',
    [day('a', [], 0, ' '), day('b', [], 0, 'Leo'), day('c', [], 0, 'Eva')],
    'Leo',
  ],
  ['neither', null, [day('a', [])], null],
])('greeting name: %s', (_what, displayName, shown, name) => {
  expect(greetingNameOf(displayName, shown)).toBe(name);
});

describe('next row', () => {
  // The rows are out of time order on purpose, and two share 15:00: the sort is stable, so "bins"
  // stays ahead of "bins too". At 15:00 the match includes the current minute; at 22:00 nothing is
  // left, so the earliest, 08:00, is taken.
  const timed = [row('late', '21:00'), row('untimed'), row('breakfast', '08:00'), row('bins', '15:00'), row('bins too', '15:00')];
  test.each([
    ['14:30', timed, 'bins'],
    ['15:00', timed, 'bins'],
    ['22:00', timed, 'breakfast'],
    ['09:00', [row('a'), row('b')], 'a'],
    // other shapes count as untimed; "25:00" has the shape and sorts last
    ['09:00', [row('odd', '7:5'), row('late', '25:00')], 'late'],
    ['09:00', [row('odd', '7:5'), row('b')], 'odd'],
  ])('at %s', (time, rows, title) => {
    expect(nextRowOf(rows, at(time))?.task.title).toBe(title);
  });
  test('none without rows', () => expect(nextRowOf([], at('10:00'))).toBeNull());
});

test('shown days: the device clan always, cloud clans with work; groups in day order; all done', () => {
  // `c1` has no work and drops out, while the equally empty device clan stays as idle. `c2` has
  // both a pending row and a completion and counts as pending. The totals are 1 + 2 = 3 done and 1
  // + 1 = 2 pending.
  const days = [day('local', []), day('c1', []), day('c2', [row('x')], 1), day('c3', [], 2), day('c4', [row('y')])];
  const groups = shownDaysOf(days);
  expect(groups.shown.map((d) => d.clanId)).toEqual(['local', 'c2', 'c3', 'c4']);
  expect([groups.pending, groups.done, groups.idle].map((g) => g.map((d) => d.clanId))).toEqual([['c2', 'c4'], ['c3'], ['local']]);
  expect(totalsOf(groups.shown)).toEqual({ done: 3, pending: 2, total: 5, allDone: false });
  expect(totalsOf(shownDaysOf([day('local', []), day('c3', [], 2)]).shown).allDone).toBe(true);
  // With no tasks at all, nothing is pending either, yet this must not count as all done, or an
  // empty day could set off the burst.
  expect(totalsOf(shownDaysOf([day('local', [])]).shown)).toMatchObject({ total: 0, allDone: false });
});

test('load key: the uid and the ids sorted as text', () => {
  // Text order puts "a10" before "a9", because "1" sorts before "9". What matters is that the same
  // set of ids gives the same key in whatever order it arrives.
  expect(loadKeyOf('u1', ['b', 'a10', 'a9'])).toBe('u1|a10,a9,b');
  expect(loadKeyOf(null, [])).toBe('|');
});

test('names from the clan list, the active one from the store; unchanged days keep their identity', () => {
  const days = [day('local', []), day('c1', []), day('c2', [])];
  const named = withNames(
    days,
    [
      { id: 'c1', name: 'Casa', emblem: '🏡', active: false },
      { id: 'c2', name: 'c2', emblem: '🏠', active: false },
    ],
    'local',
    { name: 'Piso', emblem: 'data:image/png;base64,AA' },
  );
  expect(named.map((d) => [d.name, d.emblem])).toEqual([
    ['Piso', 'data:image/png;base64,AA'],
    ['Casa', '🏡'],
    ['c2', '🏠'],
  ]);
  // `toBe` checks for the same object: the list entry for `c2` equals what the day already holds,
  // so no copy is made.
  expect(named[2]).toBe(days[2]);
});
