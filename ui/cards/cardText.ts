// The texts of a task card: its title of the day, its points, its meta line and the toast of a mark. Pure.

import type { DateLike } from '../../core/days';
import { freqLabel } from '../../core/freqLabel';
import type { Locale } from '../../core/i18n';
import type { Task } from '../../core/model';
import { revealedTitle } from '../../core/points';
import type { Translator } from '../../store';
import { isMission, type CardFacts } from './cardForm';

export const META_SEPARATOR = '  ·  ';

type T = Translator['t'];

function hasPool(task: Pick<Task, 'surprisePool'>): boolean {
  return Array.isArray(task.surprisePool) && task.surprisePool.length > 0;
}

/** Markable cards show the title of the day, a surprise with a pool behind "🎁 "; the others the stored title. */
export function cardTitle(task: Task, facts: Pick<CardFacts, 'form'>, at?: DateLike): string {
  if (facts.form === 'list' || facts.form === 'stepGroup') return task.title;
  const title = revealedTitle(task, at);
  return task.surprise === true && hasPool(task) ? `🎁 ${title}` : title;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function pointsText(task: Task, t: T): string {
  if (task.rewardsComodin === true) return t('comodin_reward_badge');
  if (task.pointsMode === 'range' && isNumber(task.pointsMin) && isNumber(task.pointsMax)) {
    return t('meta_pts_range', { min: task.pointsMin, max: task.pointsMax });
  }
  if (task.pointsMode === 'decreasing') return t('meta_pts_decreasing', { points: task.points });
  return t('meta_pts', { points: task.points });
}

export interface MetaInputs {
  task: Task;
  facts: Pick<CardFacts, 'quota'>;
  markable: boolean;
  claimCount: number;
  stepsCount: number;
  showFreq: boolean;
  exempt: boolean;
  /** The display name of the rotation's next member, or null. */
  nextName: string | null;
  locale: Locale;
}

/** The parts after the points text, in their order, each only under its condition. */
export function metaParts(
  { task, facts, markable, claimCount, stepsCount, showFreq, exempt, nextName, locale }: MetaInputs,
  t: T,
): string[] {
  const parts: string[] = [];
  if (typeof task.time === 'string' && task.time.trim() !== '') parts.push(`🕐 ${task.time}`);
  if (stepsCount > 0) parts.push(t('steps_meta', { n: stepsCount }));
  if (isMission(task)) parts.push(t('mission_meta'));
  else if (facts.quota > 1) parts.push(t('quota_meta', { done: claimCount, max: facts.quota }));
  if (task.surprise === true) {
    parts.push(markable ? t('surprise_meta') : t('surprise_pool_meta', { n: task.surprisePool?.length ?? 0 }));
  }
  if (showFreq) parts.push(freqLabel(task, locale));
  if (task.assignMode === 'rotation' && !isMission(task) && nextName !== null) parts.push(t('next_in_rotation', { name: nextName }));
  if (exempt) parts.push(t('exempt_liberated_meta'));
  return parts;
}

/** The whole meta line: the points text, then the parts, joined by the separator. */
export function metaLine(input: MetaInputs, t: T): string {
  return [pointsText(input.task, t), ...metaParts(input, t)].join(META_SEPARATOR);
}

/** The success toast of a mark. */
export function markToast(points: number, comodin: boolean, t: T): string {
  return comodin ? t('toast_comodin_won') : t('toast_completed', { points });
}

/** The card's pulse on a mark: scale steps, each this long. */
export const PULSE_STEPS = [1.045, 0.985, 1.015, 1] as const;
export const PULSE_STEP_MS = 100;
/** How long a mark's celebration lasts; a new success restarts it. */
export const CELEBRATION_MS = 1200;

/**
 * Whether a title may not fit the card's two lines: about 22 characters a line on the narrowest phones, so a
 * longer one can be opened whole.
 */
export function titleMayBeCut(title: string): boolean {
  return Array.from(title).length > 44;
}
