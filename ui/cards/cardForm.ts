// What a task card draws and does, worked out from its inputs and the viewer: the daily quota, the form, the
// dimming, the controls of the single card, the assignee pill and where a press on the check leads. Pure.

import type { Completion, Member, Task } from '../../core/model';

export type CardForm = 'stepGroup' | 'list' | 'multiClaim' | 'locked' | 'single';

export interface StepProgress {
  done: number;
  total: number;
}

/** The inputs of a card that decide its form and state. */
export interface CardShape {
  task: Task;
  markable: boolean;
  progress: StepProgress | null;
  blocked: boolean;
  claims: readonly Completion[];
}

/** Claims a task takes per day: `maxPerDay` when a whole number of at least 1, else 1. */
export function dailyQuota(task: Pick<Task, 'maxPerDay'>): number {
  const n = task.maxPerDay;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : 1;
}

export function isMission(task: Pick<Task, 'bonus'>): boolean {
  return task.bonus === true;
}

export function isOpenTask(task: Pick<Task, 'assignMode'>): boolean {
  return task.assignMode === 'open';
}

export interface CardFacts {
  form: CardForm;
  mission: boolean;
  quota: number;
  /** A mission never reaches it. */
  quotaReached: boolean;
  done: boolean;
  stepsComplete: boolean;
}

/** The form drawn (the first that applies) and the counts behind it. */
export function cardFacts({ task, markable, progress, blocked, claims }: CardShape): CardFacts {
  const mission = isMission(task);
  const quota = dailyQuota(task);
  const quotaReached = !mission && claims.length >= quota;
  const stepsComplete = progress !== null && progress.total > 0 && progress.done >= progress.total;
  let form: CardForm;
  if (progress !== null) form = 'stepGroup';
  else if (!markable) form = 'list';
  else if (mission || quota > 1) form = 'multiClaim';
  else if (blocked) form = 'locked';
  else form = 'single';
  return { form, mission, quota, quotaReached, done: markable && quotaReached, stepsComplete };
}

/** The card's opacity: each form dims on its own condition; a celebrating card is never dimmed. */
export function cardOpacity(facts: CardFacts, celebrating: boolean): number {
  switch (facts.form) {
    case 'stepGroup':
      return facts.stepsComplete ? 0.55 : 1;
    case 'list':
      return 1;
    case 'multiClaim':
      return facts.quotaReached && !celebrating ? 0.5 : 1;
    case 'locked':
      return 0.55;
    case 'single':
      return facts.done && !celebrating ? 0.5 : 1;
  }
}

/** The title is struck through once the card's work is complete. */
export function titleStruck(facts: CardFacts): boolean {
  if (facts.form === 'stepGroup') return facts.stepsComplete;
  if (facts.form === 'multiClaim') return facts.quotaReached;
  if (facts.form === 'single') return facts.done;
  return false;
}

export function hasInstructions(task: Pick<Task, 'instructions' | 'instructionImage'>): boolean {
  const text = typeof task.instructions === 'string' ? task.instructions.trim() : '';
  return text !== '' || (typeof task.instructionImage === 'string' && task.instructionImage !== '');
}

/** Whether a skip price is set, as the store reads it. */
function priced(value: number | null | undefined): boolean {
  return value !== null && value !== undefined;
}

/** The viewer as the card sees it. */
export interface Viewer {
  /** The current member's id, or null. */
  sessionId: string | null;
  /** `useRole().isAdmin`. */
  isAdmin: boolean;
  /** Active members of the clan. */
  activeCount: number;
}

export interface SingleInputs {
  task: Task;
  assignee: Pick<Member, 'id'> | null;
  exempt: boolean;
  exemptBy: string | null;
  reassigned: boolean;
  canMark: boolean;
  completion: Completion | null;
  done: boolean;
}

export interface SingleControls {
  undoRelease: boolean;
  freedLabel: boolean;
  pill: boolean;
  undoTurn: boolean;
  reassign: boolean;
  skip: boolean;
  cannotSkip: boolean;
  check: boolean;
  markedBy: boolean;
  /** "view" opens the review; "sent" is a plain note. */
  evidence: 'view' | 'sent' | null;
}

/** Which controls the single card shows. */
export function singleControls(input: SingleInputs, viewer: Viewer): SingleControls {
  const { task, assignee, exempt, exemptBy, reassigned, canMark, completion, done } = input;
  const undoRelease = exempt && (viewer.isAdmin || (exemptBy !== null && exemptBy === viewer.sessionId));
  const free = !exempt && !reassigned && !done;
  const anyPrice = priced(task.exemptPts) || priced(task.exemptCards);
  return {
    undoRelease,
    freedLabel: exempt && !undoRelease,
    pill: !exempt,
    undoTurn: !exempt && reassigned,
    reassign: free && assignee !== null && !isOpenTask(task) && (viewer.isAdmin || assignee.id === viewer.sessionId),
    skip: free && canMark && anyPrice,
    cannotSkip: free && canMark && !anyPrice,
    check: !exempt && canMark,
    markedBy: done && completion !== null && completion.markedBy !== completion.memberId,
    evidence: done && completion?.hasEvidence === true ? (viewer.isAdmin ? 'view' : 'sent') : null,
  };
}

/** A claim line offers its undo to managers and to the member who marked it. */
export function canUndoClaim(claim: Pick<Completion, 'markedBy'>, viewer: Pick<Viewer, 'sessionId' | 'isAdmin'>): boolean {
  return viewer.isAdmin || (viewer.sessionId !== null && claim.markedBy === viewer.sessionId);
}

export type CheckPress =
  { kind: 'unmark'; completion: Completion } | { kind: 'pick' } | { kind: 'mark'; memberId: string } | { kind: 'none' };

export interface CheckInputs {
  facts: CardFacts;
  task: Task;
  assignee: Pick<Member, 'id'> | null;
  exempt: boolean;
  completion: Completion | null;
  claims: readonly Completion[];
}

function markFor(assignee: Pick<Member, 'id'> | null, viewer: Viewer): CheckPress {
  const memberId = assignee?.id ?? viewer.sessionId;
  return memberId ? { kind: 'mark', memberId } : { kind: 'none' };
}

/** Where a press on the check leads (multi-claim and single cards; the others have no check). */
export function checkPress({ facts, task, assignee, exempt, completion, claims }: CheckInputs, viewer: Viewer): CheckPress {
  const picker = viewer.isAdmin && viewer.activeCount > 1;
  if (facts.form === 'multiClaim') {
    if (facts.quotaReached) {
      const last = claims[claims.length - 1];
      return last ? { kind: 'unmark', completion: last } : { kind: 'none' };
    }
    if ((facts.mission || isOpenTask(task)) && picker) return { kind: 'pick' };
    return markFor(assignee, viewer);
  }
  if (facts.form !== 'single') return { kind: 'none' };
  if (facts.done) return completion ? { kind: 'unmark', completion } : { kind: 'none' };
  if (isOpenTask(task) && !exempt && picker) return { kind: 'pick' };
  return markFor(assignee, viewer);
}

export type PillContent = { kind: 'member'; member: Member } | { kind: 'orphan' } | { kind: 'free' };

/** The assignee pill: the assignee; else "no one" for a task that names someone; else open. */
export function pillContent(task: Task, assignee: Member | null): PillContent {
  if (assignee) return { kind: 'member', member: assignee };
  if (isOpenTask(task)) return { kind: 'free' };
  const namesSomeone =
    task.assignMode === 'fixed'
      ? typeof task.fixedTo === 'string' && task.fixedTo !== ''
      : task.assignMode === 'rotation' && Array.isArray(task.rotation) && task.rotation.length > 0;
  return namesSomeone ? { kind: 'orphan' } : { kind: 'free' };
}

/** The member who marked a completion, or null when the marker is no active member ("admin" is shown then). */
export function markerOf<M extends Pick<Member, 'id'>>(completion: Pick<Completion, 'markedBy'>, members: readonly M[]): M | null {
  return members.find((m) => m.id === completion.markedBy) ?? null;
}
