// Cards and jokers: freezing a missed day with a joker of the clan's pot and giving it back, drawing game
// cards from the pot or with an own joker, the draw bag, skipping a task for today and handing today's turn
// to another member, and undoing both. Every action waits for the database, then reloads the store.

import type { AppUser } from '../cloud/auth/account';
import { sendPush } from '../cloud/push';
import { now, nowMs } from '../core/clock';
import type { ClanDB } from '../core/db/ClanDB';
import { getDB } from '../core/db/selector';
import { startOfDay, todayKey } from '../core/days';
import type { DayKey } from '../core/days';
import type { TKey } from '../core/i18n';
import type { Absence, Assignment, CardEffect, Clan, Exemption, GameIntensity, Member, Task } from '../core/model';
import { FREEZE_TASK, GAME_INTENSITIES, REF, clanGameIntensity, drawRefId, kingOfDayRefId, pointsRainRefId } from '../core/model';
import { canManageClan, canUnskip } from '../core/permissions';
import { assigneeFor } from '../core/rotation';
import type { ActionResult, Refresh, Translate } from './actionTypes';
import { inSpendTurn, storedMember } from './spendQueue';
import { useBuilder } from './useBuilder';

// ---- The deck ----

export interface DeckCard {
  id: string;
  effect: CardEffect;
  /** Whom the card is for, as the screen shows it. */
  scope: 'clan' | 'member';
  minIntensity: GameIntensity;
  emoji: string;
  amount?: number;
}

export const DECK: readonly DeckCard[] = [
  { id: 'points_rain_10', effect: 'points_rain', scope: 'clan', minIntensity: 'playful', emoji: '🎁', amount: 10 },
  { id: 'points_rain_20', effect: 'points_rain', scope: 'clan', minIntensity: 'playful', emoji: '🎁', amount: 20 },
  { id: 'king_of_day', effect: 'king_of_day', scope: 'member', minIntensity: 'playful', emoji: '👑' },
];

const RAIN_DEFAULT = 10;

/** The cards a clan of that intensity may draw, in deck order; none for an unknown intensity. */
export function drawableDeck(intensity: string | null | undefined): DeckCard[] {
  const rank = GAME_INTENSITIES.indexOf(intensity as GameIntensity);
  if (rank < 0) return [];
  return DECK.filter((card) => GAME_INTENSITIES.indexOf(card.minIntensity) <= rank);
}

export type DrawResult = { ok: true; card: DeckCard } | { ok: false; reason: string };

/** Picks an index below `n`. */
export type CardPick = (n: number) => number;

const randomPick: CardPick = (n) => Math.floor(Math.random() * n);

export interface DrawnCardArgs {
  /** The cards to pick from (not empty). */
  deck: readonly DeckCard[];
  /** Who drew it. */
  memberId: string;
  /** Active members in roster order, paused ones included. */
  members: readonly Pick<Member, 'id'>[];
  /** The draw's one reading of the clock. */
  drawMs: number;
  /** Texts in the clan's language. */
  trGroup: Translate;
  pick?: CardPick;
}

/** Picks one card with equal chances and writes its rows, one after another; answers the card. */
export async function applyDrawnCard(db: ClanDB, args: DrawnCardArgs): Promise<DeckCard> {
  const { deck, memberId, members, drawMs, trGroup } = args;
  const at = Math.trunc((args.pick ?? randomPick)(deck.length));
  const card = deck[Math.min(Math.max(at, 0), deck.length - 1)]!;
  if (card.effect === 'points_rain') {
    const amount = card.amount ?? RAIN_DEFAULT;
    for (const m of members) {
      await db.addLedger({
        memberId: m.id,
        pts: amount,
        cards: 0,
        comodines: 0,
        reason: trGroup('card_points_rain_reason', { n: amount }),
        refType: REF.cardPointsRain,
        refId: pointsRainRefId(card.id, drawMs, m.id),
      });
    }
  } else {
    await db.addLedger({
      memberId,
      pts: 0,
      cards: 0,
      comodines: 0,
      reason: trGroup('card_king_reason'),
      refType: REF.cardKingOfDay,
      refId: kingOfDayRefId(card.id, drawMs),
    });
  }
  return card;
}

// ---- Refusals from the backend ----

const SERVER_WORDS: readonly (readonly [string, TKey])[] = [
  ['insufficient', 'err_insufficient'],
  ['already_liberated', 'err_already_liberated'],
  ['cannot_skip_method', 'err_cannot_skip_method'],
  ['not_liberated', 'err_not_liberated'],
  ['unskip_not_allowed', 'err_unskip_perm'],
  ['member_not_found', 'err_member_not_found'],
];

/** The reason, in the UI language, that a failed card operation gives; `err_card_failed` when unknown. */
export function motivoDelServidor(error: unknown, tr: Translate): string {
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' ? message : String(error);
  const found = SERVER_WORDS.find(([word]) => text.includes(word));
  return tr(found ? found[1] : 'err_card_failed');
}

// ---- Actions ----

export type SkipMethod = 'pts' | 'cards';

export interface CardInput {
  clan: Clan | null;
  session: Member | null;
  /** Active members in roster order, paused ones included. */
  members: readonly Member[];
  exemptionsToday: readonly Exemption[];
  assignmentsToday: readonly Assignment[];
  /** With the clan pause folded in. */
  absences: readonly Absence[];
  cloudActive: boolean;
  activeClanId: string | null;
  user: AppUser | null;
  /** The pot as of the last reload. */
  comodinesAvailable: number;
  /** The number of prize tasks: each keeps one joker of the pot. */
  comodinTaskReserved: number;
  /** The current member owns the clan. */
  canManageClanConfig: boolean;
  tr: Translate;
  trGroup: Translate;
  refresh: Refresh;
}

export interface CardOptions {
  targetId?: string;
  method?: SkipMethod;
}

export interface CardActions {
  useComodin(day: DayKey): Promise<void>;
  undoComodin(day: DayKey): Promise<void>;
  drawCard(): Promise<DrawResult>;
  drawMine(): Promise<DrawResult>;
  setDrawBag(size: number): Promise<void>;
  skipTask(task: Task, method?: SkipMethod): Promise<ActionResult>;
  unskip(task: Task): Promise<ActionResult>;
  playCard(effect: string, task: Task, options?: CardOptions): Promise<ActionResult>;
  undoCard(effect: string, task: Task): Promise<ActionResult>;
}

export interface CardActionsOptions {
  /** How a drawn card is picked (tests fix it). */
  pick?: CardPick;
}

/** The pot and the bag as stored just now; the last reload's pot when the record has none. */
function storedPot(db: ClanDB, fallback: number): Promise<{ pot: number; bag: number }> {
  return db.getClan().then((clan) => {
    const pot = typeof clan?.comodines === 'number' ? clan.comodines : fallback;
    const bag = typeof clan?.drawReserved === 'number' ? clan.drawReserved : 0;
    return { pot, bag };
  });
}

const outsideBag = ({ pot, bag }: { pot: number; bag: number }): number => Math.max(0, pot - bag);

export function createCardActions(input: () => CardInput, options: CardActionsOptions = {}): CardActions {
  // The actions that spend (the pot, or a member's points, cards and jokers) run one at a time per clan, each
  // reading the stored figures just before it writes, so two quick taps never spend one joker twice.
  const onPot = <T>(work: () => Promise<T>): Promise<T> => inSpendTurn(work);

  const fail = (key: TKey): { ok: false; reason: string } => ({ ok: false, reason: input().tr(key) });
  const reload = (): Promise<void> => input().refresh('activeOnly');
  const isToday = (date: DayKey): boolean => date === todayKey(now());

  async function skip(task: Task, method: SkipMethod): Promise<ActionResult> {
    const { session, clan, members, absences, exemptionsToday, trGroup, tr } = input();
    const payer = session && canManageClan(session, clan) ? (assigneeFor(task, members, now(), absences) ?? session) : session;
    if (!payer) return fail('err_no_session');
    if (exemptionsToday.some((e) => e.taskId === task.id && isToday(e.date))) return fail('err_already_liberated');
    const price = method === 'pts' ? task.exemptPts : task.exemptCards;
    if (price == null) return fail('err_cannot_skip_method');
    const figure = (m: Member): number => Number(method === 'pts' ? m.balance : m.cards) || 0;
    if (figure(payer) < price) return fail('err_insufficient');
    const today = todayKey(now());
    const refused = await inSpendTurn(async ({ db, checkStored }): Promise<TKey | null> => {
      if (checkStored) {
        if ((await db.getExemptions(today)).some((e) => e.taskId === task.id)) return 'err_already_liberated';
        const stored = await storedMember(db, payer.id);
        if (!stored) return 'err_member_not_found';
        if (figure(stored) < price) return 'err_insufficient';
      }
      await db.liberarTarea({
        taskId: task.id,
        date: today,
        metodo: method,
        pagadorId: payer.id,
        coste: price,
        motivo: trGroup('reason_exemption', { title: task.title }),
      });
      return null;
    }).catch((e: unknown) => ({ failure: e }));
    if (refused && typeof refused === 'object') return { ok: false, reason: motivoDelServidor(refused.failure, tr) };
    if (refused) return fail(refused);
    await reload();
    return { ok: true };
  }

  async function reassign(task: Task, targetId: string | undefined): Promise<ActionResult> {
    const { session, members, trGroup, tr } = input();
    if (!session) return fail('err_no_session');
    const target = targetId ? members.find((m) => m.id === targetId) : undefined;
    if (!target) return fail('err_member_not_found');
    if ((Number(session.cards) || 0) < 1) return fail('err_insufficient');
    const refused = await inSpendTurn(async ({ db, checkStored }): Promise<TKey | null> => {
      if (checkStored && (Number((await storedMember(db, session.id))?.cards) || 0) < 1) return 'err_insufficient';
      await db.cambiarTurno({
        taskId: task.id,
        date: todayKey(now()),
        destinoId: target.id,
        quienJuegaId: session.id,
        motivo: trGroup('reason_reassign', { title: task.title }),
      });
      return null;
    }).catch((e: unknown) => ({ failure: e }));
    if (refused && typeof refused === 'object') return { ok: false, reason: motivoDelServidor(refused.failure, tr) };
    if (refused) return fail(refused);
    await reload();
    const { cloudActive, user, activeClanId } = input();
    if (cloudActive && user && activeClanId) {
      void sendPush(
        { targetMemberId: target.id },
        {
          clanId: activeClanId,
          category: 'cards',
          title: trGroup('push_reassign_title'),
          body: trGroup('push_reassign_body', { by: session.name, title: task.title }),
          data: { clanId: activeClanId, kind: 'cards' },
        },
      );
    }
    return { ok: true };
  }

  async function undoSkip(task: Task): Promise<ActionResult> {
    const { session, exemptionsToday, tr } = input();
    const exemption = exemptionsToday.find((e) => e.taskId === task.id && isToday(e.date));
    if (!exemption) return fail('err_not_liberated');
    if (!session || !canUnskip(session, exemption)) return fail('err_unskip_perm');
    const db = await getDB();
    try {
      await db.deshacerLiberacion(task.id, todayKey(now()), startOfDay(now()).getTime());
    } catch (e) {
      return { ok: false, reason: motivoDelServidor(e, tr) };
    }
    await reload();
    return { ok: true };
  }

  async function undoReassign(task: Task): Promise<ActionResult> {
    const { session, assignmentsToday, tr } = input();
    if (!session) return fail('err_no_session');
    // No turn change to undo: the screen offers the undo only on one, so the general failure text.
    if (!assignmentsToday.some((a) => a.taskId === task.id && isToday(a.date))) return fail('err_card_failed');
    const db = await getDB();
    try {
      await db.deshacerCambioTurno(task.id, todayKey(now()), startOfDay(now()).getTime());
    } catch (e) {
      return { ok: false, reason: motivoDelServidor(e, tr) };
    }
    await reload();
    return { ok: true };
  }

  return {
    // Waits for the database.
    async useComodin(day) {
      const { session, canManageClanConfig } = input();
      if (!session || !canManageClanConfig) return;
      const db = await getDB();
      const spent = await onPot(async () => {
        const stored = await storedPot(db, input().comodinesAvailable);
        if (outsideBag(stored) < 1) return false;
        await db.updateClan({ comodines: Math.max(0, stored.pot - 1) });
        await db.addExemption(FREEZE_TASK, day, session.id);
        await db.addLedger({
          memberId: session.id,
          pts: 0,
          cards: 0,
          comodines: 0,
          reason: input().trGroup('reason_comodin_spent'),
          refType: REF.comodinSpend,
          refId: day,
        });
        return true;
      });
      if (spent) await reload();
    },

    // Waits for the database.
    async undoComodin(day) {
      const { session, canManageClanConfig } = input();
      if (!session || !canManageClanConfig) return;
      const db = await getDB();
      const refunded = await onPot(async () => {
        // Only a frozen day gives its joker back.
        const frozen = (await db.getExemptions(day)).some((e) => e.taskId === FREEZE_TASK && e.date === day);
        if (!frozen) return false;
        const { pot } = await storedPot(db, input().comodinesAvailable);
        await db.updateClan({ comodines: pot + 1 });
        await db.deleteExemption(FREEZE_TASK, day);
        await db.addLedger({
          memberId: session.id,
          pts: 0,
          cards: 0,
          comodines: 0,
          reason: input().trGroup('reason_comodin_refund'),
          refType: REF.comodinRefund,
          refId: day,
        });
        return true;
      });
      if (refunded) await reload();
    },

    // Waits for the database.
    async drawCard() {
      const { session, clan, canManageClanConfig } = input();
      if (!session || !canManageClan(session, clan)) return fail('comodin_admin_only');
      if (!canManageClanConfig) return fail('comodin_owner_only');
      const deck = drawableDeck(clanGameIntensity(clan));
      if (deck.length === 0) return fail('cards_off');
      const db = await getDB();
      const result = await onPot(async (): Promise<DrawResult> => {
        try {
          const stored = await storedPot(db, input().comodinesAvailable);
          if (outsideBag(stored) < 1) return fail('comodin_none');
          await db.updateClan({ comodines: Math.max(0, stored.pot - 1) });
        } catch {
          return fail('comodin_owner_only');
        }
        const drawMs = nowMs();
        const { trGroup, members } = input();
        await db.addLedger({
          memberId: session.id,
          pts: 0,
          cards: 0,
          comodines: 0,
          reason: trGroup('card_spend_reason'),
          refType: REF.comodinSpend,
          refId: drawRefId(drawMs),
        });
        const card = await applyDrawnCard(db, { deck, memberId: session.id, members, drawMs, trGroup, pick: options.pick });
        return { ok: true, card };
      });
      if (result.ok) await reload();
      return result;
    },

    // Waits for the database; the pot is not touched.
    async drawMine() {
      const { session, clan, members, trGroup } = input();
      if (!session) return fail('err_no_session');
      const deck = drawableDeck(clanGameIntensity(clan));
      if (deck.length === 0) return fail('cards_off');
      if ((Number(session.comodines) || 0) < 1) return fail('comodin_none_mine');
      const result = await inSpendTurn(async ({ db, checkStored }): Promise<DrawResult> => {
        if (checkStored && (Number((await storedMember(db, session.id))?.comodines) || 0) < 1) return fail('comodin_none_mine');
        const drawMs = nowMs();
        try {
          await db.addLedger({
            memberId: session.id,
            pts: 0,
            cards: 0,
            comodines: -1,
            reason: trGroup('card_spend_mine_reason'),
            refType: REF.comodinDraw,
            refId: drawRefId(drawMs),
          });
        } catch (e) {
          // A cloud clan's backend checks the joker under the card's lock: another device drew it first.
          if (String((e as { message?: unknown } | null)?.message ?? e).includes('insufficient')) return fail('comodin_none_mine');
          throw e;
        }
        const card = await applyDrawnCard(db, { deck, memberId: session.id, members, drawMs, trGroup, pick: options.pick });
        return { ok: true, card };
      });
      if (result.ok) await reload();
      return result;
    },

    // Waits for the database.
    async setDrawBag(size) {
      const { session, canManageClanConfig } = input();
      if (!session || !canManageClanConfig || !Number.isFinite(size)) return;
      const db = await getDB();
      await onPot(async () => {
        const { pot } = await storedPot(db, input().comodinesAvailable);
        const drawReserved = Math.max(0, Math.min(Math.round(size), pot - input().comodinTaskReserved));
        await db.updateClan({ drawReserved });
      });
      await reload();
    },

    // Waits for the database.
    skipTask: (task, method) => skip(task, method ?? 'cards'),
    unskip: (task) => undoSkip(task),

    // Waits for the database.
    playCard(effect, task, opts = {}) {
      if (effect === 'skip') return skip(task, opts.method ?? 'cards');
      if (effect === 'reassign') return reassign(task, opts.targetId);
      return Promise.resolve({ ok: false, reason: 'unknown-effect' });
    },

    // Waits for the database.
    undoCard(effect, task) {
      if (effect === 'skip') return undoSkip(task);
      if (effect === 'reassign') return undoReassign(task);
      return Promise.resolve({ ok: false, reason: 'unknown-effect' });
    },
  };
}

export function useCardActions(input: CardInput): CardActions {
  return useBuilder(input, createCardActions);
}
