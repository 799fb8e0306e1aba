/*
 * Checks the joker title's count suffix and which of two pending celebrations wins, against the
 * real English texts.
 */
import { t } from '../../core/i18n';
import { celebrationOf, comodinTitle } from './celebrationText';

/**
 * Fixes the locale, leaving the `(key, vars)` function that `comodinTitle` takes.
 */
const en = (key: Parameters<typeof t>[1], vars?: Parameters<typeof t>[2]) => t('en', key, vars);

// 0, undefined and NaN fall back to the bare title, as 1 does.
test.each([
  [1, '🃏 Joker earned!'],
  [2, '🃏 Joker earned!  ×2'],
  [3, '🃏 Joker earned!  ×3'],
  [0, '🃏 Joker earned!'],
  [undefined, '🃏 Joker earned!'],
  [Number.NaN, '🃏 Joker earned!'],
])('the joker title for %s', (count, title) => {
  expect(comodinTitle(en, count)).toBe(title);
});

test('a milestone is celebrated before a joker; nothing without either', () => {
  const milestone = { milestone: 7, reward: 7 };
  const joker = { count: 1 };
  expect(celebrationOf(milestone, joker)).toBe('milestone');
  expect(celebrationOf(null, joker)).toBe('comodin');
  expect(celebrationOf(null, null)).toBeNull();
});
