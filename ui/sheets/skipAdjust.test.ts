/*
 * Checks two sets of figures: the payment options for skipping a task, with what the payer can
 * afford, and the ranges of the balance steppers.
 */
import { adjustRange } from './adjustRange';
import { skipOptions } from './skipOptions';

describe('skip options', () => {
  // A null or undefined price yields no option, while 0 is a real price that an empty balance can
  // pay. Holding exactly the price is enough.
  test.each([
    ['cards only, none held', { exemptPts: null, exemptCards: 1 }, { balance: 50, cards: 0 }, [['cards', 1, 0, false]]],
    ['exact points leave 0', { exemptPts: 20, exemptCards: null }, { balance: 20, cards: 0 }, [['pts', 20, 20, true]]],
    [
      'both, points first',
      { exemptPts: 30, exemptCards: 2 },
      { balance: 10, cards: 3 },
      [
        ['pts', 30, 10, false],
        ['cards', 2, 3, true],
      ],
    ],
    ['neither price', { exemptPts: null, exemptCards: undefined }, { balance: 10, cards: 3 }, []],
    ['a free skip is a set price', { exemptPts: 0 }, { balance: 0, cards: 0 }, [['pts', 0, 0, true]]],
  ])('%s', (_name, task, payer, expected) => {
    expect(skipOptions(task, payer).map((o) => [o.method, o.cost, o.holding, o.affordable])).toEqual(expected);
  });

  test('what is left after paying', () => {
    // 40 held minus a price of 15 leaves 25.
    expect(skipOptions({ exemptPts: 15 }, { balance: 40, cards: 0 })[0]).toEqual(expect.objectContaining({ left: 25, icon: '⭐' }));
  });
});

describe('adjust ranges', () => {
  // The range stretches to include the figure: 12000 raises the maximum above the cap, -5 lowers
  // the minimum. NaN counts as 0.
  test.each([
    [40, 9999, 0, 9999],
    [12000, 9999, 0, 12000],
    [-5, 9999, -5, 9999],
    [150, 99, 0, 150],
    [Number.NaN, 99, 0, 99],
  ])('figure %p with cap %p: %p..%p', (figure, cap, min, max) => {
    expect(adjustRange(figure, cap)).toEqual({ min, max });
  });
});
