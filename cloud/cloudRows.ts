// Backend rows <-> clan records. Columns are the records' fields in snake_case; every row but the clan's
// carries `clan_id`. Readers apply the record defaults to null columns and never throw on odd values.

import type {
  Absence,
  AssignMode,
  Assignment,
  Clan,
  Completion,
  CycleUnit,
  Evidence,
  Exemption,
  GameIntensity,
  LedgerEntry,
  LedgerRefType,
  Locale,
  Member,
  MemberCard,
  MemberFigures,
  MemberRole,
  PointsMode,
  Redemption,
  RedemptionStatus,
  Rule,
  ShopItem,
  ShopItemType,
  Task,
  TaskFrequency,
} from '../core/model';
import { isLegacyFrequency, withFigures } from '../core/model';
import { jsonList as list, num, orNull, text } from '../core/model/fields';
import { legacyToNew } from '../core/recurrence';

export { list, num, orNull, text };

/** A row as the backend answers it, keyed by column. */
export type CloudRow = Record<string, unknown>;
/** A row to write, keyed by column. */
export type CloudWriteRow = Record<string, unknown>;

// ---- Field readers ----

/** True only for a true value. */
export function isTrue(v: unknown): boolean {
  return v === true;
}

// ---- Clan ----

/** The clan record of a `clans` row; the id is the instance's, not the row's. */
export function clanFromCloudRow(clanId: string, row: CloudRow): Clan {
  const clan: Clan = {
    id: clanId,
    name: text(row.name) ?? '',
    emblem: text(row.emblem) ?? '',
    ownerId: text(row.owner_member_id) ?? '',
    ownerUid: text(row.owner_uid),
    weekStartsOn: num(row.week_starts_on) ?? 1,
    language: (text(row.language) ?? 'es') as Locale,
    bestStreak: num(row.best_streak) ?? 0,
    rewardedStreak: num(row.rewarded_streak) ?? 0,
    drawReserved: num(row.draw_reserved) ?? 0,
    pausedSince: text(row.paused_since),
    gameIntensity: (text(row.game_intensity) ?? 'sober') as GameIntensity,
    requireRulesAcceptance: isTrue(row.require_rules_acceptance),
    rulesVersion: num(row.rules_version) ?? 0,
    timeZone: text(row.time_zone),
  };
  // The joker counters stay without value until the first reconciliation.
  const counters = [
    ['comodines', 'comodines'],
    ['comodinesEarnedTotal', 'comodines_earned_total'],
    ['streakRunClaimed', 'streak_run_claimed'],
    ['comodinTaskClaimed', 'comodin_task_claimed'],
  ] as const;
  for (const [field, column] of counters) {
    const v = num(row[column]);
    if (v !== null) clan[field] = v;
  }
  return clan;
}

/** The clan fields a patch may write, with their columns; `id` and `ownerUid` are never patched. */
export const CLAN_PATCH_COLUMNS = {
  name: 'name',
  emblem: 'emblem',
  ownerId: 'owner_member_id',
  weekStartsOn: 'week_starts_on',
  language: 'language',
  bestStreak: 'best_streak',
  rewardedStreak: 'rewarded_streak',
  comodines: 'comodines',
  comodinesEarnedTotal: 'comodines_earned_total',
  streakRunClaimed: 'streak_run_claimed',
  comodinTaskClaimed: 'comodin_task_claimed',
  drawReserved: 'draw_reserved',
  pausedSince: 'paused_since',
  gameIntensity: 'game_intensity',
  requireRulesAcceptance: 'require_rules_acceptance',
  rulesVersion: 'rules_version',
  timeZone: 'time_zone',
} as const satisfies Partial<Record<keyof Clan, string>>;

/** The columns a clan patch writes: every patchable field it holds, a field without value as null. */
export function clanPatchRow(patch: Partial<Clan>): CloudWriteRow {
  const row: CloudWriteRow = {};
  for (const [field, column] of Object.entries(CLAN_PATCH_COLUMNS)) {
    if (Object.prototype.hasOwnProperty.call(patch, field)) row[column] = patch[field as keyof Clan] ?? null;
  }
  return row;
}

// ---- Members ----

/** A member card of a `members` row. */
export function memberCardFromCloudRow(row: CloudRow): MemberCard {
  return {
    id: text(row.id) ?? '',
    name: text(row.name) ?? '',
    emoji: text(row.emoji) ?? '',
    role: (text(row.role) ?? 'member') as MemberRole,
    order: num(row.order) ?? 0,
    linkedUid: text(row.linked_uid),
    voucherCount: num(row.voucher_count) ?? 0,
    archivedAt: num(row.archived_at),
    pausedSince: num(row.paused_since),
  };
}

/** A member of a `members` row, with the roster's computed figures and its two flags. */
export function memberFromCloudRow(row: CloudRow, figures: MemberFigures = { balance: 0, cards: 0, comodines: 0 }): Member {
  return withFigures(memberCardFromCloudRow(row), figures);
}

/** The columns `upsertMember` writes; the account link, archive and pause times are never written by it. */
export function memberUpsertRow(clanId: string, m: MemberCard, emoji: string | null | undefined = m.emoji): CloudWriteRow {
  return {
    id: m.id,
    clan_id: clanId,
    name: m.name,
    emoji: orNull(emoji),
    role: m.role,
    order: m.order ?? 0,
    voucher_count: m.voucherCount ?? 0,
  };
}

// ---- Rules ----

export function ruleFromCloudRow(row: CloudRow): Rule {
  return { id: text(row.id) ?? '', order: num(row.order) ?? 0, text: text(row.text) ?? '' };
}

// ---- Tasks ----

/** Task flags: written as true or false (a missing flag as false), read as true only for a true value. */
const TASK_FLAGS = [
  ['oneShot', 'one_shot'],
  ['active', 'active'],
  ['bonus', 'bonus'],
  ['surprise', 'surprise'],
  ['rewardsComodin', 'rewards_comodin'],
  ['requiresEvidence', 'requires_evidence'],
  ['sequential', 'sequential'],
] as const;

/** Number columns read as absent when null. */
const TASK_OPTIONAL_NUMBERS = [
  ['interval', 'interval'],
  ['monthday', 'monthday'],
  ['until', 'until'],
  ['maxPerDay', 'max_per_day'],
  ['pointsMin', 'points_min'],
  ['pointsMax', 'points_max'],
  ['childOrder', 'child_order'],
] as const;

/** Text columns read as absent when null. */
const TASK_OPTIONAL_TEXTS = [
  ['time', 'time'],
  ['instructions', 'instructions'],
  ['instructionImage', 'instruction_image'],
  ['parentId', 'parent_id'],
] as const;

/** The task of a `tasks` row; a legacy schedule (with its `n` and `weekday` columns) is converted. */
export function taskFromCloudRow(row: CloudRow): Task {
  const task: Task = {
    id: text(row.id) ?? '',
    title: text(row.title) ?? '',
    emoji: text(row.emoji) ?? '',
    points: num(row.points) ?? 0,
    freq: (text(row.freq) ?? '') as TaskFrequency,
    assignMode: (text(row.assign_mode) ?? '') as AssignMode,
    exemptPts: num(row.exempt_pts),
    exemptCards: num(row.exempt_cards),
    fixedTo: text(row.fixed_to),
    rotation: list<string>(row.rotation) ?? [],
    rotationAnchor: num(row.rotation_anchor) ?? 0,
  };
  for (const [field, column] of TASK_FLAGS) task[field] = isTrue(row[column]);
  for (const [field, column] of TASK_OPTIONAL_NUMBERS) {
    const v = num(row[column]);
    if (v !== null) task[field] = v;
  }
  for (const [field, column] of TASK_OPTIONAL_TEXTS) {
    const v = text(row[column]);
    if (v !== null) task[field] = v;
  }
  const weekdays = list<number>(row.weekdays);
  if (weekdays) task.weekdays = weekdays;
  const pool = list<string>(row.surprise_pool);
  if (pool) task.surprisePool = pool;
  const mode = text(row.points_mode);
  if (mode !== null) task.pointsMode = mode as PointsMode;

  if (isLegacyFrequency(task.freq)) {
    const schedule = legacyToNew({ freq: task.freq, n: num(row.n), weekday: num(row.weekday), monthday: task.monthday ?? null });
    if (schedule) {
      task.freq = schedule.freq;
      task.interval = schedule.interval;
      if (schedule.weekdays) task.weekdays = schedule.weekdays;
      else delete task.weekdays;
      if (schedule.monthday != null) task.monthday = schedule.monthday;
      else delete task.monthday;
    }
  }
  return task;
}

/** Every column of a task row; `emoji` and `instructionImage` may be given in place of the task's own. */
export function taskRow(
  clanId: string,
  t: Task,
  pictures: { emoji?: string | null; instructionImage?: string | null } = {},
): CloudWriteRow {
  const row: CloudWriteRow = {
    id: t.id,
    clan_id: clanId,
    title: t.title,
    emoji: 'emoji' in pictures ? pictures.emoji : t.emoji,
    points: t.points,
    freq: t.freq,
    assign_mode: t.assignMode,
    interval: orNull(t.interval),
    weekdays: Array.isArray(t.weekdays) ? t.weekdays : null,
    monthday: orNull(t.monthday),
    time: orNull(t.time),
    exempt_pts: orNull(t.exemptPts),
    exempt_cards: orNull(t.exemptCards),
    fixed_to: orNull(t.fixedTo),
    rotation: Array.isArray(t.rotation) ? t.rotation : [],
    rotation_anchor: t.rotationAnchor ?? 0,
    until: orNull(t.until),
    max_per_day: orNull(t.maxPerDay),
    points_mode: orNull(t.pointsMode),
    points_min: orNull(t.pointsMin),
    points_max: orNull(t.pointsMax),
    surprise_pool: Array.isArray(t.surprisePool) ? t.surprisePool : null,
    instructions: orNull(t.instructions),
    instruction_image: orNull('instructionImage' in pictures ? pictures.instructionImage : t.instructionImage),
    parent_id: orNull(t.parentId),
    child_order: orNull(t.childOrder),
  };
  for (const [field, column] of TASK_FLAGS) row[column] = t[field] === true;
  return row;
}

// ---- Completions and evidence ----

export function completionFromCloudRow(row: CloudRow): Completion {
  return {
    id: text(row.id) ?? '',
    taskId: text(row.task_id) ?? '',
    date: text(row.date) ?? '',
    memberId: text(row.member_id) ?? '',
    markedBy: text(row.marked_by) ?? '',
    points: num(row.points) ?? 0,
    createdAt: num(row.created_at) ?? 0,
    hasEvidence: isTrue(row.has_evidence),
  };
}

/** A completion row with the record's own id and time. */
export function completionRow(clanId: string, c: Completion): CloudWriteRow {
  return {
    id: c.id,
    clan_id: clanId,
    task_id: c.taskId,
    date: c.date,
    member_id: c.memberId,
    marked_by: orNull(c.markedBy),
    points: num(c.points) ?? 0,
    created_at: num(c.createdAt) ?? 0,
    has_evidence: c.hasEvidence === true,
  };
}

/** Evidence of an `evidence` row: a null text or image is left out. */
export function evidenceFromCloudRow(row: CloudRow): Evidence {
  const ev: Evidence = {
    completionId: text(row.completion_id) ?? '',
    createdBy: text(row.created_by),
    createdAt: num(row.created_at) ?? 0,
  };
  const t = text(row.text);
  if (t !== null) ev.text = t;
  const image = text(row.image);
  if (image !== null) ev.image = image;
  return ev;
}

export function evidenceRow(clanId: string, e: Evidence, image: string | null | undefined = e.image): CloudWriteRow {
  return {
    completion_id: e.completionId,
    clan_id: clanId,
    text: orNull(e.text),
    image: orNull(image),
    created_by: orNull(e.createdBy),
    created_at: orNull(e.createdAt),
  };
}

// ---- Exemptions and assignments ----

export function exemptionFromCloudRow(row: CloudRow): Exemption {
  return {
    id: text(row.id) ?? '',
    taskId: text(row.task_id) ?? '',
    date: text(row.date) ?? '',
    memberId: text(row.member_id) ?? '',
  };
}

export const assignmentFromCloudRow: (row: CloudRow) => Assignment = exemptionFromCloudRow;

/** The row of an exemption or an assignment. */
export function dayRecordRow(clanId: string, r: Exemption | Assignment): CloudWriteRow {
  return { id: r.id, clan_id: clanId, task_id: r.taskId, date: r.date, member_id: r.memberId };
}

// ---- Absences ----

/** An absence of an `absences` row: `active` only when true; null cycle fields are left out. */
export function absenceFromCloudRow(row: CloudRow): Absence {
  const a: Absence = {
    id: text(row.id) ?? '',
    memberId: text(row.member_id),
    from: text(row.from_date) ?? '',
    to: text(row.to_date) ?? '',
    createdAt: num(row.created_at) ?? 0,
  };
  if (isTrue(row.active)) a.active = true;
  const length = num(row.cycle_length);
  if (length !== null) a.cycleLength = length;
  const mask = list<number>(row.cycle_mask);
  if (mask) a.cycleMask = mask;
  const unit = text(row.cycle_unit);
  if (unit !== null) a.cycleUnit = unit as CycleUnit;
  return a;
}

/** The row of an absence under the given id; `active` is the caller's value, else null. */
export function absenceRow(clanId: string, id: string, a: Omit<Absence, 'id'>): CloudWriteRow {
  return {
    id,
    clan_id: clanId,
    member_id: orNull(a.memberId),
    from_date: a.from,
    to_date: a.to,
    created_at: orNull(a.createdAt),
    active: typeof a.active === 'boolean' ? a.active : null,
    cycle_length: orNull(a.cycleLength),
    cycle_mask: Array.isArray(a.cycleMask) ? a.cycleMask : null,
    cycle_unit: orNull(a.cycleUnit),
  };
}

// ---- Ledger ----

export function ledgerFromCloudRow(row: CloudRow): LedgerEntry {
  return {
    id: text(row.id) ?? '',
    memberId: text(row.member_id) ?? '',
    pts: num(row.pts) ?? 0,
    cards: num(row.cards) ?? 0,
    comodines: num(row.comodines) ?? 0,
    reason: text(row.reason) ?? '',
    refType: (text(row.ref_type) ?? '') as LedgerRefType,
    refId: text(row.ref_id) ?? '',
    createdAt: num(row.created_at) ?? 0,
  };
}

/** A ledger row; jokers 0 when absent. */
export function ledgerRow(clanId: string, e: LedgerEntry): CloudWriteRow {
  return {
    id: e.id,
    clan_id: clanId,
    member_id: orNull(e.memberId),
    pts: num(e.pts) ?? 0,
    cards: num(e.cards) ?? 0,
    comodines: num(e.comodines) ?? 0,
    reason: orNull(e.reason),
    ref_type: orNull(e.refType),
    ref_id: orNull(e.refId),
    created_at: num(e.createdAt) ?? 0,
  };
}

/** Ledger entries that give something: the backend writes them through `add_ledger_entry`, which checks what entitles them. */
export const CHECKED_LEDGER_TYPES: readonly string[] = ['comodin-draw', 'card:points_rain', 'comodin-earn', 'comodin-task'];

/** The arguments of `add_ledger_entry` for an entry. */
export function ledgerEntryArgs(clanId: string, e: LedgerEntry): Record<string, string | number | null> {
  const row = ledgerRow(clanId, e);
  return {
    p_clan_id: clanId,
    p_member_id: row.member_id as string | null,
    p_pts: row.pts as number,
    p_cards: row.cards as number,
    p_comodines: row.comodines as number,
    p_reason: row.reason as string | null,
    p_ref_type: row.ref_type as string | null,
    p_ref_id: row.ref_id as string | null,
    p_created_at: row.created_at as number,
  };
}

// ---- Shop and redemptions ----

export function shopItemFromCloudRow(row: CloudRow): ShopItem {
  return {
    id: text(row.id) ?? '',
    title: text(row.title) ?? '',
    emoji: text(row.emoji) ?? '',
    description: text(row.description) ?? '',
    cost: num(row.cost) ?? 0,
    type: (text(row.type) ?? 'normal') as ShopItemType,
    active: isTrue(row.active),
  };
}

/** A shop item row with its position; `emoji` may be given in place of the item's own. */
export function shopItemRow(clanId: string, s: ShopItem, ord: number, emoji: string | null | undefined = s.emoji): CloudWriteRow {
  return {
    id: s.id,
    clan_id: clanId,
    title: s.title,
    emoji: orNull(emoji),
    description: orNull(s.description),
    cost: num(s.cost) ?? 0,
    type: orNull(s.type),
    active: s.active === true,
    ord,
  };
}

export function redemptionFromCloudRow(row: CloudRow): Redemption {
  return {
    id: text(row.id) ?? '',
    itemId: text(row.item_id) ?? '',
    itemTitle: text(row.item_title) ?? '',
    cost: num(row.cost) ?? 0,
    memberId: text(row.member_id) ?? '',
    status: (text(row.status) ?? 'pending') as RedemptionStatus,
    createdAt: num(row.created_at) ?? 0,
  };
}

export function redemptionRow(clanId: string, r: Redemption): CloudWriteRow {
  return {
    id: r.id,
    clan_id: clanId,
    item_id: orNull(r.itemId),
    item_title: orNull(r.itemTitle),
    cost: num(r.cost) ?? 0,
    member_id: orNull(r.memberId),
    status: r.status ?? 'pending',
    created_at: num(r.createdAt) ?? 0,
  };
}

/**
 * A member row of an import: every column of the card, its position in the list when it has none, and,
 * without a linked account, the importing account for the owner's card.
 */
export function importMemberRow(
  clanId: string,
  m: MemberCard,
  index: number,
  emoji: string | null | undefined,
  ownerMemberId: string | null | undefined,
  ownerUid: string,
): CloudWriteRow {
  return {
    id: m.id,
    clan_id: clanId,
    name: m.name ?? '',
    emoji: orNull(emoji),
    role: m.role ?? 'member',
    order: m.order ?? index,
    linked_uid: m.linkedUid ?? (m.id === ownerMemberId ? ownerUid : null),
    voucher_count: m.voucherCount ?? 0,
    archived_at: orNull(m.archivedAt),
    paused_since: orNull(m.pausedSince),
  };
}
