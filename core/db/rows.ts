// Local database rows <-> clan records. Booleans are stored as 1/0 and read as non-zero; lists as JSON text;
// a field without value as NULL. Readers never throw on odd stored values: unreadable JSON reads as no value.

import type {
  Absence,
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
  AssignMode,
  Task,
  TaskFrequency,
} from '../model';
import { withFigures } from '../model';
import { legacyToNew } from '../recurrence';
import type { SqlRow, SqlValue } from '../../platform/sql';
import { jsonList, num, orNull as opt, text } from '../model/fields';

/** A row to store, keyed by column name. */
export type SqlRecordRow = Record<string, SqlValue>;

// ---- Field readers ----

function flag(v: unknown): boolean {
  // A stored true is accepted as it is. Otherwise any non-zero number counts, so 1 and 2 both read
  // as true, while 0 and a value that num cannot read give false.
  if (v === true) return true;
  const n = num(v);
  return n !== null && n !== 0;
}

/**
 * Only a real true gives 1. Null and undefined become 0, so a column written through here never
 * holds NULL.
 */
function bit(v: boolean | null | undefined): 0 | 1 {
  return v === true ? 1 : 0;
}

/**
 * Puts the values in the order of `columns`, which must match the order the statement binds them
 * in. A column the row lacks becomes NULL, and keys outside `columns` are dropped. With columns
 * id, ord and a row of ord 0, id "a" and an extra key, the result is "a", 0; the 0 survives
 * because ?? replaces only null and undefined.
 */
export function rowValues(row: SqlRecordRow, columns: readonly string[]): SqlValue[] {
  return columns.map((c) => row[c] ?? null);
}

// ---- Clan ----

export const CLAN_COLUMNS = [
  'id',
  'name',
  'emblem',
  'ownerId',
  'weekStartsOn',
  'language',
  'bestStreak',
  'rewardedStreak',
  'comodines',
  'comodinesEarnedTotal',
  'streakRunClaimed',
  'comodinTaskClaimed',
  'drawReserved',
  'pausedSince',
  'gameIntensity',
  'requireRulesAcceptance',
  'rulesVersion',
] as const;

/**
 * Missing text reads as "", except language ("es") and gameIntensity ("sober"). The casts check
 * nothing, so an unknown stored language passes through unchanged. weekStartsOn and pausedSince
 * keep null, so callers must handle it.
 */
export function rowToClan(row: SqlRow): Clan {
  const clan: Clan = {
    id: text(row.id) ?? '',
    name: text(row.name) ?? '',
    emblem: text(row.emblem) ?? '',
    ownerId: text(row.ownerId) ?? '',
    weekStartsOn: num(row.weekStartsOn),
    language: (text(row.language) ?? 'es') as Locale,
    bestStreak: num(row.bestStreak) ?? 0,
    rewardedStreak: num(row.rewardedStreak) ?? 0,
    drawReserved: num(row.drawReserved) ?? 0,
    pausedSince: text(row.pausedSince),
    gameIntensity: (text(row.gameIntensity) ?? 'sober') as GameIntensity,
    requireRulesAcceptance: flag(row.requireRulesAcceptance),
    rulesVersion: num(row.rulesVersion) ?? 0,
  };
  // The joker counters stay without value until the first reconciliation.
  for (const k of ['comodines', 'comodinesEarnedTotal', 'streakRunClaimed', 'comodinTaskClaimed'] as const) {
    // A stored 0 is a real count and is set; only a column without value leaves the key off.
    // clanToRow then writes the missing key as NULL again, so the two states stay distinct across
    // a read and a write.
    const v = num(row[k]);
    if (v !== null) clan[k] = v;
  }
  // ownerUid and timeZone are in neither CLAN_COLUMNS nor the clan table's creation script, so
  // they appear only when the row comes with them. clanToRow does not write them back.
  if (row.ownerUid != null) clan.ownerUid = text(row.ownerUid);
  if (row.timeZone != null) clan.timeZone = text(row.timeZone);
  return clan;
}

/**
 * The keys must cover CLAN_COLUMNS, because rowValues silently stores NULL for a column that is
 * missing here. The two streak fields fall back to 0, while the counters without value stay NULL.
 * A NULL drawReserved does not keep that state: it reads back as 0.
 */
export function clanToRow(clan: Clan): SqlRecordRow {
  return {
    id: clan.id,
    name: clan.name,
    emblem: clan.emblem,
    ownerId: opt(clan.ownerId),
    weekStartsOn: opt(clan.weekStartsOn),
    language: opt(clan.language),
    bestStreak: clan.bestStreak ?? 0,
    rewardedStreak: clan.rewardedStreak ?? 0,
    comodines: opt(clan.comodines),
    comodinesEarnedTotal: opt(clan.comodinesEarnedTotal),
    streakRunClaimed: opt(clan.streakRunClaimed),
    comodinTaskClaimed: opt(clan.comodinTaskClaimed),
    drawReserved: opt(clan.drawReserved),
    pausedSince: opt(clan.pausedSince),
    gameIntensity: opt(clan.gameIntensity),
    requireRulesAcceptance: bit(clan.requireRulesAcceptance),
    rulesVersion: opt(clan.rulesVersion),
  };
}

// ---- Member ----

export const MEMBER_COLUMNS = [
  'id',
  'name',
  'emoji',
  'role',
  'ord',
  'linkedUid',
  'voucherCount',
  'archivedAt',
  'pausedSince',
] as const;

/**
 * The column `ord` becomes `order`. Here pausedSince is read as a number, unlike the clan's field
 * of the same name, which is text. linkedUid, archivedAt and pausedSince stay null when nothing is
 * stored.
 */
export function rowToMemberCard(row: SqlRow): MemberCard {
  return {
    id: text(row.id) ?? '',
    name: text(row.name) ?? '',
    emoji: text(row.emoji) ?? '',
    role: (text(row.role) ?? 'member') as MemberRole,
    order: num(row.ord) ?? 0,
    linkedUid: text(row.linkedUid),
    voucherCount: num(row.voucherCount) ?? 0,
    archivedAt: num(row.archivedAt),
    pausedSince: num(row.pausedSince),
  };
}

/** A member row with its derived figures (sums over completions and ledger, computed by the reader). */
export function rowToMember(row: SqlRow, figures: MemberFigures = { balance: 0, cards: 0, comodines: 0 }): Member {
  // A caller that passes no figures gets zeros, which say nothing about the member's real balance,
  // so pass the computed sums wherever they are shown or compared.
  return withFigures(rowToMemberCard(row), figures);
}

/** Only the stored fields; derived figures are never written. Every writer stores `voucherCount` 0. */
export function memberToRow(m: MemberCard): SqlRecordRow {
  // Reading a row with voucherCount 3 and writing it back therefore turns the 3 into 0. A missing
  // order is stored as 0, the same value rowToMemberCard gives for a NULL `ord`.
  return {
    id: m.id,
    name: m.name,
    emoji: m.emoji,
    role: m.role,
    ord: m.order ?? 0,
    linkedUid: opt(m.linkedUid),
    voucherCount: 0,
    archivedAt: opt(m.archivedAt),
    pausedSince: opt(m.pausedSince),
  };
}

// ---- Rule ----

export const RULE_COLUMNS = ['id', 'ord', 'text'] as const;

export function rowToRule(row: SqlRow): Rule {
  return { id: text(row.id) ?? '', order: num(row.ord) ?? 0, text: text(row.text) ?? '' };
}

/**
 * order gets no default here, unlike in memberToRow. If it is undefined, rowValues stores NULL and
 * rowToRule reads that as 0.
 */
export function ruleToRow(r: Rule): SqlRecordRow {
  return { id: r.id, ord: r.order, text: r.text };
}

// ---- Task ----

/** The 32 task columns, in stored order. */
export const TASK_COLUMNS = [
  'id',
  'title',
  'emoji',
  'points',
  'freq',
  'interval',
  'weekdays',
  'monthday',
  'time',
  'exemptPts',
  'exemptCards',
  'assignMode',
  'fixedTo',
  'rotation',
  'rotationAnchor',
  'until',
  'oneShot',
  'active',
  'bonus',
  'maxPerDay',
  'pointsMode',
  'pointsMin',
  'pointsMax',
  'surprise',
  'surprisePool',
  'rewardsComodin',
  'instructions',
  'instructionImage',
  'requiresEvidence',
  'parentId',
  'sequential',
  'childOrder',
] as const;

/**
 * rowToTask reads these columns through flag, and taskToRow writes the same seven through bit. A
 * new yes/no column has to be added in both places and in TASK_COLUMNS. A NULL `active` reads as
 * false: the table's default of 1 applies only when an insert leaves the column out.
 */
const TASK_BOOLEANS = ['oneShot', 'active', 'bonus', 'surprise', 'rewardsComodin', 'requiresEvidence', 'sequential'] as const;

/**
 * Works in three steps: fields with a fixed fallback, then optional keys set only when their
 * column has a value, then the translation of a legacy frequency. That translation must come last,
 * because it takes the freq and monthday already read and replaces fields set before it.
 */
export function rowToTask(row: SqlRow): Task {
  const task: Task = {
    id: text(row.id) ?? '',
    title: text(row.title) ?? '',
    emoji: text(row.emoji) ?? '',
    points: num(row.points) ?? 0,
    freq: (text(row.freq) ?? '') as TaskFrequency,
    monthday: num(row.monthday),
    exemptPts: num(row.exemptPts),
    exemptCards: num(row.exemptCards),
    assignMode: (text(row.assignMode) ?? 'open') as AssignMode,
    fixedTo: text(row.fixedTo),
    rotation: jsonList<string>(row.rotation) ?? [],
    rotationAnchor: num(row.rotationAnchor) ?? 0,
  };
  for (const k of TASK_BOOLEANS) task[k] = flag(row[k]);
  // Unlike rotation, which falls back to an empty list, weekdays and surprisePool stay off the
  // task when nothing readable is stored. A stored "[]" is still a list and is kept as an empty
  // one.
  const weekdays = jsonList<number>(row.weekdays);
  if (weekdays) task.weekdays = weekdays;
  const pool = jsonList<string>(row.surprisePool);
  if (pool) task.surprisePool = pool;
  // The test is against null and not for truth, so a childOrder or pointsMin of 0 is kept.
  for (const k of ['interval', 'maxPerDay', 'pointsMin', 'pointsMax', 'until', 'childOrder'] as const) {
    const v = num(row[k]);
    if (v !== null) task[k] = v;
  }
  for (const k of ['time', 'instructions', 'instructionImage', 'parentId'] as const) {
    const v = text(row[k]);
    if (v !== null) task[k] = v;
  }
  const mode = text(row.pointsMode);
  if (mode !== null) task.pointsMode = mode as PointsMode;

  // Rows of earlier versions hold a legacy frequency, with its count in `n` and its day in `weekday`.
  const legacy = legacyToNew({ freq: task.freq, n: num(row.n), weekday: num(row.weekday), monthday: task.monthday });
  // Only the returned task changes. The stored row keeps its legacy values until the task is
  // written with taskToRow, which has no `n` or `weekday` key.
  if (legacy) {
    task.freq = legacy.freq;
    task.interval = legacy.interval;
    // Without the delete, weekdays read from the row above would remain beside a translated
    // frequency that has none.
    if (legacy.weekdays) task.weekdays = legacy.weekdays;
    else delete task.weekdays;
    task.monthday = legacy.monthday;
  }
  return task;
}

/**
 * Inverse of rowToTask for the current fields. Its keys must match TASK_COLUMNS, since rowValues
 * fills a forgotten one with NULL without any error.
 */
export function taskToRow(t: Task): SqlRecordRow {
  // Separates an empty list from no list: [] is stored as "[]", null or undefined as NULL.
  // rotation makes no such difference and stores "[]" for both.
  const hasList = (v: unknown[] | null | undefined) => Array.isArray(v);
  return {
    id: t.id,
    title: t.title,
    emoji: t.emoji,
    points: t.points,
    freq: t.freq,
    interval: opt(t.interval),
    weekdays: hasList(t.weekdays) ? JSON.stringify(t.weekdays) : null,
    monthday: opt(t.monthday),
    time: opt(t.time),
    exemptPts: opt(t.exemptPts),
    exemptCards: opt(t.exemptCards),
    assignMode: t.assignMode,
    fixedTo: opt(t.fixedTo),
    rotation: JSON.stringify(Array.isArray(t.rotation) ? t.rotation : []),
    rotationAnchor: opt(t.rotationAnchor),
    until: opt(t.until),
    oneShot: bit(t.oneShot),
    active: bit(t.active),
    bonus: bit(t.bonus),
    maxPerDay: opt(t.maxPerDay),
    pointsMode: opt(t.pointsMode),
    pointsMin: opt(t.pointsMin),
    pointsMax: opt(t.pointsMax),
    surprise: bit(t.surprise),
    surprisePool: hasList(t.surprisePool) ? JSON.stringify(t.surprisePool) : null,
    rewardsComodin: bit(t.rewardsComodin),
    instructions: opt(t.instructions),
    instructionImage: opt(t.instructionImage),
    requiresEvidence: bit(t.requiresEvidence),
    parentId: opt(t.parentId),
    sequential: bit(t.sequential),
    childOrder: opt(t.childOrder),
  };
}

// ---- Completion, evidence, exemption, assignment ----

export const COMPLETION_COLUMNS = ['id', 'taskId', 'date', 'memberId', 'markedBy', 'points', 'createdAt', 'hasEvidence'] as const;

/**
 * points is the number stored in the completion's own row; the task is not consulted. A NULL
 * createdAt reads as 0, so 0 can mean that no time was stored.
 */
export function rowToCompletion(row: SqlRow): Completion {
  return {
    id: text(row.id) ?? '',
    taskId: text(row.taskId) ?? '',
    date: text(row.date) ?? '',
    memberId: text(row.memberId) ?? '',
    markedBy: text(row.markedBy) ?? '',
    points: num(row.points) ?? 0,
    createdAt: num(row.createdAt) ?? 0,
    hasEvidence: flag(row.hasEvidence),
  };
}

/**
 * Writes only the hasEvidence mark. The evidence itself is a separate row made by evidenceToRow,
 * so a caller must keep the two in step.
 */
export function completionToRow(c: Completion): SqlRecordRow {
  return {
    id: c.id,
    taskId: c.taskId,
    date: c.date,
    memberId: c.memberId,
    markedBy: c.markedBy,
    points: c.points,
    createdAt: c.createdAt,
    hasEvidence: bit(c.hasEvidence),
  };
}

/**
 * completionId is the primary key of this table, so a completion has at most one evidence row.
 */
export const EVIDENCE_COLUMNS = ['completionId', 'text', 'image', 'createdBy', 'createdAt'] as const;

export function rowToEvidence(row: SqlRow): Evidence {
  const ev: Evidence = {
    completionId: text(row.completionId) ?? '',
    createdBy: text(row.createdBy),
    createdAt: num(row.createdAt) ?? 0,
  };
  // text and image are left off when NULL, so test them for undefined; createdBy, in contrast, is
  // present as null. evidenceToRow turns the missing keys back into NULL.
  const t = text(row.text);
  if (t !== null) ev.text = t;
  const img = text(row.image);
  if (img !== null) ev.image = img;
  return ev;
}

export function evidenceToRow(e: Evidence): SqlRecordRow {
  return {
    completionId: e.completionId,
    text: opt(e.text),
    image: opt(e.image),
    createdBy: opt(e.createdBy),
    createdAt: e.createdAt,
  };
}

export const EXEMPTION_COLUMNS = ['id', 'taskId', 'date', 'memberId'] as const;
/**
 * Same four columns as an exemption, which is what lets the assignment mappers reuse the exemption
 * ones.
 */
export const ASSIGNMENT_COLUMNS = ['id', 'taskId', 'date', 'memberId'] as const;

export function rowToExemption(row: SqlRow): Exemption {
  return {
    id: text(row.id) ?? '',
    taskId: text(row.taskId) ?? '',
    date: text(row.date) ?? '',
    memberId: text(row.memberId) ?? '',
  };
}

export function exemptionToRow(e: Exemption): SqlRecordRow {
  return { id: e.id, taskId: e.taskId, date: e.date, memberId: e.memberId };
}

/**
 * Delegation holds only while both records have the same shape. A field added to one of them needs
 * separate mappers here and in assignmentToRow.
 */
export function rowToAssignment(row: SqlRow): Assignment {
  return rowToExemption(row);
}

export function assignmentToRow(a: Assignment): SqlRecordRow {
  return exemptionToRow(a);
}

// ---- Absence ----

/** Stored absence columns; `blockDays` and `periodDays` exist in the table but nothing uses them. */
export const ABSENCE_COLUMNS = [
  'id',
  'memberId',
  'fromDate',
  'toDate',
  'createdAt',
  'active',
  'cycleLength',
  'cycleMask',
  'cycleUnit',
] as const;

/**
 * The columns fromDate and toDate become `from` and `to`. A NULL memberId stays null instead of
 * turning into "", as it does for completions.
 */
export function rowToAbsence(row: SqlRow): Absence {
  const a: Absence = {
    id: text(row.id) ?? '',
    memberId: text(row.memberId),
    from: text(row.fromDate) ?? '',
    to: text(row.toDate) ?? '',
    createdAt: num(row.createdAt) ?? 0,
    cycleLength: num(row.cycleLength),
  };
  // The key is set only for true, so 0 and NULL both leave it off. absenceToRow then writes NULL,
  // which means a stored 0 does not survive a rewrite.
  if (flag(row.active)) a.active = true;
  const mask = jsonList<number>(row.cycleMask);
  if (mask) a.cycleMask = mask;
  const unit = text(row.cycleUnit);
  if (unit !== null) a.cycleUnit = unit as CycleUnit;
  return a;
}

/**
 * A mask of 1, 1, 0 is stored as the text "[1,1,0]" and an empty mask as "[]"; NULL is kept for an
 * absence without a mask.
 */
export function absenceToRow(a: Absence): SqlRecordRow {
  return {
    id: a.id,
    memberId: opt(a.memberId),
    fromDate: a.from,
    toDate: a.to,
    createdAt: a.createdAt,
    // Only true is stored; anything else reads back as an away period.
    active: a.active === true ? 1 : null,
    cycleLength: opt(a.cycleLength),
    cycleMask: Array.isArray(a.cycleMask) ? JSON.stringify(a.cycleMask) : null,
    cycleUnit: opt(a.cycleUnit),
  };
}

// ---- Ledger ----

export const LEDGER_COLUMNS = ['id', 'memberId', 'pts', 'cards', 'comodines', 'reason', 'refType', 'refId', 'createdAt'] as const;

/**
 * Each of the three amounts falls back to 0 on its own, so a row with pts -5 and NULL cards reads
 * as -5 and 0 and can be summed without null checks. A missing refType becomes "", which the cast
 * lets through.
 */
export function rowToLedgerEntry(row: SqlRow): LedgerEntry {
  return {
    id: text(row.id) ?? '',
    memberId: text(row.memberId) ?? '',
    pts: num(row.pts) ?? 0,
    cards: num(row.cards) ?? 0,
    comodines: num(row.comodines) ?? 0,
    reason: text(row.reason) ?? '',
    refType: (text(row.refType) ?? '') as LedgerRefType,
    refId: text(row.refId) ?? '',
    createdAt: num(row.createdAt) ?? 0,
  };
}

/**
 * The amounts are written as explicit zeros. The table's default for comodines would not help
 * here, because it applies only when the insert omits the column, not when it passes NULL.
 */
export function ledgerEntryToRow(e: LedgerEntry): SqlRecordRow {
  return {
    id: e.id,
    memberId: e.memberId,
    pts: e.pts ?? 0,
    cards: e.cards ?? 0,
    comodines: e.comodines ?? 0,
    reason: e.reason,
    refType: e.refType,
    refId: e.refId,
    createdAt: e.createdAt,
  };
}

// ---- Shop ----

export const SHOP_ITEM_COLUMNS = ['id', 'title', 'emoji', 'description', 'cost', 'type', 'active'] as const;

/**
 * A NULL `active` reads as false, and a missing type as "normal".
 */
export function rowToShopItem(row: SqlRow): ShopItem {
  return {
    id: text(row.id) ?? '',
    title: text(row.title) ?? '',
    emoji: text(row.emoji) ?? '',
    description: text(row.description) ?? '',
    cost: num(row.cost) ?? 0,
    type: (text(row.type) ?? 'normal') as ShopItemType,
    active: flag(row.active),
  };
}

/**
 * An item without a value for active is stored as 0, thus inactive.
 */
export function shopItemToRow(s: ShopItem): SqlRecordRow {
  return {
    id: s.id,
    title: s.title,
    emoji: s.emoji,
    description: s.description,
    cost: s.cost,
    type: s.type,
    active: bit(s.active),
  };
}

/**
 * The row carries its own itemTitle and cost, so a redemption can be read without its shop item.
 */
export const REDEMPTION_COLUMNS = ['id', 'itemId', 'itemTitle', 'cost', 'memberId', 'status', 'createdAt'] as const;

/**
 * A row without status counts as pending. Any other stored text is passed on unchecked.
 */
export function rowToRedemption(row: SqlRow): Redemption {
  return {
    id: text(row.id) ?? '',
    itemId: text(row.itemId) ?? '',
    itemTitle: text(row.itemTitle) ?? '',
    cost: num(row.cost) ?? 0,
    memberId: text(row.memberId) ?? '',
    status: (text(row.status) ?? 'pending') as RedemptionStatus,
    createdAt: num(row.createdAt) ?? 0,
  };
}

/**
 * Nothing is defaulted on writing. An undefined cost or status would be stored as NULL through
 * rowValues and read back as 0 or "pending".
 */
export function redemptionToRow(r: Redemption): SqlRecordRow {
  return {
    id: r.id,
    itemId: r.itemId,
    itemTitle: r.itemTitle,
    cost: r.cost,
    memberId: r.memberId,
    status: r.status,
    createdAt: r.createdAt,
  };
}
