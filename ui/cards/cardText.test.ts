/*
 * Pins the exact English texts of a task card: points, meta line, title and toast. A real
 * translator and the real cardFacts are used, so these expectations also fail when an English
 * message or the quota rule changes.
 */
import type { Task } from '../../core/model';
import { translatorFor } from '../../store/clanContext';
import { cardFacts } from './cardForm';
import { cardTitle, markToast, metaLine, pointsText, type MetaInputs } from './cardText';

const { t } = translatorFor('en');
const task = (over: Partial<Task> = {}): Task => ({
  id: 't1',
  title: 'Dishes',
  emoji: '🍽️',
  points: 5,
  freq: 'day',
  assignMode: 'fixed',
  active: true,
  ...over,
});

// The prize row carries a full range as well, to show that the prize wins. With pointsMax missing,
// the range is skipped and the plain points text is used instead of a half-filled one.
test.each<[string, Partial<Task>, string]>([
  ['a prize task', { rewardsComodin: true, pointsMode: 'range', pointsMin: 1, pointsMax: 9 }, '🃏 Comodín'],
  ['a range with both bounds', { pointsMode: 'range', pointsMin: 2, pointsMax: 8 }, '🎲 2–8 pts'],
  ['a range missing a bound', { pointsMode: 'range', pointsMin: 2 }, '+5 pts'],
  ['decreasing', { pointsMode: 'decreasing' }, '↘ 5 pts (drops on repeat)'],
  ['fixed', {}, '+5 pts'],
])('points text: %s', (_name, over, text) => {
  expect(pointsText(task(over), t)).toBe(text);
});

describe('meta line', () => {
  // One markable value feeds both cardFacts and metaLine, so the two cannot disagree; rest is
  // spread last and overrides the quiet defaults.
  const meta = (over: Partial<Task>, rest: Partial<MetaInputs> = {}) => {
    const tk = task(over);
    const markable = rest.markable ?? true;
    const facts = cardFacts({ task: tk, markable, progress: null, blocked: false, claims: [] });
    return metaLine(
      {
        task: tk,
        facts,
        markable,
        claimCount: 0,
        stepsCount: 0,
        showFreq: false,
        exempt: false,
        nextName: null,
        locale: 'en',
        ...rest,
      },
      t,
    );
  };

  test('every part in its order, joined by two spaces, a middle dot and two spaces', () => {
    const line = meta(
      { time: '18:30', maxPerDay: 3, assignMode: 'rotation', rotation: ['a', 'b'], surprise: true, surprisePool: ['x', 'y'] },
      { claimCount: 1, stepsCount: 2, showFreq: true, exempt: true, nextName: 'Bea' },
    );
    // The separator is written out instead of imported, so changing the constant fails here. The
    // quota part reads 1/3 from claimCount and facts.quota, not from the claims list, which is
    // empty.
    expect(line.split('  ·  ')).toEqual([
      '+5 pts',
      '🕐 18:30',
      '🧩 2 steps',
      '1/3',
      '🎁 surprise',
      'Daily',
      '🔁 next: Bea',
      '🎟️ freed',
    ]);
  });

  // The mission note takes the place of the quota, and a mission also hides the next member
  // although a name is given.
  test.each<[string, Partial<Task>, Partial<MetaInputs>, string]>([
    [
      'a mission: its note, no quota, no next member',
      { bonus: true, maxPerDay: 3, assignMode: 'rotation' },
      { nextName: 'Bea' },
      '+5 pts  ·  extra · no streak 🔥',
    ],
    [
      'a surprise on the list card counts its bag',
      { surprise: true, surprisePool: ['x', 'y', 'z'] },
      { markable: false },
      '+5 pts  ·  🎁 bag: 3',
    ],
    ['a blank time is no time', { time: '  ' }, {}, '+5 pts'],
  ])('%s', (_name, over, rest, line) => {
    expect(meta(over, rest)).toBe(line);
  });
});

// A pool of one entry keeps the expected pick the same on any date, since no date is passed to
// cardTitle.
test.each<[string, Partial<Task>, 'single' | 'list' | 'stepGroup', string]>([
  ['a surprise with a pool shows the day’s pick behind 🎁', { surprise: true, surprisePool: ['Windows'] }, 'single', '🎁 Windows'],
  ['a surprise with an empty pool keeps its title', { surprise: true, surprisePool: [] }, 'single', 'Dishes'],
  ['the list card keeps the stored title', { surprise: true, surprisePool: ['Windows'] }, 'list', 'Dishes'],
  ['the step-group card keeps the stored title', { surprise: true, surprisePool: ['Windows'] }, 'stepGroup', 'Dishes'],
])('title: %s', (_name, over, form, title) => {
  expect(cardTitle(task(over), { form })).toBe(title);
});

// When a joker is won the points are left out of the toast.
test('the toast of a mark names the points, or the joker won', () => {
  expect([markToast(7, false, t), markToast(0, true, t)]).toEqual(['🏆 Task done! +7 pts', '🃏 You won a comodín!']);
});
