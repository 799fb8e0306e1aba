// Whether a task card may skip a redraw: the store rebuilds its records on every reload, so inputs are compared
// by what the card draws and does with them, and actions by identity. A member's balance is not drawn here.

import type { Completion, Member, Task } from '../../core/model';
import type { StepProgress } from './cardForm';

/** The inputs the comparison reads; the card's props are a superset. */
export interface ComparedInputs {
  task: Task;
  /** Today's assignee; null for none (always for freed tasks and missions). */
  assignee?: Member | null;
  exempt?: boolean;
  exemptBy?: string | null;
  /** Today's first completion (null for missions). */
  completion?: Completion | null;
  /** Every completion of the task today, in the store's order. */
  claims?: readonly Completion[];
  reassigned?: boolean;
  showFreq?: boolean;
  /** False draws the read-only list card. */
  markable?: boolean;
  canMark?: boolean;
  /** The actions are compared by identity: a new function on every draw redraws every card. */
  onEdit?: () => void;
  onDelete?: () => void;
  onSkip?: (task: Task) => void;
  /** A parent task's steps done and due today. */
  progress?: StepProgress | null;
  blocked?: boolean;
  stepsCount?: number;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
  // An absent field and a null one read alike.
  return a == null && b == null;
}

/** Same own fields, arrays element by element. */
export function sameRecord<T extends object>(a: T | null | undefined, b: T | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return a == null && b == null;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (!sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/** A member as a card shows it: id, name and crest (and whether it is available, for the turn order). */
export function sameShownMember(a: Member | null | undefined, b: Member | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return a == null && b == null;
  return a.id === b.id && a.name === b.name && a.emoji === b.emoji && a.pausedSince === b.pausedSince;
}

export function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => same(x, b[i] as T)));
}

const NO_CLAIMS: readonly Completion[] = [];

export function sameCardInputs(a: ComparedInputs, b: ComparedInputs): boolean {
  return (
    sameRecord(a.task, b.task) &&
    sameShownMember(a.assignee, b.assignee) &&
    (a.exempt ?? false) === (b.exempt ?? false) &&
    (a.exemptBy ?? null) === (b.exemptBy ?? null) &&
    sameRecord(a.completion, b.completion) &&
    sameList(a.claims ?? NO_CLAIMS, b.claims ?? NO_CLAIMS, sameRecord) &&
    (a.reassigned ?? false) === (b.reassigned ?? false) &&
    (a.showFreq ?? true) === (b.showFreq ?? true) &&
    (a.markable ?? true) === (b.markable ?? true) &&
    (a.canMark ?? true) === (b.canMark ?? true) &&
    a.onEdit === b.onEdit &&
    a.onDelete === b.onDelete &&
    a.onSkip === b.onSkip &&
    sameRecord(a.progress, b.progress) &&
    (a.blocked ?? false) === (b.blocked ?? false) &&
    (a.stepsCount ?? 0) === (b.stepsCount ?? 0)
  );
}
