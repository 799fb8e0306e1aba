// Record builders for tests: each answers a valid record with plain defaults and a fresh id; a test passes the
// fields its case is about (and a test file wraps a builder when all its records share other defaults).
import type { NewCompletion, NewLedgerEntry } from '../core/db/ClanDB';
import { cid } from '../core/ids';
import type { Absence, Completion, Exemption, Member, MemberCard, ShopItem, Task } from '../core/model';

/** A daily open task worth 5 points. */
export function taskRecord(extra: Partial<Task> = {}): Task {
  return { id: cid(), title: 'Basura', emoji: '🧹', points: 5, freq: 'day', assignMode: 'open', active: true, ...extra };
}

/** An active ordinary reward costing 20 points. */
export function shopItemRecord(extra: Partial<ShopItem> = {}): ShopItem {
  return { id: cid(), title: 'Peli', emoji: '🎁', description: '', cost: 20, type: 'normal', active: true, ...extra };
}

/** A stored member card: an ordinary member. */
export function cardRecord(extra: Partial<MemberCard> = {}): MemberCard {
  return { id: cid(), name: 'Ana', emoji: '🙂', role: 'member', ...extra };
}

/** A member as the store holds it: an active ordinary member with no points, cards or jokers. */
export function memberRecord(extra: Partial<Member> = {}): Member {
  return { ...cardRecord(), balance: 0, cards: 0, comodines: 0, archived: false, paused: false, ...extra };
}

/** A completion to add, marked by the member it counts for. */
export function newCompletionRecord(
  taskId: string,
  date: string,
  memberId: string,
  extra: Partial<NewCompletion> = {},
): NewCompletion {
  return { taskId, date, memberId, markedBy: memberId, points: 5, hasEvidence: false, ...extra };
}

/** A stored completion, marked by the member it counts for. */
export function completionRecord(taskId: string, date: string, memberId: string, extra: Partial<Completion> = {}): Completion {
  return { id: cid(), taskId, date, memberId, markedBy: memberId, points: 5, createdAt: 0, ...extra };
}

/** A ledger entry to add: a manual adjustment of nothing, to be given its figures. */
export function newLedgerRecord(memberId: string, extra: Partial<NewLedgerEntry> = {}): NewLedgerEntry {
  return { memberId, pts: 0, cards: 0, comodines: 0, reason: 'Ajuste', refType: 'adjust', refId: '', ...extra };
}

/** A clan holiday of one day (no member: the whole clan). */
export function absenceRecord(extra: Partial<Absence> = {}): Absence {
  return { id: cid(), memberId: null, from: '2025-01-01', to: '2025-01-01', createdAt: 0, ...extra };
}

/** A task freed for one member on one day. */
export function exemptionRecord(taskId: string, date: string, memberId: string, extra: Partial<Exemption> = {}): Exemption {
  return { id: cid(), taskId, date, memberId, ...extra };
}
