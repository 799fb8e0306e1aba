// The clan records, their value vocabularies and special values.
// A field without a value may be null or left out; every reader treats both alike and applies the
// defaults noted beside each field (helpers below). Timestamps are epoch ms of the app clock; calendar days
// are day keys.

import type { DayKey } from './days';

export type { DayKey } from './days';

/** One of the seven UI and clan languages. */
export type Locale = 'es' | 'en' | 'ca' | 'gl' | 'eu' | 'fr' | 'pt';

/** A picture-valued text: an emoji or text, a "data:" image, an "sb:" stored photo, or a web link. */
export type MediaValue = string;

// ---- Value vocabularies ----

export type TaskFrequency = 'day' | 'week' | 'month' | 'once';
export const TASK_FREQUENCIES: readonly TaskFrequency[] = ['day', 'week', 'month', 'once'];

/** Frequencies of tasks stored by earlier versions. */
export type LegacyFrequency = 'daily' | 'everyN' | 'weekly' | 'monthly';
export const LEGACY_FREQUENCIES: readonly LegacyFrequency[] = ['daily', 'everyN', 'weekly', 'monthly'];

export type AssignMode = 'rotation' | 'fixed' | 'open';
export const ASSIGN_MODES: readonly AssignMode[] = ['rotation', 'fixed', 'open'];

/** No value: every completion earns `points`. */
export type PointsMode = 'range' | 'decreasing';
export const POINTS_MODES: readonly PointsMode[] = ['range', 'decreasing'];

export type MemberRole = 'admin' | 'member';
export const MEMBER_ROLES: readonly MemberRole[] = ['admin', 'member'];

export type ShopItemType = 'normal' | 'voucher';
export const SHOP_ITEM_TYPES: readonly ShopItemType[] = ['normal', 'voucher'];

export type RedemptionStatus = 'pending' | 'delivered';
export const REDEMPTION_STATUSES: readonly RedemptionStatus[] = ['pending', 'delivered'];

export type GameIntensity = 'sober' | 'playful' | 'competitive';
/** In rank order: 0, 1, 2. */
export const GAME_INTENSITIES: readonly GameIntensity[] = ['sober', 'playful', 'competitive'];

export type CycleUnit = 'day' | 'month';
export const CYCLE_UNITS: readonly CycleUnit[] = ['day', 'month'];

export type DayStatus = 'away' | 'future' | 'frozen' | 'rest' | 'done' | 'missed';
export const DAY_STATUSES: readonly DayStatus[] = ['away', 'future', 'frozen', 'rest', 'done', 'missed'];

// ---- Special values ----

/** `Exemption.taskId` of a whole day frozen with a clan joker. */
export const FREEZE_TASK = '__freeze__';
/** `Absence.id` of the in-memory pause row; never stored. */
export const PAUSE_ABSENCE_ID = '__pause__';
/** `Absence.to` of the clan's open-ended base schedule. */
export const RECUR_OPEN = '9999-12-31';

// ---- Ledger entry types ----

export type LedgerRefType =
  | 'adjust'
  | 'redemption'
  | 'exemption'
  | 'card:reassign'
  | 'comodin-earn'
  | 'streak-reward'
  | 'comodin-task'
  | 'comodin-spend'
  | 'comodin-refund'
  | 'comodin-draw'
  | 'card:points_rain'
  | 'card:king_of_day';

export const LEDGER_REF_TYPES: readonly LedgerRefType[] = [
  'adjust',
  'redemption',
  'exemption',
  'card:reassign',
  'comodin-earn',
  'streak-reward',
  'comodin-task',
  'comodin-spend',
  'comodin-refund',
  'comodin-draw',
  'card:points_rain',
  'card:king_of_day',
];

/** Ledger `refType` values by name. */
export const REF = {
  adjust: 'adjust',
  redemption: 'redemption',
  exemption: 'exemption',
  cardReassign: 'card:reassign',
  comodinEarn: 'comodin-earn',
  streakReward: 'streak-reward',
  comodinTask: 'comodin-task',
  comodinSpend: 'comodin-spend',
  comodinRefund: 'comodin-refund',
  comodinDraw: 'comodin-draw',
  cardPointsRain: 'card:points_rain',
  cardKingOfDay: 'card:king_of_day',
} as const satisfies Record<string, LedgerRefType>;

/** Drawn card effects, each written as the ledger type "card:" + effect. */
export type CardEffect = 'points_rain' | 'king_of_day';

/** `refId` of a "comodin-earn" entry: "task" or "streak", today's key and the entry's index from 0. */
export function earnRefId(source: 'task' | 'streak', day: DayKey, index: number): string {
  return `${source}:${day}:${index}`;
}

/** `refId` of a draw ("comodin-spend" or "comodin-draw"): "draw:" and the draw's time in ms. */
export function drawRefId(drawMs: number): string {
  return `draw:${drawMs}`;
}

/** `refId` of a "card:points_rain" entry. */
export function pointsRainRefId(cardId: string, drawMs: number, memberId: string): string {
  return `${cardId}:${drawMs}:${memberId}`;
}

/** `refId` of a "card:king_of_day" entry. */
export function kingOfDayRefId(cardId: string, drawMs: number): string {
  return `${cardId}:${drawMs}`;
}

// ---- Records ----

export interface Clan {
  id: string;
  name: string;
  emblem: MediaValue;
  /** Member id of the owner's card; no value reads as "". */
  ownerId?: string | null;
  /** Owner account (cloud only). */
  ownerUid?: string | null;
  /** 0 = Sunday; no value reads as 1. */
  weekStartsOn?: number | null;
  /** No value reads as "es". */
  language?: Locale | null;
  /** No value reads as 0. */
  bestStreak?: number | null;
  /** Highest streak milestone paid; no value reads as 0. */
  rewardedStreak?: number | null;
  /** The clan's joker pot; no value until the first reconciliation. */
  comodines?: number | null;
  comodinesEarnedTotal?: number | null;
  streakRunClaimed?: number | null;
  comodinTaskClaimed?: number | null;
  /** No value reads as 0. */
  drawReserved?: number | null;
  /** First day of the clan pause; null when not paused. */
  pausedSince?: DayKey | null;
  /** No value reads as "sober". */
  gameIntensity?: GameIntensity | null;
  requireRulesAcceptance?: boolean | null;
  /** No value reads as 0. */
  rulesVersion?: number | null;
  /** Time zone of the owner's device (cloud only). */
  timeZone?: string | null;
}

/** A member card as stored. */
export interface MemberCard {
  id: string;
  name: string;
  emoji: MediaValue;
  role: MemberRole;
  /** Roster position, 0 first; no value reads as 0. */
  order?: number | null;
  linkedUid?: string | null;
  /** Every writer sets 0; carried along only. */
  voucherCount?: number | null;
  archivedAt?: number | null;
  pausedSince?: number | null;
}

/** Derived figures of a member, computed from completions and the ledger; never stored. */
export interface MemberFigures {
  balance: number;
  cards: number;
  comodines: number;
}

/** A member card as read, with its derived figures. */
export interface Member extends MemberCard, MemberFigures {
  archived: boolean;
  paused: boolean;
}

export interface Rule {
  id: string;
  order: number;
  text: string;
}

export interface Task {
  id: string;
  title: string;
  emoji: MediaValue;
  points: number;
  freq: TaskFrequency;
  /** At least 1; no value reads as 1. */
  interval?: number | null;
  /** Weekdays (0 = Sunday) of a "week" task; no value reads as none. */
  weekdays?: number[] | null;
  /** 1-31, or 99 for the month's last day; no value reads as 1. */
  monthday?: number | null;
  /** "HH:MM"; no value: no time. */
  time?: string | null;
  exemptPts?: number | null;
  exemptCards?: number | null;
  assignMode: AssignMode;
  fixedTo?: string | null;
  /** Member ids in turn order; no value reads as []. */
  rotation?: string[] | null;
  /** Start of the task (ms); no value reads as 0. */
  rotationAnchor?: number | null;
  /** Last due day's moment (ms); no value: no end. */
  until?: number | null;
  oneShot?: boolean | null;
  /** No value reads as false (inactive); writers set true on new tasks. */
  active?: boolean | null;
  bonus?: boolean | null;
  /** No value reads as 1. */
  maxPerDay?: number | null;
  /** No value: fixed points. */
  pointsMode?: PointsMode | null;
  pointsMin?: number | null;
  pointsMax?: number | null;
  surprise?: boolean | null;
  surprisePool?: string[] | null;
  rewardsComodin?: boolean | null;
  instructions?: string | null;
  instructionImage?: MediaValue | null;
  requiresEvidence?: boolean | null;
  parentId?: string | null;
  sequential?: boolean | null;
  /** No value reads as 0. */
  childOrder?: number | null;
}

export interface Completion {
  id: string;
  taskId: string;
  date: DayKey;
  memberId: string;
  markedBy: string;
  points: number;
  createdAt: number;
  hasEvidence?: boolean | null;
}

export interface Evidence {
  completionId: string;
  text?: string | null;
  image?: MediaValue | null;
  /** Account uid, else the marking member's id. */
  createdBy?: string | null;
  createdAt: number;
}

export interface Exemption {
  id: string;
  /** Task id, or `FREEZE_TASK` for a frozen day. */
  taskId: string;
  date: DayKey;
  memberId: string;
}

export interface Assignment {
  id: string;
  taskId: string;
  date: DayKey;
  memberId: string;
}

export interface Absence {
  id: string;
  /** The absent member; null for the whole clan. */
  memberId?: string | null;
  from: DayKey;
  /** Included; `RECUR_OPEN` on the base schedule. */
  to: DayKey;
  createdAt: number;
  /** On a clan period: true marks forced-active days; no value marks an away period. */
  active?: true | null;
  /** Base schedule only: the cycle's length in `cycleUnit`. */
  cycleLength?: number | null;
  /** Active positions within the cycle, counted from `from`; no value reads as []. */
  cycleMask?: number[] | null;
  /** No value reads as "day". */
  cycleUnit?: CycleUnit | null;
}

export interface LedgerEntry {
  id: string;
  memberId: string;
  pts: number;
  cards: number;
  /** Own jokers; no value reads as 0. */
  comodines?: number | null;
  reason: string;
  refType: LedgerRefType;
  refId: string;
  createdAt: number;
}

export interface ShopItem {
  id: string;
  title: string;
  emoji: MediaValue;
  description: string;
  cost: number;
  type: ShopItemType;
  /** No value reads as false (removed); writers set true on new items. */
  active?: boolean | null;
}

export interface Redemption {
  id: string;
  itemId: string;
  itemTitle: string;
  cost: number;
  memberId: string;
  status: RedemptionStatus;
  createdAt: number;
}

// ---- Readers with defaults ----

export function clanWeekStartsOn(clan: Pick<Clan, 'weekStartsOn'> | null | undefined): number {
  const w = clan?.weekStartsOn;
  return typeof w === 'number' && Number.isInteger(w) && w >= 0 && w <= 6 ? w : 1;
}

export function clanLanguage(clan: Pick<Clan, 'language'> | null | undefined): Locale {
  return clan?.language ?? 'es';
}

export function clanGameIntensity(clan: Pick<Clan, 'gameIntensity'> | null | undefined): GameIntensity {
  const g = clan?.gameIntensity;
  return g && GAME_INTENSITIES.includes(g) ? g : 'sober';
}

/** 0 for "sober", 1 "playful", 2 "competitive"; unknown values rank as "sober". */
export function intensityRank(g: GameIntensity | null | undefined): number {
  const i = g ? GAME_INTENSITIES.indexOf(g) : -1;
  return i < 0 ? 0 : i;
}

export function taskInterval(task: Pick<Task, 'interval'>): number {
  return task.interval ?? 1;
}

export function taskMonthday(task: Pick<Task, 'monthday'>): number {
  return task.monthday ?? 1;
}

export function taskRotation(task: Pick<Task, 'rotation'>): string[] {
  return Array.isArray(task.rotation) ? task.rotation : [];
}

export function taskAnchor(task: Pick<Task, 'rotationAnchor'>): number {
  return task.rotationAnchor ?? 0;
}

export function taskMaxPerDay(task: Pick<Task, 'maxPerDay'>): number {
  return task.maxPerDay ?? 1;
}

export function taskChildOrder(task: Pick<Task, 'childOrder'>): number {
  return task.childOrder ?? 0;
}

export function isLegacyFrequency(freq: unknown): freq is LegacyFrequency {
  return typeof freq === 'string' && (LEGACY_FREQUENCIES as readonly string[]).includes(freq);
}

export function isTaskFrequency(freq: unknown): freq is TaskFrequency {
  return typeof freq === 'string' && (TASK_FREQUENCIES as readonly string[]).includes(freq);
}

export function absenceCycleUnit(a: Pick<Absence, 'cycleUnit'>): CycleUnit {
  return a.cycleUnit === 'month' ? 'month' : 'day';
}

export function absenceCycleMask(a: Pick<Absence, 'cycleMask'>): number[] {
  return Array.isArray(a.cycleMask) ? a.cycleMask : [];
}

export function ledgerComodines(e: Pick<LedgerEntry, 'comodines'>): number {
  return e.comodines ?? 0;
}

/** Figures of one member from completions and ledger entries of every date. */
export function memberFigures(
  memberId: string,
  completions: readonly Pick<Completion, 'memberId' | 'points'>[],
  ledger: readonly Pick<LedgerEntry, 'memberId' | 'pts' | 'cards' | 'comodines'>[],
): MemberFigures {
  let balance = 0;
  let cards = 0;
  let comodines = 0;
  for (const c of completions) if (c.memberId === memberId) balance += Number(c.points) || 0;
  for (const e of ledger) {
    if (e.memberId !== memberId) continue;
    balance += Number(e.pts) || 0;
    cards += Number(e.cards) || 0;
    comodines += Number(e.comodines) || 0;
  }
  return { balance, cards, comodines };
}

/** A stored member card with its derived figures added. */
export function withFigures(card: MemberCard, figures: MemberFigures = { balance: 0, cards: 0, comodines: 0 }): Member {
  return {
    ...card,
    balance: figures.balance,
    cards: figures.cards,
    comodines: figures.comodines,
    archived: card.archivedAt != null,
    paused: card.pausedSince != null,
  };
}
