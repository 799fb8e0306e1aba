/*
 * Checks the Today tab's pure rules against a fixed clock and hand-built records, with no store
 * and no rendering. The groups follow the decisions taken there: which content the day shows,
 * which of yesterday's items can be marked and when, how chips are ordered, what the ring counts
 * and how dates read. `NOW` is passed in wherever the rule depends on the time, so the results
 * don't change with the day the tests run.
 */
import type { Task } from '../../core/model';
import type { TodayRow } from '../../store';
import { absenceRecord, completionRecord, memberRecord, taskRecord } from '../../test/records';
import {
  chipOrder,
  dateText,
  dayContent,
  leaderOf,
  mayMarkYesterday,
  ringFigures,
  splitRows,
  yesterdayItems,
  yesterdayOf,
} from './todayView';

// A Tuesday in March, the day after nothing special.
const NOW = new Date(2026, 2, 3, 10, 0);
/**
 * The key of the day `NOW` falls on; the two have to move together, along with the absence ranges
 * written around them.
 */
const TODAY = '2026-03-03';

const ana = memberRecord({ id: 'ana', name: 'Ana', role: 'admin' });
const leo = memberRecord({ id: 'leo', name: 'Leo' });

describe('day content', () => {
  const clanAway = absenceRecord({ from: '2026-03-01', to: '2026-03-08' });
  const leoAway = absenceRecord({ memberId: 'leo', from: '2026-03-02', to: '2026-03-05' });
  // The clan pause in the form `dayContent` expects it, as an entry among the absences. The clan's
  // own `pausedSince` is what decides, though, and it is checked before any absence.
  const pause = absenceRecord({ id: '__pause__', from: '2026-02-20', to: TODAY });
  const pausedLeo = { ...leo, pausedSince: 1, paused: true };

  // Where two causes overlap, the row checks their order: clan pause, then the member's own pause
  // or absence, then the clan's absence.
  test.each([
    ['a paused clan beats a paused member', '2026-02-20', pausedLeo, [pause], 'paused'],
    ['a paused clan beats an away member', '2026-02-20', leo, [pause, leoAway], 'paused'],
    ['an away member on a clan-away day', null, leo, [clanAway, leoAway], 'memberAway'],
    ['a paused member never reads an away date', null, pausedLeo, [leoAway], 'memberPaused'],
    ['everyone else on a clan-away day', null, ana, [clanAway, leoAway], 'clanAway'],
    ['no current member on a clan-away day', null, null, [clanAway], 'clanAway'],
    ['an ordinary day', null, leo, [], 'day'],
    ['an away entry of another member', null, ana, [leoAway], 'day'],
  ])('%s', (_name, pausedClan, session, absences, kind) => {
    expect(dayContent({ clan: { pausedSince: pausedClan }, session, absences }, NOW).kind).toBe(kind);
  });

  test('the away dates: the member until its last covering day, the clan until the end of its run', () => {
    // Two clan absences back to back: the first covers `NOW` and ends on the 4th, the second
    // starts on the 5th, so the run ends on the 6th.
    const run = [absenceRecord({ from: '2026-03-01', to: '2026-03-04' }), absenceRecord({ from: '2026-03-05', to: '2026-03-06' })];
    expect(dayContent({ clan: null, session: leo, absences: [leoAway] }, NOW)).toEqual({ kind: 'memberAway', until: '2026-03-05' });
    expect(dayContent({ clan: null, session: ana, absences: run }, NOW)).toEqual({ kind: 'clanAway', until: '2026-03-06' });
  });
});

describe('yesterday', () => {
  const open = taskRecord({ id: 'open', assignMode: 'open' });
  const leos = taskRecord({ id: 'leos', assignMode: 'fixed', fixedTo: 'leo' });
  const anas = taskRecord({ id: 'anas', assignMode: 'fixed', fixedTo: 'ana' });
  // Fixed to an id that is no member here, hence the null assignee below. It is neither open nor
  // Leo's, so only the admin gets it.
  const gone = taskRecord({ id: 'gone', assignMode: 'fixed', fixedTo: 'left' });
  const pending = [
    { task: open, assignee: null },
    { task: leos, assignee: leo },
    { task: anas, assignee: ana },
    { task: gone, assignee: null },
  ];
  const ids = (items: { task: Task }[]) => items.map((i) => i.task.id);

  test('an admin sees every item, a member open tasks and its own, nobody without a current member', () => {
    expect(ids(yesterdayItems(pending, ana))).toEqual(['open', 'leos', 'anas', 'gone']);
    expect(ids(yesterdayItems(pending, leo))).toEqual(['open', 'leos']);
    expect(yesterdayItems(pending, null)).toEqual([]);
  });

  // Where clocks go forward on 29 March 2026, that day has 23 hours: 24 hours before 00:30 on the
  // 30th is 23:30 on the 28th, so subtracting a fixed day's length would skip the 29th.
  test.each([
    ['the calendar day before, across the change to summer time', new Date(2026, 2, 30, 0, 30), '2026-03-29'],
    ['across a year', new Date(2027, 0, 1, 23, 59), '2026-12-31'],
  ])('the yesterday key: %s', (_name, at, key) => {
    expect(yesterdayOf(at)).toBe(key);
  });

  // The last row is a mark that was made and has since lost its completion: the task can be marked
  // again.
  test.each([
    [undefined, false, true],
    ['calling', false, false],
    ['marked', true, false],
    ['marked', false, true],
  ] as const)('a press with the mark %s (standing: %s) goes through: %s', (state, stands, may) => {
    expect(mayMarkYesterday(state, stands)).toBe(may);
  });
});

describe('chips', () => {
  // In the first row b and c both hold 7; b comes earlier in the roster, so it sorts first and
  // leads.
  test.each([
    ['a tie at the top: the earlier in the roster leads', [3, 7, 7, 1], ['b', 'c', 'a', 'd'], 'b'],
    ['every balance at or below 0: no leader', [0, -2, 0], ['a', 'c', 'b'], null],
    ['one above 0', [-1, 2], ['b', 'a'], 'b'],
    ['no members', [], [], null],
  ])('%s', (_name, balances, order, leader) => {
    const members = balances.map((balance, i) => memberRecord({ id: 'abcd'[i], balance }));
    const ordered = chipOrder(members);
    expect(ordered.map((m) => m.id)).toEqual(order);
    expect(leaderOf(ordered)).toBe(leader);
    // Ids were given out alphabetically, so sorting the expected ones rebuilds the roster order:
    // this checks that `chipOrder` left its argument as it was.
    expect(members.map((m) => m.id)).toEqual(order.slice().sort());
  });
});

describe('ring', () => {
  // A markable row with nothing done; `over` is spread last, so its fields win.
  const row = (task: Task, over: Partial<TodayRow> = {}): TodayRow => ({
    task,
    canMark: true,
    assignee: null,
    exempt: false,
    exemptBy: null,
    reassigned: false,
    completion: null,
    claims: [],
    isParent: false,
    children: [],
    progress: null,
    ...over,
  });
  const done = (task: Task) => completionRecord(task.id, TODAY, 'ana');

  test.each([
    ['a freed task counts in the total only', [row(taskRecord(), { exempt: true })], { done: 0, total: 1 }],
    [
      'a quota of 3 done once counts as done',
      [row(taskRecord({ maxPerDay: 3 }), { completion: done(taskRecord()) })],
      { done: 1, total: 1 },
    ],
    [
      'a parent with its steps done but no completion of its own is not done yet',
      [row(taskRecord(), { isParent: true, progress: { done: 2, total: 3 } })],
      { done: 0, total: 1 },
    ],
    ['a mission never counts', [row(taskRecord({ bonus: true }), { completion: done(taskRecord()) })], { done: 0, total: 0 }],
  ])('%s', (_name, rows, figures) => {
    // The rows pass through `splitRows` first because `ringFigures` doesn't look at `bonus`: a
    // mission stays out of the total only by having been split off.
    expect(ringFigures(splitRows(rows).required)).toEqual(figures);
  });

  test('missions and required rows keep the order they came in', () => {
    const [a, b, c, d] = [
      taskRecord({ id: 'a' }),
      taskRecord({ id: 'b', bonus: true }),
      taskRecord({ id: 'c' }),
      taskRecord({ id: 'd', bonus: true }),
    ];
    const { required, missions } = splitRows([row(a), row(b), row(c), row(d)]);
    expect(required.map((r) => r.task.id)).toEqual(['a', 'c']);
    expect(missions.map((r) => r.task.id)).toEqual(['b', 'd']);
  });
});

// An unreadable key gives an empty text here, unlike `etiquetaDia`, which returns the key itself.
test.each([
  ['2026-03-05', 'en', 'March 5'],
  ['2026-03-05', 'es', '5 de marzo'],
  [null, 'en', ''],
  ['not-a-day', 'en', ''],
] as const)('the date text of %s in %s', (key, locale, text) => {
  expect(dateText(key, locale)).toBe(text);
});
