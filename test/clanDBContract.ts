// One behavioural suite of the `ClanDB` interface, run against every implementation. A harness says how to
// get a database; where the device and the cloud databases must differ, the case says so and checks both
// sides. New operations get a block of their own: write a `ContractBlock` and add it to `CONTRACT_BLOCKS`.

import type { ClanDB } from '../core/db/ClanDB';
import { cid } from '../core/ids';
import type { Clan, MemberCard, Task } from '../core/model';
import { zonaHoraria } from '../core/clock';

export type ClanDBKind = 'device' | 'cloud';

export interface BlankSubject {
  db: ClanDB;
  /** The signed-in account in the cloud (owner of what it creates); null on the device. */
  ownerUid: string | null;
  /** The id a created clan must take (the cloud instance's), or null when the database draws one. */
  clanId: string | null;
}

export interface ClanSubject extends BlankSubject {
  /** The clan made for the test: "Casa", "🏠", Spanish, started empty (only the owner card). */
  clan: Clan;
}

export interface ContractHarness {
  kind: ClanDBKind;
  /** A database without a clan, ready for `createClan`. */
  blank(): Promise<BlankSubject>;
  /** A database holding one fresh clan, as `ClanSubject` describes it. */
  fresh(): Promise<ClanSubject>;
  /** Sets the moment that every clock involved reads as now (epoch ms); restored after each test. */
  setNow(ms: number): Promise<void>;
}

export type ContractBlock = (h: ContractHarness) => void;

/** A record with its empty fields dropped: a field without value is null or left out, and readers treat both alike. */
export function plain<T>(value: T): T {
  if (Array.isArray(value)) return value.map(plain) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== null && v !== undefined) out[k] = plain(v);
    return out as T;
  }
  return value;
}

/** A moment near the real time, in whole seconds, from which tests count. */
function baseMs(): number {
  return Math.floor(Date.now() / 1000) * 1000;
}

const card = (name: string, extra: Partial<MemberCard> = {}): MemberCard => ({
  id: cid(),
  name,
  emoji: '🙂',
  role: 'member',
  ...extra,
});

const task = (title: string, extra: Partial<Task> = {}): Task => ({
  id: cid(),
  title,
  emoji: '🧹',
  points: 5,
  freq: 'day',
  assignMode: 'open',
  active: true,
  ...extra,
});

// ---- Clan ----

const clanBlock: ContractBlock = (h) =>
  describe('clan', () => {
    test('createClan answers the new clan, seeded with its owner card, stored with the read defaults', async () => {
      const { db, ownerUid, clanId } = await h.blank();
      const clan = await db.createClan('Casa', '🏠', 'en', 'vacio');
      expect(clan).toEqual({ id: expect.any(String), name: 'Casa', emblem: '🏠', ownerId: expect.any(String), weekStartsOn: 1, language: 'en' });
      const [owner, ...others] = await db.getMembers();
      expect(others).toEqual([]);
      expect(owner).toMatchObject({ id: clan.ownerId, name: 'Me', emoji: '🦉', role: 'admin', order: 0, balance: 0, cards: 0, comodines: 0 });
      expect(await db.getRules()).toEqual([]);
      expect(await db.getTasks()).toEqual([]);

      const stored = await db.getClan();
      expect(stored).toMatchObject({
        id: clan.id,
        name: 'Casa',
        emblem: '🏠',
        ownerId: clan.ownerId,
        weekStartsOn: 1,
        language: 'en',
        bestStreak: 0,
        rewardedStreak: 0,
        drawReserved: 0,
        pausedSince: null,
        gameIntensity: 'sober',
        requireRulesAcceptance: false,
        rulesVersion: 0,
      });
      for (const counter of ['comodines', 'comodinesEarnedTotal', 'streakRunClaimed', 'comodinTaskClaimed'] as const) {
        expect(stored).not.toHaveProperty(counter);
      }
      if (h.kind === 'cloud') {
        // The instance's id, the owner account and the device's time zone; the owner card is linked to it.
        expect(clan.id).toBe(clanId);
        expect(stored).toMatchObject({ ownerUid, timeZone: zonaHoraria() });
        expect(owner!.linkedUid).toBe(ownerUid);
      } else {
        expect(clan.id).toMatch(/^[0-9a-z]{1,10}$/);
        expect(stored!.ownerUid ?? null).toBeNull();
        expect(stored!.timeZone ?? null).toBeNull();
        expect(owner!.linkedUid ?? null).toBeNull();
      }
    });

    test('updateClan writes the fields the patch holds; one held without value clears only that one', async () => {
      const { db, clan } = await h.fresh();
      await db.updateClan({
        name: 'Hogar',
        weekStartsOn: 0,
        pausedSince: '2024-05-01',
        comodines: 3,
        bestStreak: 9,
        gameIntensity: 'playful',
        requireRulesAcceptance: true,
      });
      await db.updateClan({ pausedSince: null });
      expect(await db.getClan()).toMatchObject({
        name: 'Hogar',
        emblem: '🏠',
        ownerId: clan.ownerId,
        weekStartsOn: 0,
        language: 'es',
        pausedSince: null,
        comodines: 3,
        bestStreak: 9,
        gameIntensity: 'playful',
        requireRulesAcceptance: true,
      });

      await db.updateClan({ comodines: null, bestStreak: null, gameIntensity: null });
      const cleared = await db.getClan();
      expect(cleared).not.toHaveProperty('comodines');
      expect(cleared).toMatchObject({ bestStreak: 0, gameIntensity: 'sober', name: 'Hogar' });
    });

    test('id and owner account are never patched; the time zone is kept only in the cloud', async () => {
      const { db, clan, ownerUid } = await h.fresh();
      await db.updateClan({ id: 'otherclan', ownerUid: 'someone-else', timeZone: 'America/Lima', name: 'N' });
      const stored = await db.getClan();
      expect(stored).toMatchObject({ id: clan.id, name: 'N' });
      expect(stored!.ownerUid ?? null).toBe(ownerUid);
      expect(stored!.timeZone ?? null).toBe(h.kind === 'cloud' ? 'America/Lima' : null);
    });

    test('bumpRulesVersion adds one each time', async () => {
      const { db } = await h.fresh();
      await db.bumpRulesVersion();
      await db.bumpRulesVersion();
      expect((await db.getClan())!.rulesVersion).toBe(2);
    });

    test('deleteClan removes the clan with its records', async () => {
      const { db } = await h.fresh();
      await db.addRule('Respeto');
      await db.upsertTask(task('Basura'));
      await db.upsertMember(card('Leo'));
      await db.deleteClan();
      expect(await db.getClan()).toBeNull();
      expect(await db.getRoster()).toEqual({ active: [], archived: [] });
      expect(await db.getRules()).toEqual([]);
      expect(await db.getTasks()).toEqual([]);
    });
  });

// ---- Members ----

const memberBlock: ContractBlock = (h) =>
  describe('members', () => {
    test('a new card starts at position 0, neither archived nor paused, with zero figures', async () => {
      const { db } = await h.fresh();
      const leo = card('Leo');
      await db.upsertMember(leo);
      const read = (await db.getMembers()).find((m) => m.id === leo.id);
      expect(plain(read)).toEqual({
        id: leo.id,
        name: 'Leo',
        emoji: '🙂',
        role: 'member',
        order: 0,
        voucherCount: 0,
        balance: 0,
        cards: 0,
        comodines: 0,
        archived: false,
        paused: false,
      });
    });

    test('upsertMember of an existing card changes name, emoji, role and order, and keeps link and pause', async () => {
      const { db, clan } = await h.fresh();
      const before = (await db.getMembers())[0]!;
      const t = baseMs();
      await h.setNow(t + 5000);
      await db.pauseMember(clan.ownerId!);
      await db.upsertMember({ id: clan.ownerId!, name: 'Ana', emoji: '🐙', role: 'member', order: 4, linkedUid: null });
      const after = (await db.getMembers())[0]!;
      expect(after).toMatchObject({ id: clan.ownerId, name: 'Ana', emoji: '🐙', role: 'member', order: 4, paused: true });
      expect(after.pausedSince).toBe(t + 5000);
      expect(after.linkedUid ?? null).toBe(before.linkedUid ?? null);
    });

    test('a new card’s account link is written on the device and never in the cloud', async () => {
      const { db, ownerUid } = await h.fresh();
      const linked = card('Eva', { linkedUid: ownerUid ?? 'account-1' });
      await db.upsertMember(linked);
      const read = (await db.getMembers()).find((m) => m.id === linked.id)!;
      expect(read.linkedUid ?? null).toBe(h.kind === 'cloud' ? null : 'account-1');
    });

    test('the roster: active cards by position, archived ones newest first; both lists also alone', async () => {
      const { db, clan } = await h.fresh();
      const [a, b, c] = [card('A', { order: 3 }), card('B', { order: 1 }), card('C', { order: 2 })];
      for (const m of [a, b, c]) await db.upsertMember(m);
      const t = baseMs();
      await h.setNow(t + 1000);
      await db.archiveMember(b.id, null);
      await h.setNow(t + 2000);
      await db.archiveMember(c.id, null);
      const roster = await db.getRoster();
      expect(roster.active.map((m) => m.id)).toEqual([clan.ownerId, a.id]);
      expect(roster.archived.map((m) => [m.id, m.archivedAt, m.archived])).toEqual([
        [c.id, t + 2000, true],
        [b.id, t + 1000, true],
      ]);
      expect(await db.getMembers()).toEqual(roster.active);
      expect(await db.getArchivedMembers()).toEqual(roster.archived);
    });

    test('archiving clears link and pause; unarchiving brings the card back with both still cleared', async () => {
      const { db, clan } = await h.fresh();
      const t = baseMs();
      await h.setNow(t);
      await db.pauseMember(clan.ownerId!);
      await h.setNow(t + 1000);
      await db.archiveMember(clan.ownerId!, null);
      const [archived] = await db.getArchivedMembers();
      expect(archived).toMatchObject({ id: clan.ownerId, archivedAt: t + 1000, pausedSince: null, paused: false });
      expect(archived!.linkedUid ?? null).toBeNull();

      await db.unarchiveMember(clan.ownerId!);
      const [back] = await db.getMembers();
      expect(back).toMatchObject({ id: clan.ownerId, archivedAt: null, archived: false, pausedSince: null });
      expect(back!.linkedUid ?? null).toBeNull();
      expect(await db.getArchivedMembers()).toEqual([]);
    });

    test('pause and unpause', async () => {
      const { db, clan } = await h.fresh();
      const t = baseMs();
      await h.setNow(t + 3000);
      await db.pauseMember(clan.ownerId!);
      expect((await db.getMembers())[0]).toMatchObject({ pausedSince: t + 3000, paused: true });
      await db.unpauseMember(clan.ownerId!);
      expect((await db.getMembers())[0]).toMatchObject({ pausedSince: null, paused: false });
    });

    test('purgeMember deletes the card', async () => {
      const { db } = await h.fresh();
      const leo = card('Leo');
      await db.upsertMember(leo);
      await db.purgeMember(leo.id, null);
      const roster = await db.getRoster();
      expect([...roster.active, ...roster.archived].map((m) => m.id)).not.toContain(leo.id);
    });
  });

// ---- Rules ----

const ruleBlock: ContractBlock = (h) =>
  describe('rules', () => {
    test('positions start at 1, follow the highest one and keep their gaps; texts can change', async () => {
      const { db } = await h.fresh();
      for (const text of ['A', 'B', 'C']) await db.addRule(text);
      const [ra, rb, rc] = await db.getRules();
      expect([ra, rb, rc].map((r) => [r!.text, r!.order])).toEqual([
        ['A', 1],
        ['B', 2],
        ['C', 3],
      ]);
      await db.deleteRule(rb!.id);
      await db.addRule('D');
      await db.updateRule(rc!.id, 'C2');
      expect((await db.getRules()).map((r) => [r.text, r.order])).toEqual([
        ['A', 1],
        ['C2', 3],
        ['D', 4],
      ]);
    });
  });

// ---- Tasks ----

/** A task with every field set (pictures as emoji and link, which both databases keep as given). */
export function fullTask(extra: Partial<Task> = {}): Task {
  return {
    id: cid(),
    title: 'Basura',
    emoji: '🗑️',
    points: 5,
    freq: 'week',
    interval: 2,
    weekdays: [1, 4],
    monthday: 12,
    time: '20:30',
    exemptPts: 10,
    exemptCards: 1,
    assignMode: 'rotation',
    fixedTo: 'm1',
    rotation: ['m1', 'm2'],
    rotationAnchor: 1699999999000,
    until: 1799999999000,
    oneShot: true,
    active: true,
    bonus: true,
    maxPerDay: 2,
    pointsMode: 'range',
    pointsMin: 3,
    pointsMax: 8,
    surprise: true,
    surprisePool: ['A', 'B'],
    rewardsComodin: true,
    instructions: 'Bajar la bolsa',
    instructionImage: 'https://example.com/bolsa.png',
    requiresEvidence: true,
    parentId: 'p1',
    sequential: true,
    childOrder: 3,
    ...extra,
  };
}

const taskBlock: ContractBlock = (h) =>
  describe('tasks', () => {
    test('a task round-trips every field; an upsert replaces every column', async () => {
      const { db } = await h.fresh();
      const full = fullTask();
      await db.upsertTask(full);
      expect(plain(await db.getTaskById(full.id))).toEqual(full);

      const bare: Task = { id: full.id, title: 'Cocina', emoji: '🍽️', points: 10, freq: 'day', assignMode: 'open', active: true };
      await db.upsertTask(bare);
      expect(plain(await db.getTaskById(full.id))).toEqual({
        ...bare,
        rotation: [],
        rotationAnchor: 0,
        oneShot: false,
        bonus: false,
        surprise: false,
        rewardsComodin: false,
        requiresEvidence: false,
        sequential: false,
      });
    });

    test('getTasks lists the active tasks by title; inactive ones stay readable by id', async () => {
      const { db } = await h.fresh();
      const [t10, t2, ta, gone] = [task('b10'), task('B2'), task('á'), task('c')];
      for (const t of [t10, t2, ta, gone]) await db.upsertTask(t);
      await db.deleteTask(gone.id);
      await db.setTaskActive(t2.id, false);
      expect((await db.getTasks()).map((t) => t.title)).toEqual(['á', 'b10']);
      expect(await db.getTaskById(gone.id)).toMatchObject({ id: gone.id, active: false });
      await db.setTaskActive(t2.id, true);
      expect((await db.getTasks()).map((t) => t.title)).toEqual(['á', 'B2', 'b10']);
      expect(await db.getTaskById('no-such-task')).toBeNull();
    });
  });

// ---- Picture fields ----

/** A small inline picture. */
export const INLINE_PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

const pictureBlock: ContractBlock = (h) =>
  describe('picture fields', () => {
    test('an inline picture is kept as it is on the device; the cloud uploads it into the clan’s folder and stores its reference', async () => {
      const { db, clan } = await h.fresh();
      const leo = card('Leo', { emoji: INLINE_PICTURE });
      const chore = task('Basura', { emoji: INLINE_PICTURE, instructionImage: INLINE_PICTURE });
      await db.updateClan({ emblem: INLINE_PICTURE });
      await db.upsertMember(leo);
      await db.upsertTask(chore);
      const member = (await db.getMembers()).find((m) => m.id === leo.id)!;
      const stored = await db.getTaskById(chore.id);
      const values = [(await db.getClan())!.emblem, member.emoji, stored!.emoji, stored!.instructionImage];
      if (h.kind === 'device') {
        expect(values).toEqual([INLINE_PICTURE, INLINE_PICTURE, INLINE_PICTURE, INLINE_PICTURE]);
      } else {
        expect(values).toEqual(
          [`clan/emblem`, `members/${leo.id}`, `taskicons/${chore.id}`, `tasks/${chore.id}`].map((folder) =>
            expect.stringMatching(new RegExp(`^sb:${clan.id}/${folder}/[0-9a-z]+\\.jpg$`)),
          ),
        );
      }
    });
  });

// ---- Writes to what is not there ----

const missingBlock: ContractBlock = (h) =>
  describe('writes to ids that do not exist', () => {
    const oneRowWrites: [string, (db: ClanDB) => Promise<void>][] = [
      ['updateRule', (db) => db.updateRule('no-such-rule', 'x')],
      ['setTaskActive', (db) => db.setTaskActive('no-such-task', true)],
      ['deleteTask', (db) => db.deleteTask('no-such-task')],
      ['pauseMember', (db) => db.pauseMember('no-such-card')],
      ['unpauseMember', (db) => db.unpauseMember('no-such-card')],
      ['unarchiveMember', (db) => db.unarchiveMember('no-such-card')],
    ];

    test.each(oneRowWrites)('%s: nothing happens on the device; the cloud fails with the backend’s message', async (_name, write) => {
      const { db } = await h.fresh();
      if (h.kind === 'device') await expect(write(db)).resolves.toBeUndefined();
      else await expect(write(db)).rejects.toThrow(/\S/);
    });

    test('updateClan without a clan: nothing on the device, the backend’s message in the cloud', async () => {
      const { db } = await h.fresh();
      await db.deleteClan();
      const update = db.updateClan({ name: 'X' });
      if (h.kind === 'device') await expect(update).resolves.toBeUndefined();
      else await expect(update).rejects.toThrow(/\S/);
      expect(await db.getClan()).toBeNull();
    });

    test('deletes succeed when nothing matches', async () => {
      const { db } = await h.fresh();
      await expect(db.deleteRule('no-such-rule')).resolves.toBeUndefined();
      await expect(db.purgeMember('no-such-card', null)).resolves.toBeUndefined();
    });
  });

/** The blocks every implementation runs, in order. */
export const CONTRACT_BLOCKS: ContractBlock[] = [clanBlock, memberBlock, ruleBlock, taskBlock, pictureBlock, missingBlock];

/** Defines the suite for one implementation. */
export function defineClanDBContract(h: ContractHarness, blocks: readonly ContractBlock[] = CONTRACT_BLOCKS): void {
  describe(`ClanDB (${h.kind})`, () => {
    afterEach(() => jest.restoreAllMocks());
    for (const block of blocks) block(h);
  });
}
