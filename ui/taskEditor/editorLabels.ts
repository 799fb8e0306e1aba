// Texts of the task editor that are worked out from the form: date pills, the interval's unit, the reward choice.
import { startOfDay } from '../../core/days';
import { dateLocaleOf, type Locale, type TKey } from '../../core/i18n';
import type { GameIntensity } from '../../core/model';
import type { FormPointsMode, RepeatUnit } from './taskForm';

/**
 * A numeric day and a short month name in the language's date locale, the year only when it is not the current
 * one, the first "." removed; with `todayPrefix` when the day is today.
 */
export function dateLabel(ms: number, locale: Locale, nowMs: number, todayPrefix: string): string {
  const at = new Date(ms);
  const thisYear = at.getFullYear() === new Date(nowMs).getFullYear();
  const options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', ...(thisYear ? {} : { year: 'numeric' }) };
  const text = new Intl.DateTimeFormat(dateLocaleOf(locale), options).format(at).replace('.', '');
  const today = startOfDay(ms).getTime() === startOfDay(nowMs).getTime();
  return today ? todayPrefix + text : text;
}

const UNIT_KEYS: Readonly<Record<RepeatUnit, readonly [TKey, TKey]>> = {
  day: ['unit_day', 'unit_days'],
  week: ['unit_week', 'unit_weeks'],
  month: ['unit_month', 'unit_months'],
};

/** The word after the interval: singular for 1. */
export function intervalSuffixKey(unit: RepeatUnit, interval: number): TKey {
  const [one, many] = UNIT_KEYS[unit];
  return interval === 1 ? one : many;
}

/** The unit's own word with a capital first letter, for the unit segment. */
export function unitLabel(word: string): string {
  return word.charAt(0).toLocaleUpperCase() + word.slice(1);
}

export type RewardChoice = FormPointsMode | 'comodin';

const CHOICE_KEYS: Readonly<Record<RewardChoice, TKey>> = {
  fixed: 'points_fixed',
  range: 'points_random',
  decreasing: 'points_decreasing',
  comodin: 'reward_comodin_option',
};

export function rewardChoiceKey(choice: RewardChoice): TKey {
  return CHOICE_KEYS[choice];
}

/** The reward sheet's options: the joker prize only at a livelier intensity or while the task is a prize. */
export function rewardChoices(intensity: GameIntensity | null | undefined, prize: boolean): RewardChoice[] {
  const base: RewardChoice[] = ['fixed', 'range', 'decreasing'];
  return (intensity ?? 'sober') !== 'sober' || prize ? [...base, 'comodin'] : base;
}

/** The chosen reward: the prize while on, else the points mode. */
export function rewardChoiceOf(prize: boolean, mode: FormPointsMode): RewardChoice {
  return prize ? 'comodin' : mode;
}
