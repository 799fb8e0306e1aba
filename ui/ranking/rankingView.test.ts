/*
 * Checks the pure functions behind the ranking and the activity feed with small hand-built rows.
 * Completions and ledger entries go through `rankingRows` or `buildFeed`, and the results feed
 * `placeOf`, `barShare` and `feedGroups`, so order and grouping are tested on real intermediate
 * values. Dates are built from local parts and passed in, which keeps the results independent of
 * the day the tests run.
 */
import type { Completion, LedgerEntry, Member } from '../../core/model';
import {
  barShare,
  buildFeed,
  deltaParts,
  feedGroups,
  feedWindowStart,
  ledgerIcon,
  ledgerJokers,
  placeOf,
  rankingRows,
  timeOfDay,
  weekRange,
} from './rankingView';

/**
 * The cast lets a member carry just these four fields.
 */
const member = (id: string): Member => ({ id, name: id.toUpperCase(), emoji: '🙂', role: 'member' }) as Member;
/**
 * `createdAt` defaults to 0, so feed tests must pass times when order matters; the ranking ignores
 * it.
 */
const done = (id: string, memberId: string, points: number, createdAt = 0, date = '2025-06-10'): Completion => ({
  id,
  taskId: 't1',
  date,
  memberId,
  markedBy: memberId,
  points,
  createdAt,
});
const entry = (over: Partial<LedgerEntry>): LedgerEntry => ({
  id: 'e',
  memberId: 'a',
  pts: 0,
  cards: 0,
  reason: 'r',
  refType: 'adjust',
  refId: '',
  createdAt: 0,
  ...over,
});

describe('ranking', () => {
  const roster = ['a', 'b', 'c'].map(member);

  // The first case ties b and c at 5, and they stay in roster order ahead of a with 1. With no
  // completions the first row has 0 points and reads #1 instead of a crown. The completion of
  // `zz`, who is not in the roster, adds no row although its 50 points would lead.
  test.each([
    ['ties keep roster order', [done('1', 'b', 5), done('2', 'c', 5), done('3', 'a', 1)], ['b', 'c', 'a'], '👑'],
    ['all at 0: no crown, roster order', [], ['a', 'b', 'c'], '#1'],
    ['archived members are left out', [done('1', 'zz', 50), done('2', 'c', 2)], ['c', 'a', 'b'], '👑'],
  ])('%s', (_name, completions, order, firstPlace) => {
    const rows = rankingRows(roster, completions);
    expect(rows.map((r) => r.member.id)).toEqual(order);
    expect(placeOf(rows, 0).label).toBe(firstPlace);
    expect(placeOf(rows, 1)).toEqual({ crowned: false, label: '#2' });
  });

  test('week counts and bar shares, the divisor at least 1', () => {
    const rows = rankingRows(roster, [done('1', 'a', 10), done('2', 'a', 10), done('3', 'b', 5)]);
    expect(rows.map((r) => [r.points, r.count])).toEqual([
      [20, 2],
      [5, 1],
      [0, 0],
    ]);
    // The leader's 20 is the divisor: 20/20, 5/20 and 0/20. With no points at all the divisor is
    // 1, so the share is 0 instead of the NaN of 0/0.
    expect(rows.map((r) => barShare(rows, r.points))).toEqual([1, 0.25, 0]);
    const zero = rankingRows(roster, []);
    expect(barShare(zero, 0)).toBe(0);
  });

  // June 11, 2025 is a Wednesday: a week from Monday (1) began on the 9th, one from Sunday (0) on
  // the 8th. The end is six days later.
  test.each([
    ['en', 1, { from: 'Jun 9', to: 'Jun 15' }],
    ['en', 0, { from: 'Jun 8', to: 'Jun 14' }],
    ['es', 1, { from: '9 jun', to: '15 jun' }],
  ] as const)('week subtitle in %s from weekday %d', (locale, start, range) => {
    expect(weekRange(new Date(2025, 5, 11, 15), start, locale)).toEqual(range);
  });
});

describe('feed items', () => {
  // `card:reassign` matches the `card:` prefix too, so its own icon shows that the fixed table is
  // looked up first. Unknown and absent types fall back to the dot.
  test.each([
    ['adjust', '⚖\uFE0F'],
    ['exemption', '🎫'],
    ['card:reassign', '🔄'],
    ['redemption', '🎁'],
    ['comodin-task', '🃏'],
    ['comodin-draw', '🎴'],
    ['streak-reward', '🔥'],
    ['reward:abc', '🎁'],
    ['card:points_rain', '🃏'],
    ['mystery', '•'],
    [undefined, '•'],
  ])('icon of %s', (refType, icon) => {
    expect(ledgerIcon(refType)).toBe(icon);
  });

  // A stored amount other than 0 wins. With 0, null or undefined the type decides: earn and refund
  // give 1, spend gives -1, and a draw implies nothing, so it stays 0.
  test.each([
    ['comodin-earn', 0, 1],
    ['comodin-earn', undefined, 1],
    ['comodin-refund', null, 1],
    ['comodin-spend', 0, -1],
    ['comodin-draw', -1, -1],
    ['comodin-draw', 0, 0],
    ['adjust', 3, 3],
  ] as const)('jokers of %s stored as %s', (refType, comodines, jokers) => {
    expect(ledgerJokers({ refType, comodines })).toBe(jokers);
  });

  test.each([
    [0, 0, 0, []],
    [
      5,
      -1,
      0,
      [
        { text: '+5p', positive: true },
        { text: '-1🎫', positive: false },
      ],
    ],
    [0, 0, 1, [{ text: '+1🃏', positive: true }]],
    [
      -10,
      2,
      -1,
      [
        { text: '-10p', positive: false },
        { text: '+2🎫', positive: true },
        { text: '-1🃏', positive: false },
      ],
    ],
  ])('delta of %d, %d, %d', (points, cards, jokers, parts) => {
    expect(deltaParts(points, cards, jokers)).toEqual(parts);
  });

  // `x` and `p` share time 100, and the completion stays first because the sort is stable and
  // completions are added before ledger rows. The `c` and `l` prefixes keep ids from the two
  // sources apart.
  test('completions before ledger rows on equal times, newest first; empty reasons read as none', () => {
    const items = buildFeed(
      [done('x', 'a', 10, 100), { ...done('y', 'b', 5, 300), hasEvidence: true }],
      [entry({ id: 'p', createdAt: 100, reason: '  ', pts: 2 }), entry({ id: 'q', createdAt: 200 })],
    );
    expect(items.map((i) => i.id)).toEqual(['cy', 'lq', 'cx', 'lp']);
    expect(items[0]).toMatchObject({ icon: '✅', completionId: 'y', hasEvidence: true, taskId: 't1', text: null });
    expect(items[3]).toMatchObject({ text: null, points: 2, taskId: null });
  });

  // Ten days back is April 30, forty is March 31 and forty-five is March 26. Where the clocks
  // change in between, subtracting 45 times 24 hours would miss 9:30 by an hour.
  test('the window starts 45 calendar days back at the same time of day, over a clock change', () => {
    expect(feedWindowStart(new Date(2025, 4, 10, 9, 30))).toEqual(new Date(2025, 2, 26, 9, 30));
  });
});

describe('shown feed', () => {
  const at = new Date(2025, 5, 11, 20, 0);
  const ms = (d: number, h: number) => new Date(2025, 5, d, h).getTime();

  // With member `b` only the third item is left, so today's group disappears instead of staying
  // empty.
  test('labels: today, then long dates; a new group when the day changes', () => {
    const items = buildFeed([done('1', 'a', 1, ms(11, 9)), done('2', 'a', 1, ms(10, 23)), done('3', 'b', 1, ms(10, 8))], []);
    const groups = feedGroups(items, null, at, 'en', 'Today');
    expect(groups.map((g) => [g.label, g.items.map((i) => i.id)])).toEqual([
      ['Today', ['c1']],
      ['Tuesday, June 10', ['c2', 'c3']],
    ]);
    expect(feedGroups(items, 'b', at, 'es', 'Hoy').map((g) => g.label)).toEqual(['martes, 10 de junio']);
  });

  // Each third item is a's, 150 of 450. Capping first would leave just 67 of them, those among the
  // newest 200. Items lie a minute apart, newest first, so the unfiltered list ends at `c199`.
  test('the member filter comes before the cap of 200', () => {
    const many = Array.from({ length: 450 }, (_, i) => done(String(i), i % 3 === 0 ? 'a' : 'b', 1, ms(11, 0) - i * 60000));
    const mine = feedGroups(buildFeed(many, []), 'a', at, 'en', 'Today').flatMap((g) => g.items);
    expect(mine).toHaveLength(150);
    const all = feedGroups(buildFeed(many, []), null, at, 'en', 'Today').flatMap((g) => g.items);
    expect(all).toHaveLength(200);
    expect(all[199]!.id).toBe('c199');
  });

  test('time as two-digit hour and minute', () => {
    expect(timeOfDay(new Date(2025, 5, 11, 7, 5).getTime(), 'es')).toBe('07:05');
  });
});
