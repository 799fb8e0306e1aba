// The editor's worked-out texts: date pills and the reward sheet's options.
import { dateLabel, rewardChoices } from './editorLabels';

/**
 * Checks the pill text and the reward choices against a fixed clock, passed in as the current time
 * so that "today" and "this year" do not depend on the day the tests run.
 */
const NOW = new Date(2026, 2, 30, 10, 0).getTime();

describe('date pills', () => {
  test.each<[string, number, 'en' | 'es' | 'fr', string]>([
    ['today, this year', new Date(2026, 2, 30, 0, 0).getTime(), 'en', 'Today, Mar 30'],
    ['another day, Spanish: the first "." removed', new Date(2026, 8, 5).getTime(), 'es', '5 sept'],
    ['another year shows it', new Date(2027, 0, 2).getTime(), 'fr', '2 janv 2027'],
  ])('%s', (_name, ms, locale, text) => {
    expect(dateLabel(ms, locale, NOW, 'Today, ')).toBe(text);
  });
});

describe('reward options', () => {
  // A missing intensity counts as sober. The second row keeps the joker option for a task that is
  // already a prize, so its current choice stays in the list.
  test.each([
    ['sober', false, ['fixed', 'range', 'decreasing']],
    ['sober', true, ['fixed', 'range', 'decreasing', 'comodin']],
    [null, false, ['fixed', 'range', 'decreasing']],
    ['playful', false, ['fixed', 'range', 'decreasing', 'comodin']],
    ['competitive', false, ['fixed', 'range', 'decreasing', 'comodin']],
  ] as const)('intensity %s, prize %s', (intensity, prize, options) => {
    expect(rewardChoices(intensity, prize)).toEqual(options);
  });
});
