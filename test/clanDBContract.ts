// One behavioural suite of the `ClanDB` interface, run against every implementation. A harness says how to
// get a database; where the device and the cloud databases must differ, the case says so and checks both
// sides. New operations get a block of their own: write a `ContractBlock` and add it to `CONTRACT_BLOCKS`.

import type { ClanDB, ClanDump, ClanGroup, ClanImport } from '../core/db/ClanDB';
import { cid } from '../core/ids';
import type { Clan, LedgerRefType, MemberCard, RedemptionStatus, ShopItem, Task } from '../core/model';
import { FREEZE_TASK, RECUR_OPEN } from '../core/model';
import { zonaHoraria } from '../core/clock';
import { startOfDay, todayKey } from '../core/days';
import { freshLocalDB, sampleGroup } from './localDB';
import { cardRecord, newCompletionRecord, shopItemRecord, taskRecord } from './records';

/**
 * Cases compare `h.kind` with this value where the two databases must answer differently, and
 * `importRecordOf` picks the shape of an import by it. A case without such a branch holds both
 * databases to the same answer.
 */
export type ClanDBKind = 'device' | 'cloud';

/**
 * Besides the database, it carries the values a case needs for its expectations: `ownerUid` is
 * compared with the stored owner account and `clanId` with the id that a created or imported clan
 * takes. Cases cover both kinds in one line by folding a missing value to null, as in
 * `stored!.ownerUid ?? null`.
 */
export interface BlankSubject {
  db: ClanDB;
  /** The signed-in account in the cloud (owner of what it creates); null on the device. */
  ownerUid: string | null;
  /** The id a created clan must take (the cloud instance's), or null when the database draws one. */
  clanId: string | null;
}

/**
 * Cases lean on this exact starting state without setting it up themselves: they expect the
 * language `es` after patches that never name it, the name `Casa` after a refused rename, and the
 * owner card as the first and only entry of `getMembers()`. A harness that seeds anything more
 * would break them.
 */
export interface ClanSubject extends BlankSubject {
  /** The clan made for the test: "Casa", "🏠", Spanish, started empty (only the owner card). */
  clan: Clan;
}

/**
 * `setNow` has to reach the clock that stamps records, wherever it runs, because cases compare
 * `createdAt`, `archivedAt` and `pausedSince` with exact milliseconds. Several of them also move
 * the time backwards between two writes, so a harness can't assume a rising clock.
 */
export interface ContractHarness {
  kind: ClanDBKind;
  /** A database without a clan, ready for `createClan`. */
  blank(): Promise<BlankSubject>;
  /** A database holding one fresh clan, as `ClanSubject` describes it. */
  fresh(): Promise<ClanSubject>;
  /** Sets the moment that every clock involved reads as now (epoch ms); restored after each test. */
  setNow(ms: number): Promise<void>;
}

/**
 * A block is called while Jest collects tests, inside the `describe` of `defineClanDBContract`, so
 * it must register its cases synchronously. Databases are asked for inside the individual tests,
 * which gives each case its own subject.
 */
export type ContractBlock = (h: ContractHarness) => void;

/** A record with its empty fields dropped: a field without value is null or left out, and readers treat both alike. */
export function plain<T>(value: T): T {
  // Array elements are cleaned one by one but not removed, so length and positions survive. `{ a:
  // null, b: [null, { c: undefined }] }` becomes `{ b: [null, {}] }`: the null inside the list
  // stays, while the empty fields of objects go.
  if (Array.isArray(value)) return value.map(plain) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    // Only null and undefined count as empty. Zero, false, the empty string and an empty array are
    // values and stay, which is why expectations built on this function still have to list entries
    // such as `rotation: []` or `archived: false`.
    for (const [k, v] of Object.entries(value)) if (v !== null && v !== undefined) out[k] = plain(v);
    return out as T;
  }
  return value;
}

/** A moment near the real time, in whole seconds, from which tests count. */
function baseMs(): number {
  // Cutting the milliseconds (1699999999750 becomes 1699999999000) means that `t + 1000` or `t +
  // 5000` is again a whole second, so the exact comparisons also hold for a time that went through
  // a store with second precision.
  return Math.floor(Date.now() / 1000) * 1000;
}

/**
 * `extra` is spread after the name, so a case can override what it cares about and leave the rest
 * to the defaults of `cardRecord`. `task` below works the same way.
 */
const card = (name: string, extra: Partial<MemberCard> = {}): MemberCard => cardRecord({ name, ...extra });

const task = (title: string, extra: Partial<Task> = {}): Task => taskRecord({ title, ...extra });

// ---- Clan ----

const clanBlock: ContractBlock = (h) =>
  describe('clan', () => {
    test('createClan answers the new clan, seeded with its owner card, stored with the read defaults', async () => {
      const { db, ownerUid, clanId } = await h.blank();
      const clan = await db.createClan('Casa', '🏠', 'en', 'vacio');
      // `toEqual` rejects additional fields that hold a value, so the answer is pinned to these
      // six. The counters, flags and pause that `getClan` gives further down are defaults of
      // reading and don't belong to the answer.
      expect(clan).toEqual({
        id: expect.any(String),
        name: 'Casa',
        emblem: '🏠',
        ownerId: expect.any(String),
        weekStartsOn: 1,
        language: 'en',
      });
      // Taking the rest into `others` proves that there is exactly one card. `ownerId` names that
      // card, whereas `ownerUid` names an account; the two are checked separately because only the
      // cloud has the second one here.
      const [owner, ...others] = await db.getMembers();
      expect(others).toEqual([]);
      expect(owner).toMatchObject({
        id: clan.ownerId,
        name: 'Me',
        emoji: '🦉',
        role: 'admin',
        order: 0,
        balance: 0,
        cards: 0,
        comodines: 0,
      });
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
      // These counters must be missing, not zero or null: `toHaveProperty` would also find a key
      // that holds null. A new clan therefore differs from one whose counter was set, while
      // `bestStreak` and the others above read as 0 from the start.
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
        // `?? null` treats a field that is left out and one that holds null as the same answer.
        // The same idiom is used for links and time zones throughout, so an implementation is free
        // to give either form.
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
      // The second patch holds a single field, and everything written by the first must still be
      // there afterwards. A patch that rewrote the whole record would lose `comodines`,
      // `bestStreak` and the rest; one that skipped null values would leave the pause in place.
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

      // Clearing has two visible results. `comodines` has no default, so it disappears from the
      // record, whereas `bestStreak` and `gameIntensity` fall back to their read defaults, 0 and
      // `sober`. The name isn't in the patch and stays `Hogar`.
      await db.updateClan({ comodines: null, bestStreak: null, gameIntensity: null });
      const cleared = await db.getClan();
      expect(cleared).not.toHaveProperty('comodines');
      expect(cleared).toMatchObject({ bestStreak: 0, gameIntensity: 'sober', name: 'Hogar' });
    });

    test('id and owner account are never patched; the time zone is kept only in the cloud', async () => {
      const { db, clan, ownerUid } = await h.fresh();
      // The fields that can't be patched travel together with an ordinary rename. Reading back `N`
      // shows that they are passed over without an error and don't make the rest of the patch
      // fail.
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

    // NUL and unpaired halves of a surrogate pair are legal in a JavaScript string, but a lone
    // surrogate has no valid UTF-8 form. Both databases must refuse them before writing, so that a
    // name accepted in one place is accepted in the other.
    test.each([
      ['a NUL character', 'Ca\u0000sa'],
      ['a lone high surrogate', 'Casa \ud83d'],
      ['a lone low surrogate', '\ude00 Casa'],
    ])('a clan or member name with %s is refused alike, writing nothing', async (_kind, name) => {
      const { db, clan } = await h.fresh();
      // A string given to `toThrow` matches part of the message, so the code and the field are
      // fixed but more text may follow. The field tells the two apart: plain `name` for the clan,
      // `members.name` for a card.
      await expect(db.updateClan({ name })).rejects.toThrow('text-unstorable: name');
      await expect(db.upsertMember(card(name))).rejects.toThrow('text-unstorable: members.name');
      expect((await db.getClan())!.name).toBe('Casa');
      expect((await db.getRoster()).active.map((m) => m.id)).toEqual([clan.ownerId]);
      // A whole emoji (a surrogate pair) is a name like any other.
      await db.updateClan({ name: 'Casa 😀' });
      expect((await db.getClan())!.name).toBe('Casa 😀');
      // Creation needs a database that has no clan yet, hence the second subject. `getClan`
      // answering null afterwards shows that the name is checked before any part of the clan is
      // stored.
      const { db: other } = await h.blank();
      await expect(other.createClan(name, '🏠', 'es', 'vacio')).rejects.toThrow('text-unstorable: name');
      expect(await other.getClan()).toBeNull();
    });
  });

// ---- Members ----

const memberBlock: ContractBlock = (h) =>
  describe('members', () => {
    test('a new card starts at position 0, neither archived nor paused, with zero figures', async () => {
      const { db } = await h.fresh();
      const leo = card('Leo');
      await db.upsertMember(leo);
      // The owner card also has position 0, so the order of the list can't tell the two cards
      // apart and the new one is looked up by id. `plain` then drops its empty fields, which lets
      // `toEqual` pin everything that does hold a value.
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
      // The card is paused first, so the upsert has something to lose. Its argument carries
      // `linkedUid: null` and no pause at all; neither may reach the stored card. In the cloud the
      // owner card starts with a link, which makes the comparison with `before` count.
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
      // On the device `ownerUid` is null, so the link falls back to `account-1`, the value
      // expected there. In the cloud a real account id is handed in and must still be ignored: an
      // upsert is no way to link a card to an account.
      const linked = card('Eva', { linkedUid: ownerUid ?? 'account-1' });
      await db.upsertMember(linked);
      const read = (await db.getMembers()).find((m) => m.id === linked.id)!;
      expect(read.linkedUid ?? null).toBe(h.kind === 'cloud' ? null : 'account-1');
    });

    test('the roster: active cards by position, archived ones newest first; both lists also alone', async () => {
      const { db, clan } = await h.fresh();
      // Insertion order and positions differ on purpose: A, B, C have positions 3, 1, 2. After B
      // and then C are archived, the active list is the owner (0) followed by A (3), and the
      // archive gives C before B because it left a second later.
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
      // Pausing before archiving gives the archive call a pause to clear, and in the cloud the
      // owner card also has a link. Bringing the card back restores neither, so a returning member
      // has to be linked and paused again by separate steps.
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
      // Both lists are searched, because a card that was merely archived would also be missing
      // from the active one. Purging must leave no trace in either.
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
      // With B gone, the highest position is still 3, so D gets 4. Counting the remaining rules
      // would give 3 and collide with C; filling the gap would give 2 and move D ahead of C.
      // Changing a text leaves the position alone.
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
  // The combination makes no sense as a real task: a fixed person, a rotation and a points range
  // are all set together. What matters is that no field is empty and that the optional flags are
  // true, so a column that isn't written or read shows up as a difference. `extra` comes last and
  // can override anything.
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
      // The second record shares the id but sets only the required fields. Had the upsert merged,
      // `time`, `until` or `pointsMin` would survive from the first one. Lists, flags and the
      // rotation anchor come back as `[]`, false and 0, which `plain` keeps, so they are listed
      // below.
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
      // The titles are chosen for the sort rule: it ignores case and accents and compares digits
      // as numbers, which gives `á`, `B2`, `b10`. Comparing character codes would put `B2` first
      // and `á` last, and comparing digit by digit would put `b10` before `B2`.
      const [t10, t2, ta, gone] = [task('b10'), task('B2'), task('á'), task('c')];
      for (const t of [t10, t2, ta, gone]) await db.upsertTask(t);
      // `deleteTask` only deactivates: the record leaves the list but is still found by id with
      // `active: false`. Old completions can therefore still look up their task. An id that was
      // never stored answers null instead.
      await db.deleteTask(gone.id);
      await db.setTaskActive(t2.id, false);
      expect((await db.getTasks()).map((t) => t.title)).toEqual(['á', 'b10']);
      expect(await db.getTaskById(gone.id)).toMatchObject({ id: gone.id, active: false });
      await db.setTaskActive(t2.id, true);
      expect((await db.getTasks()).map((t) => t.title)).toEqual(['á', 'B2', 'b10']);
      expect(await db.getTaskById('no-such-task')).toBeNull();
    });
  });

// ---- Splitting a task ----

const splitBlock: ContractBlock = (h) =>
  describe('splitting a task', () => {
    const DAY = 86_400_000;
    // Builds a task with two steps that began seven days ago, and the split that replaces it from
    // today on. The split names the ended parent, the new parent and the new steps, but not the
    // old steps: `splitTask` has to find those by `parentId` and end them too.
    async function arranged() {
      const subject = await h.fresh();
      const today = startOfDay(new Date()).getTime();
      const old = task('Cocina', { rotationAnchor: today - 7 * DAY });
      const steps = [task('Platos', { parentId: old.id, childOrder: 0 }), task('Mesa', { parentId: old.id, childOrder: 1 })];
      for (const t of [old, ...steps]) await subject.db.upsertTask({ ...t, rotationAnchor: old.rotationAnchor });
      const started = { ...old, id: cid(), interval: 2, rotationAnchor: today };
      const split = {
        ended: { ...old, until: today - DAY },
        started,
        startedSteps: steps.map((s) => ({ ...s, id: cid(), parentId: started.id, interval: 2, rotationAnchor: today })),
      };
      // Turns each active task into a short line. `<old` or `<new` tells which version a step
      // hangs from, `new` before `open` marks the new parent itself, and `ended` means that
      // `until` is set. Sorting makes the result independent of how equal titles are ordered.
      const view = async () =>
        (await subject.db.getTasks())
          .map(
            (t) =>
              `${t.title}${t.parentId ? `<${t.parentId === started.id ? 'new' : 'old'}` : ''} ${t.id === started.id ? 'new' : ''}${t.until ? 'ended' : 'open'}`,
          )
          .sort();
      return { ...subject, split, view };
    }

    test('writes both versions and every step: the old ones end, the new ones start', async () => {
      const { db, split, view } = await arranged();
      await db.splitTask(split);
      expect(await view()).toEqual([
        'Cocina ended',
        'Cocina newopen',
        'Mesa<new open',
        'Mesa<old ended',
        'Platos<new open',
        'Platos<old ended',
      ]);
    });

    // Six is the number of writes a full split makes here: the ended and the new parent, two old
    // steps and two new ones. Failing each in turn covers every point at which the split can be
    // left half done.
    test.each([1, 2, 3, 4, 5, 6])('a failure at task write %i keeps the old version due today and raises it', async (failAt) => {
      const { db, split, view } = await arranged();
      // The spy sits on the prototype, so it also catches the calls that `splitTask` makes on its
      // own instance. It is installed after `arranged()`, whose three upserts would otherwise be
      // counted as the first writes.
      const proto = Object.getPrototypeOf(db) as { upsertTask: (t: Task) => Promise<void> };
      const real = proto.upsertTask;
      let n = 0;
      // A plain function is needed instead of an arrow, because `this` must be the database when
      // the real method is called.
      jest.spyOn(proto, 'upsertTask').mockImplementation(function (this: unknown, t: Task) {
        n += 1;
        // Only the one chosen write fails; those after it go through. The writes that put the old
        // version back therefore work, and the error that reaches the caller must be the original
        // `write-lost`.
        return n === failAt ? Promise.reject(new Error('write-lost')) : real.call(this, t);
      });
      await expect(db.splitTask(split)).rejects.toThrow('write-lost');
      jest.restoreAllMocks();
      // All three old tasks are open again and no new one is active. A new version left behind
      // would show the task twice today, and an old one left ended would make it vanish.
      expect(await view()).toEqual(['Cocina open', 'Mesa<old open', 'Platos<old open']);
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
      // The order of these four values matches the order of the folders expected in the cloud:
      // emblem, member picture, task icon, instruction picture. The two pictures of one task go to
      // different folders, so one can't take the place of the other.
      const values = [(await db.getClan())!.emblem, member.emoji, stored!.emoji, stored!.instructionImage];
      if (h.kind === 'device') {
        expect(values).toEqual([INLINE_PICTURE, INLINE_PICTURE, INLINE_PICTURE, INLINE_PICTURE]);
      } else {
        // The reference starts with the id of the clan and names the record the picture belongs
        // to. The file name itself is only checked for its form, and the ending is `.jpg` even
        // though the input here is a PNG data URL.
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
    // The entries are functions of a database because the table is built while tests are being
    // collected, before any database exists. `deleteTask` belongs here and not with the deletes
    // below, since it changes a row and needs one to be there.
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
      // The device treats a write that hits no row as done. In the cloud it has to reject with a
      // message that isn't blank; the wording comes from the backend, so `/\S/` checks nothing
      // more than that.
      if (h.kind === 'device') await expect(write(db)).resolves.toBeUndefined();
      else await expect(write(db)).rejects.toThrow(/\S/);
    });

    test('updateClan without a clan: nothing on the device, the backend’s message in the cloud', async () => {
      const { db } = await h.fresh();
      await db.deleteClan();
      const update = db.updateClan({ name: 'X' });
      if (h.kind === 'device') await expect(update).resolves.toBeUndefined();
      else await expect(update).rejects.toThrow(/\S/);
      // Holds for both kinds: a patch must not bring a deleted clan back, whether the call
      // succeeded or failed.
      expect(await db.getClan()).toBeNull();
    });

    test('deletes succeed when nothing matches', async () => {
      const { db } = await h.fresh();
      // Unlike the one-row writes above, both databases agree here: the goal of a delete, that the
      // record is gone, is already met. Callers can repeat one without checking first.
      await expect(db.deleteRule('no-such-rule')).resolves.toBeUndefined();
      await expect(db.purgeMember('no-such-card', null)).resolves.toBeUndefined();
    });
  });

// ---- Completions and evidence ----

const newCompletion = newCompletionRecord;

const completionBlock: ContractBlock = (h) =>
  describe('completions and evidence', () => {
    test('added completions get an id and the clock’s time; a day key keeps that day and later, oldest first', async () => {
      const { db, clan } = await h.fresh();
      const me = clan.ownerId!;
      const t = baseMs();
      // The clock is moved out of step with the calls so that three orders can be told apart:
      // insertion (`late`, `early`, `before`), day, and creation time. The list follows creation
      // time, so `early` comes first although its day, 3 May, is after that of `late`, 1 May.
      await h.setNow(t + 2000);
      const late = await db.addCompletion(newCompletion('t1', '2024-05-01', me, { points: 7, hasEvidence: true }));
      await h.setNow(t + 1000);
      const early = await db.addCompletion(newCompletion('t2', '2024-05-03', me, { markedBy: 'admin' }));
      await h.setNow(t + 3000);
      const before = await db.addCompletion(newCompletion('t1', '2024-04-30', me));
      expect(new Set([late, early, before]).size).toBe(3);
      expect(late).toMatch(/^[0-9a-z]{1,10}$/);

      expect(plain(await db.getCompletions('2024-05-01'))).toEqual([
        {
          id: early,
          taskId: 't2',
          date: '2024-05-03',
          memberId: me,
          markedBy: 'admin',
          points: 5,
          createdAt: t + 1000,
          hasEvidence: false,
        },
        { id: late, taskId: 't1', date: '2024-05-01', memberId: me, markedBy: me, points: 7, createdAt: t + 2000, hasEvidence: true },
      ]);
      // Without a day key nothing is filtered, so the completion of 30 April appears too. It comes
      // last because it was created last, at `t + 3000`, despite having the oldest day.
      expect((await db.getCompletions()).map((c) => c.id)).toEqual([early, late, before]);
      expect((await db.getCompletions('')).map((c) => c.id)).toEqual([early, late, before]);

      await db.deleteCompletion(late);
      await db.deleteCompletion('no-such-completion');
      expect((await db.getCompletions()).map((c) => c.id)).toEqual([early, before]);
    });

    test('the reload window: whole records from its full day on, oldest first; task, day and member before it; nothing earlier', async () => {
      const { db, clan } = await h.fresh();
      const me = clan.ownerId!;
      const t = baseMs();
      const add = async (ms: number, taskId: string, date: string) => {
        await h.setNow(t + ms);
        return db.addCompletion(newCompletion(taskId, date, me));
      };
      await add(1000, 't1', '2024-04-20');
      await add(2000, 't2', '2024-04-28');
      const edge = await add(3000, 't1', '2024-05-01');
      const late = await add(5000, 't2', '2024-05-03');
      const early = await add(4000, 't1', '2024-05-02');
      await add(6000, 't3', '2024-04-30');

      // The first key opens the window and the second starts the part with full records; both days
      // are included. Of the six completions, 20 April falls out, 28 and 30 April go to `earlier`,
      // and those from 1 May on go to `recent`, sorted by creation time and not by the order of
      // the calls.
      const window = await db.getCompletionWindow('2024-04-28', '2024-05-01');
      expect(window.recent.map((c) => c.id)).toEqual([edge, early, late]);
      expect(plain(window.recent[0])).toEqual(plain((await db.getCompletions('2024-05-01')).find((c) => c.id === edge)));
      // Comparing with exactly three fields shows that the earlier entries carry no id, points or
      // time. They are enough to know who did which task on which day, but not to delete or price
      // a completion.
      expect(plain(window.earlier)).toEqual([
        { taskId: 't2', date: '2024-04-28', memberId: me },
        { taskId: 't3', date: '2024-04-30', memberId: me },
      ]);
      expect(await db.getCompletionWindow('2024-06-01', '2024-06-02')).toEqual({ recent: [], earlier: [] });
    });

    test('one proof per completion: writing again replaces it; an absent text or image reads as absent', async () => {
      const { db, clan } = await h.fresh();
      const id = await db.addCompletion(newCompletion('t1', '2024-05-01', clan.ownerId!, { hasEvidence: true }));
      await db.addEvidence({ completionId: id, text: 'old', image: 'https://example.com/a.jpg', createdBy: 'm1', createdAt: 1 });
      // The second proof has no image while the first had one, so a merge would leave the old
      // image next to the new text. The missing image must also read as missing: `toEqual` accepts
      // undefined here but not null.
      await db.addEvidence({ completionId: id, text: 'new', createdBy: 'uid-1', createdAt: 2 });
      expect(await db.getEvidence(id)).toEqual({ completionId: id, text: 'new', createdBy: 'uid-1', createdAt: 2 });
      expect(await db.getEvidence('no-such-completion')).toBeNull();

      // Deleting the completion leaves its proof; the caller deletes it.
      await db.deleteCompletion(id);
      expect(await db.getEvidence(id)).not.toBeNull();
      await db.deleteEvidence(id);
      expect(await db.getEvidence(id)).toBeNull();
      await expect(db.deleteEvidence(id)).resolves.toBeUndefined();
    });
  });

// ---- Counts ----

const countBlock: ContractBlock = (h) =>
  describe('counts', () => {
    test('completions in all and of some tasks, frozen days and the jokers handed out by prize tasks', async () => {
      const { db, clan } = await h.fresh();
      const me = clan.ownerId!;
      expect(await db.countCompletions()).toBe(0);
      expect(await db.sumComodinTaskClaims()).toBe(0);
      expect(await db.countFreezes()).toBe(0);
      for (const taskId of ['a', 'a', 'b', 'c']) await db.addCompletion(newCompletion(taskId, '2024-05-01', me));
      await db.addExemption(FREEZE_TASK, '2024-05-02', me);
      await db.addExemption(FREEZE_TASK, '2024-05-03', me);
      await db.addExemption('a', '2024-05-03', me);
      // Only entries of type `comodin-task` count towards the sum, so the result is 1 + 2 = 3 and
      // the 5 of the draw stays out. In the same way the two freeze days are counted and the
      // ordinary exemption of task `a` is not.
      await db.addLedger({ memberId: me, pts: 0, cards: 0, comodines: 1, reason: 'x', refType: 'comodin-task', refId: 'p1' });
      await db.addLedger({ memberId: me, pts: 0, cards: 0, comodines: 2, reason: 'x', refType: 'comodin-task', refId: 'p2' });
      await db.addLedger({ memberId: me, pts: 0, cards: 0, comodines: 5, reason: 'x', refType: 'comodin-draw', refId: 'd' });

      expect(await db.countCompletions()).toBe(4);
      // An empty list of tasks means no tasks, hence 0; it must not be read as a missing filter,
      // which would give 4. For `a` and `b` the answer is 2 + 1 = 3, since repeated completions of
      // a task on one day count separately.
      expect(await db.countCompletionsOf([])).toBe(0);
      expect(await db.countCompletionsOf(['a', 'b'])).toBe(3);
      expect(await db.countCompletionsOf(['zzz'])).toBe(0);
      expect(await db.countFreezes()).toBe(2);
      expect(await db.sumComodinTaskClaims()).toBe(3);
    });
  });

// ---- Exemptions and assignments ----

const dayRecordBlock: ContractBlock = (h) =>
  describe('exemptions and assignments', () => {
    test('exemptions by day and since a day (by date); deleting removes every one of the task on that day', async () => {
      const { db } = await h.fresh();
      await db.addExemption('t1', '2024-05-03', 'm1');
      // One task can have several exemptions on the same day, for different members, unlike
      // assignments. Reading a single day gives them in no promised order, so the case sorts them,
      // while `getExemptionsSince` is held to the order of dates.
      await db.addExemption('t1', '2024-05-01', 'm2');
      await db.addExemption('t1', '2024-05-01', 'm1');
      await db.addExemption(FREEZE_TASK, '2024-05-01', 'm1');
      await db.addExemption('t2', '2024-04-30', 'm1');

      const first = await db.getExemptions('2024-05-01');
      expect(first.map((e) => [e.taskId, e.memberId]).sort()).toEqual([
        ['__freeze__', 'm1'],
        ['t1', 'm1'],
        ['t1', 'm2'],
      ]);
      expect(first.every((e) => /^[0-9a-z]{1,10}$/.test(e.id) && e.date === '2024-05-01')).toBe(true);
      expect((await db.getExemptionsSince('2024-05-01')).map((e) => e.date)).toEqual([
        '2024-05-01',
        '2024-05-01',
        '2024-05-01',
        '2024-05-03',
      ]);

      // One call removes the exemptions of both members for `t1` on that day. The freeze entry of
      // the same day and the `t1` entry of 3 May stay, which shows that task and day are matched
      // together.
      await db.deleteExemption('t1', '2024-05-01');
      await db.deleteExemption('t9', '2024-05-01');
      expect((await db.getExemptionsSince('0001-01-01')).map((e) => [e.taskId, e.date])).toEqual([
        ['t2', '2024-04-30'],
        ['__freeze__', '2024-05-01'],
        ['t1', '2024-05-03'],
      ]);
    });

    test('at most one assignment per task and day: a second one replaces the first', async () => {
      const { db } = await h.fresh();
      await db.addAssignment('t1', '2024-05-01', 'm1');
      // The second call for the same task and day must replace the member, not add a row. The
      // other two calls differ in either the task or the day, so they show that both belong to the
      // key.
      await db.addAssignment('t1', '2024-05-01', 'm2');
      await db.addAssignment('t2', '2024-05-01', 'm1');
      await db.addAssignment('t1', '2024-05-02', 'm1');
      const day = await db.getAssignments('2024-05-01');
      expect(day.map((a) => [a.taskId, a.memberId]).sort()).toEqual([
        ['t1', 'm2'],
        ['t2', 'm1'],
      ]);
      await db.deleteAssignment('t1', '2024-05-01');
      await db.deleteAssignment('t1', '2024-06-01');
      expect((await db.getAssignments('2024-05-01')).map((a) => a.taskId)).toEqual(['t2']);
      expect(await db.getAssignments('2024-05-02')).toHaveLength(1);
    });

    test('turn changes of one task and day made at the same time leave one assignment, of one of them', async () => {
      const { db } = await h.fresh();
      // The calls start without waiting for each other, so an implementation that first deletes
      // and then inserts in separate steps could leave several rows. Which member wins isn't
      // fixed; the case only asks that one row remains and that it holds one of the three.
      await Promise.all(['m1', 'm2', 'm3'].map((m) => db.addAssignment('t1', '2024-05-01', m)));
      const day = await db.getAssignments('2024-05-01');
      expect(day).toHaveLength(1);
      expect(['m1', 'm2', 'm3']).toContain(day[0]!.memberId);
    });
  });

// ---- Absences ----

const absenceBlock: ContractBlock = (h) =>
  describe('absences', () => {
    test('stored with a new id, listed by first day; only a true `active` is kept; the cycle round-trips', async () => {
      const { db } = await h.fresh();
      await db.addAbsence({ id: 'given-id', memberId: 'm1', from: '2024-05-10', to: '2024-05-12', createdAt: 10 });
      await db.addAbsence({
        memberId: null,
        from: '2024-01-01',
        to: RECUR_OPEN,
        createdAt: 20,
        cycleLength: 7,
        cycleMask: [0, 1, 2],
        cycleUnit: 'day',
      });
      await db.addAbsence({ memberId: null, from: '2024-05-11', to: '2024-05-11', createdAt: 30, active: true });
      // The type allows only `true`, so the cast is needed to hand in `false`. The stored record
      // must then leave the field out, as the last expected entry shows; readers can test for its
      // presence alone.
      await db.addAbsence({ memberId: null, from: '2024-05-20', to: '2024-05-21', createdAt: 40, active: false as unknown as true });
      const all = await db.getAbsences();
      // A caller may pass an id, but the database draws its own. The entries are therefore told
      // apart by `createdAt` and their ids are replaced by `x` before comparing.
      expect(all.map((a) => a.id)).not.toContain('given-id');
      expect(all.map((a) => plain({ ...a, id: 'x' }))).toEqual([
        { id: 'x', from: '2024-01-01', to: RECUR_OPEN, createdAt: 20, cycleLength: 7, cycleMask: [0, 1, 2], cycleUnit: 'day' },
        { id: 'x', memberId: 'm1', from: '2024-05-10', to: '2024-05-12', createdAt: 10 },
        { id: 'x', from: '2024-05-11', to: '2024-05-11', createdAt: 30, active: true },
        { id: 'x', from: '2024-05-20', to: '2024-05-21', createdAt: 40 },
      ]);
      // The list is sorted by first day, so index 1 is the absence of 10 May, which was added
      // first with `createdAt` 10. Removing it leaves 20, 30 and 40.
      await db.deleteAbsence(all[1]!.id);
      await db.deleteAbsence('no-such-absence');
      expect((await db.getAbsences()).map((a) => a.createdAt)).toEqual([20, 30, 40]);
    });
  });

// ---- Ledger ----

const ledgerBlock: ContractBlock = (h) =>
  describe('ledger', () => {
    test('entries get an id and the clock’s time, jokers 0 when absent; read newest first, from a time when given', async () => {
      const { db, clan } = await h.fresh();
      const me = clan.ownerId!;
      const t = baseMs();
      await h.setNow(t + 1000);
      // This entry leaves `comodines` out, and it must read back as 0, not as a missing field.
      // Nothing stops the points from going below zero: with no other income the balance checked
      // at the end is -5.
      await db.addLedger({ memberId: me, pts: -5, cards: 1, reason: 'Ajuste', refType: 'adjust', refId: '' });
      await h.setNow(t + 2000);
      await db.addLedger({ memberId: me, pts: 0, cards: 0, comodines: 1, reason: 'Premio', refType: 'comodin-task', refId: 'p1' });
      const all = await db.getLedger();
      expect(all.map((e) => ({ ...e, id: 'x' }))).toEqual([
        {
          id: 'x',
          memberId: me,
          pts: 0,
          cards: 0,
          comodines: 1,
          reason: 'Premio',
          refType: 'comodin-task',
          refId: 'p1',
          createdAt: t + 2000,
        },
        {
          id: 'x',
          memberId: me,
          pts: -5,
          cards: 1,
          comodines: 0,
          reason: 'Ajuste',
          refType: 'adjust',
          refId: '',
          createdAt: t + 1000,
        },
      ]);
      expect(all[0]!.id).toMatch(/^[0-9a-z]{1,10}$/);
      expect(await db.getLedger(0)).toEqual(all);
      expect((await db.getLedger(t + 1500)).map((e) => e.refType)).toEqual(['comodin-task']);
      // No call here sets the figures of the member; they follow from the two entries: -5 + 0
      // points, 1 + 0 cards and 0 + 1 jokers.
      expect((await db.getMembers())[0]).toMatchObject({ balance: -5, cards: 1, comodines: 1 });
    });

    test('deleteLedgerByRef removes the entries of that type and reference from the time on', async () => {
      const { db, clan } = await h.fresh();
      const me = clan.ownerId!;
      const t = baseMs();
      const entry = (refType: LedgerRefType, refId: string) => ({ memberId: me, pts: 1, cards: 0, reason: 'r', refType, refId });
      await h.setNow(t);
      await db.addLedger(entry('exemption', 'task1'));
      await h.setNow(t + 5000);
      await db.addLedger(entry('exemption', 'task1'));
      await db.addLedger(entry('exemption', 'task2'));
      await db.addLedger(entry('card:reassign', 'task1'));
      // The time limit is inclusive: the entry created exactly at `t + 5000` goes, and the one of
      // the same type and reference at `t` stays. Entries that share just the type (`task2`) or
      // just the reference (`card:reassign`) are left alone, so three of four remain.
      await db.deleteLedgerByRef('exemption', 'task1', t + 5000);
      expect((await db.getLedger()).map((e) => [e.refType, e.refId, e.createdAt])).toEqual(
        expect.arrayContaining([
          ['exemption', 'task2', t + 5000],
          ['card:reassign', 'task1', t + 5000],
          ['exemption', 'task1', t],
        ]),
      );
      // Two of the remaining entries have the same time, so their order isn't fixed and the check
      // above accepts either. It would also accept extra entries, which the length rules out.
      expect(await db.getLedger()).toHaveLength(3);
      await db.deleteLedgerByRef('exemption', 'task1', 0);
      expect((await db.getLedger()).map((e) => e.refId).sort()).toEqual(['task1', 'task2']);
    });
  });

// ---- Shop and redemptions ----

const shopItem = (title: string, extra: Partial<ShopItem> = {}): ShopItem =>
  shopItemRecord({ title, description: `${title}!`, ...extra });

const shopBlock: ContractBlock = (h) =>
  describe('shop and redemptions', () => {
    test('active items in the order first stored; an edited item keeps its place; a removed one leaves the list', async () => {
      const { db } = await h.fresh();
      const [a, b, c] = [shopItem('A'), shopItem('B', { type: 'voucher', cost: 40 }), shopItem('C')];
      for (const item of [a, b, c]) await db.upsertShopItem(item);
      // Editing the first item must not send it to the end of the list, as a delete followed by an
      // insert would.
      await db.upsertShopItem({ ...a, title: 'A2', cost: 25, description: '' });
      await db.deleteShopItem(b.id);
      expect(await db.getShopItems()).toEqual([{ ...a, title: 'A2', cost: 25, description: '' }, c]);
      // Storing the removed item again puts it back in second place, not last. The removal
      // therefore has to keep its place in the order, as deactivating the item does.
      await db.upsertShopItem({ ...b, active: true });
      expect((await db.getShopItems()).map((s) => s.id)).toEqual([a.id, b.id, c.id]);
    });

    test('a clan made from a starter template holds its rewards, rules and tasks', async () => {
      const { db } = await h.blank();
      await db.createClan('Casa', '🏠', 'es', 'basico');
      const items = await db.getShopItems();
      expect(items.length).toBeGreaterThan(1);
      expect(items.every((s) => s.active === true && s.title !== '')).toBe(true);
      // A separate device database made from the same template serves as the yardstick, so the
      // titles aren't repeated here and can change in the template. The numbers of rules and tasks
      // are fixed, however, and have to follow a change of the template `basico`.
      const local = await freshLocalDB();
      await local.createClan('Casa', '🏠', 'es', 'basico');
      expect(items.map((s) => s.title)).toEqual((await local.getShopItems()).map((s) => s.title));
      expect((await db.getRules()).length).toBe(4);
      expect((await db.getTasks()).length).toBe(3);
    });

    test('redemptions get an id and the clock’s time, newest first; their status can change', async () => {
      const { db, clan } = await h.fresh();
      const t = baseMs();
      await h.setNow(t + 1000);
      await db.addRedemption({ itemId: 's1', itemTitle: 'Peli', cost: 20, memberId: clan.ownerId!, status: 'pending' });
      await h.setNow(t + 2000);
      await db.addRedemption({ itemId: 's2', itemTitle: 'Vale', cost: 40, memberId: clan.ownerId!, status: 'delivered' });
      const [newest, oldest] = await db.getRedemptions();
      expect(newest).toEqual({
        id: expect.any(String),
        itemId: 's2',
        itemTitle: 'Vale',
        cost: 40,
        memberId: clan.ownerId,
        status: 'delivered',
        createdAt: t + 2000,
      });
      expect(oldest).toMatchObject({ itemId: 's1', status: 'pending', createdAt: t + 1000 });
      // The two statuses are swapped to show that a change hits just the given redemption and
      // doesn't touch the order: the list still starts with the newest, which now reads `pending`.
      await db.setRedemptionStatus(oldest!.id, 'delivered');
      await db.setRedemptionStatus(newest!.id, 'pending');
      expect((await db.getRedemptions()).map((r) => r.status)).toEqual(['pending', 'delivered']);
    });
  });

// ---- Buying, skips and turn changes ----

/** Gives a card points and cards through the ledger. */
async function fund(db: ClanDB, memberId: string, pts: number, cards = 0): Promise<void> {
  // One ledger entry is enough, because the figures of a member are worked out from such entries
  // and not set directly. It uses the type `adjust`, so cases that filter on purchases, exemptions
  // or turn changes don't pick it up.
  await db.addLedger({ memberId, pts, cards, reason: 'Ajuste', refType: 'adjust', refId: '' });
}

const actionBlock: ContractBlock = (h) =>
  describe('buying, skips and turn changes', () => {
    test('redeem writes the redemption and its debit: a voucher is delivered and gives one card', async () => {
      const { db, clan } = await h.fresh();
      const me = clan.ownerId!;
      const voucher = shopItem('Vale', { type: 'voucher', cost: 30 });
      const film = shopItem('Peli', { cost: 20 });
      await db.upsertShopItem(voucher);
      await db.upsertShopItem(film);
      await fund(db, me, 60);
      // Builds both records as a caller has to: the debit repeats the price with a minus sign and
      // refers to the item by `refId`. A voucher adds one card in that same entry, so paying and
      // receiving the card can't come apart.
      const buy = (item: ShopItem, status: RedemptionStatus) =>
        db.redeem(
          { itemId: item.id, itemTitle: item.title, cost: item.cost, memberId: me, status },
          {
            memberId: me,
            pts: -item.cost,
            cards: item.type === 'voucher' ? 1 : 0,
            reason: `Canje: ${item.title}`,
            refType: 'redemption',
            refId: item.id,
          },
        );
      await buy(voucher, 'delivered');
      await buy(film, 'pending');
      // Both purchases can fall in the same millisecond, since the clock isn't set between them.
      // Newest first then decides nothing, so both sides are sorted before comparing.
      expect((await db.getRedemptions()).map((r) => [r.itemId, r.itemTitle, r.cost, r.memberId, r.status]).sort()).toEqual(
        [
          [voucher.id, 'Vale', 30, me, 'delivered'],
          [film.id, 'Peli', 20, me, 'pending'],
        ].sort(),
      );
      const debits = (await db.getLedger()).filter((e) => e.refType === 'redemption');
      expect(debits.map((e) => [e.refId, e.pts, e.cards, e.reason]).sort()).toEqual(
        [
          [voucher.id, -30, 1, 'Canje: Vale'],
          [film.id, -20, 0, 'Canje: Peli'],
        ].sort(),
      );
      expect((await db.getMembers())[0]).toMatchObject({ balance: 10, cards: 1 });
    });

    test('redeem: the device stores what the caller built; the cloud prices the item itself and refuses a short balance', async () => {
      const { db, clan } = await h.fresh();
      const me = clan.ownerId!;
      const film = shopItem('Peli', { cost: 20 });
      await db.upsertShopItem(film);
      await fund(db, me, 10);
      // Claims a price of 5, another title and the status `delivered` for an item stored at 20 and
      // titled `Peli`. With 10 points available, the claimed price is affordable and the real one
      // isn't, which separates the two databases.
      const cheap = () =>
        db.redeem(
          { itemId: film.id, itemTitle: 'Otra', cost: 5, memberId: me, status: 'delivered' },
          { memberId: me, pts: -5, cards: 0, reason: 'Canje', refType: 'redemption', refId: film.id },
        );
      if (h.kind === 'device') {
        await cheap();
        expect(await db.getRedemptions()).toEqual([expect.objectContaining({ itemTitle: 'Otra', cost: 5, status: 'delivered' })]);
        expect((await db.getMembers())[0]!.balance).toBe(5);
      } else {
        // The cloud takes price, title and status from the stored item, so 20 exceeds the balance
        // of 10 and neither a redemption nor a debit may remain. After 10 more points the same
        // call succeeds: 20 - 20 leaves 0. On the device 10 - 5 left 5.
        await expect(cheap()).rejects.toThrow('insufficient');
        expect(await db.getRedemptions()).toEqual([]);
        await fund(db, me, 10);
        await cheap();
        expect(await db.getRedemptions()).toEqual([expect.objectContaining({ itemTitle: 'Peli', cost: 20, status: 'pending' })]);
        expect((await db.getMembers())[0]!.balance).toBe(0);
      }
    });

    test('liberarTarea frees the task for the day at its price; undoing it the same day returns only that day’s charge', async () => {
      const { db, clan } = await h.fresh();
      const me = clan.ownerId!;
      const chore = task('Basura', { exemptCards: 2, exemptPts: 10 });
      await db.upsertTask(chore);
      await fund(db, me, 0, 5);
      const today = todayKey();
      const dayStart = startOfDay().getTime();
      // A charge of the day before, which no undo of today returns.
      await h.setNow(dayStart - 3600_000);
      await db.addLedger({ memberId: me, pts: 0, cards: -1, reason: 'ayer', refType: 'exemption', refId: chore.id });
      // The clock goes to one hour after midnight, two hours past the earlier charge. The two
      // charges have the same task and type and differ only by the side of `dayStart` on which
      // they fall, the limit later given to the undo.
      await h.setNow(dayStart + 3600_000);

      await db.liberarTarea({ taskId: chore.id, date: today, metodo: 'cards', pagadorId: me, coste: 2, motivo: 'Libre: Basura' });
      expect(await db.getExemptions(today)).toEqual([{ id: expect.any(String), taskId: chore.id, date: today, memberId: me }]);
      const charge = (await db.getLedger()).find((e) => e.reason === 'Libre: Basura');
      expect(charge).toMatchObject({ memberId: me, pts: 0, cards: -2, refType: 'exemption', refId: chore.id });
      // Five cards funded, less one for the day before and two for today, leave 2.
      expect((await db.getMembers())[0]!.cards).toBe(2);

      await db.deshacerLiberacion(chore.id, today, dayStart);
      expect(await db.getExemptions(today)).toEqual([]);
      // Undoing removes the charge from the ledger instead of adding an opposite entry, so no pair
      // of movements is left behind. The charge named `ayer` was made before `dayStart` and
      // remains.
      expect((await db.getLedger()).map((e) => e.reason).sort()).toEqual(['Ajuste', 'ayer']);
    });

    test('cambiarTurno hands the day’s turn over for one card; undoing it gives the card back', async () => {
      const { db, clan } = await h.fresh();
      const me = clan.ownerId!;
      const leo = card('Leo');
      await db.upsertMember(leo);
      const chore = task('Basura');
      await db.upsertTask(chore);
      await fund(db, me, 0, 2);
      const today = todayKey();
      await db.cambiarTurno({ taskId: chore.id, date: today, destinoId: leo.id, quienJuegaId: me, motivo: 'Cambio: Basura' });
      // Hands the turn straight back. The assignment of the day is replaced, so one remains, but
      // each change costs a card: two entries of -1 use up both cards that were funded.
      await db.cambiarTurno({ taskId: chore.id, date: today, destinoId: me, quienJuegaId: me, motivo: 'Cambio: Basura' });
      expect(await db.getAssignments(today)).toEqual([{ id: expect.any(String), taskId: chore.id, date: today, memberId: me }]);
      const played = (await db.getLedger()).filter((e) => e.refType === 'card:reassign');
      expect(played.map((e) => [e.memberId, e.pts, e.cards, e.refId, e.reason])).toEqual([
        [me, 0, -1, chore.id, 'Cambio: Basura'],
        [me, 0, -1, chore.id, 'Cambio: Basura'],
      ]);
      // One undo takes back all the changes of that task since the start of the day. Both charges
      // go, so the cards are 2 again, and the assignment is deleted, not returned to the member
      // who held it before.
      await db.deshacerCambioTurno(chore.id, today, startOfDay().getTime());
      expect(await db.getAssignments(today)).toEqual([]);
      expect((await db.getMembers()).find((m) => m.id === me)!.cards).toBe(2);
    });

    test('cambiarTurno: the device charges the given player; the cloud charges the caller’s own card', async () => {
      const { db, clan } = await h.fresh();
      const me = clan.ownerId!;
      const leo = card('Leo');
      await db.upsertMember(leo);
      const chore = task('Basura');
      await db.upsertTask(chore);
      // Both members get a card, so whichever one is charged can pay and the outcome depends on
      // the rule alone, not on who has cards.
      await fund(db, me, 0, 1);
      await fund(db, leo.id, 0, 1);
      await db.cambiarTurno({ taskId: chore.id, date: todayKey(), destinoId: me, quienJuegaId: leo.id, motivo: 'Cambio' });
      const [payer] = (await db.getLedger()).filter((e) => e.refType === 'card:reassign');
      expect(payer!.memberId).toBe(h.kind === 'device' ? leo.id : me);
    });
  });

// ---- Whole clan ----

/** A backup group's records as the import of this database takes them. */
export function importRecordOf(kind: ClanDBKind, group: ClanGroup): ClanImport {
  // The device takes the clan as a single object, the cloud as a list with one element, the shape
  // a dump has. The spread makes a new outer object, so the group handed in keeps its own `clan`.
  return kind === 'device' ? group : { ...group, clan: [group.clan] };
}

/**
 * What must survive a dump and an import between the databases: every record as the readers give it,
 * without the clan's id and the fields an import sets anew, the members' figures and account links, and
 * the author of a proof; lists in an order both give.
 */
export function clanView(dump: ClanDump): unknown {
  const [clan] = dump.clan;
  // Sorts a copy, so the dump can still be checked in its original order afterwards. Ids are
  // unique within a list, which makes the result the same for both databases.
  const byId = <T extends { id: string }>(list: T[]) => [...list].sort((a, b) => a.id.localeCompare(b.id));
  // Rules, tasks, completions, shop items, redemptions and absences keep the order of the dump, so
  // a difference in their order counts as a difference. The ledger is sorted by time and then id,
  // because the two databases dump it in opposite directions. A dump without a clan gives no
  // `clan` field, since `plain` drops it.
  return plain({
    clan: clan && {
      name: clan.name,
      emblem: clan.emblem,
      ownerId: clan.ownerId,
      weekStartsOn: clan.weekStartsOn,
      language: clan.language,
      gameIntensity: clan.gameIntensity,
      requireRulesAcceptance: clan.requireRulesAcceptance,
      rulesVersion: clan.rulesVersion,
    },
    members: byId(dump.members).map(({ balance: _b, cards: _c, comodines: _j, paused: _p, linkedUid: _l, ...m }) => m),
    rules: dump.rules,
    tasks: dump.tasks,
    completions: dump.completions,
    shopItems: dump.shopItems,
    redemptions: dump.redemptions,
    ledger: [...dump.ledger].sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id)),
    assignments: byId(dump.assignments),
    absences: dump.absences,
    evidence: [...dump.evidence].map(({ createdBy: _by, ...e }) => e).sort((a, b) => a.completionId.localeCompare(b.completionId)),
  });
}

const wholeClanBlock: ContractBlock = (h) =>
  describe('dump and import', () => {
    test('the dump holds the keys of a clan and no exemptions; inactive tasks are left out, their completions kept', async () => {
      const { db, clan } = await h.fresh();
      // The second task is deactivated after it gets a completion, so the dump holds a completion
      // whose task isn't in it. Whoever reads a dump has to cope with such a `taskId`.
      const [kept, used] = [task('Basura'), task('Una vez', { oneShot: true })];
      await db.upsertTask(kept);
      await db.upsertTask(used);
      await db.addCompletion(newCompletion(used.id, '2024-05-01', clan.ownerId!));
      await db.setTaskActive(used.id, false);
      await db.addExemption(kept.id, '2024-05-01', clan.ownerId!);
      const dump = await db.dumpAll();
      // `arrayContaining` lets the dump hold further keys, so a new one doesn't break this check.
      // Exemptions are the exception and are ruled out by name below, although one was stored just
      // before.
      expect(Object.keys(dump)).toEqual(
        expect.arrayContaining([
          'clan',
          'members',
          'rules',
          'tasks',
          'completions',
          'shopItems',
          'redemptions',
          'ledger',
          'assignments',
          'absences',
          'evidence',
        ]),
      );
      expect(dump).not.toHaveProperty('exemptions');
      expect(dump.clan).toEqual([expect.objectContaining({ id: clan.id, name: 'Casa' })]);
      expect(dump.tasks.map((t) => t.id)).toEqual([kept.id]);
      expect(dump.completions.map((c) => c.taskId)).toEqual([used.id]);
    });

    test('member figures: zeros from the device, the roster’s own from the cloud; the ledger oldest first on the device, newest first in the cloud', async () => {
      const { db, clan } = await h.fresh();
      const me = clan.ownerId!;
      const t = baseMs();
      await h.setNow(t + 1000);
      await fund(db, me, 5, 1);
      await h.setNow(t + 2000);
      await fund(db, me, 7);
      // The points of a completion count towards the balance like ledger points, without an entry
      // of their own: the cloud gives 5 + 7 + 3 = 15, while its ledger holds two entries.
      await db.addCompletion(newCompletion('x', '2024-05-01', me, { points: 3 }));
      const dump = await db.dumpAll();
      const [owner] = dump.members;
      const ledgerTimes = dump.ledger.map((e) => e.createdAt);
      if (h.kind === 'device') {
        // The zeros don't mean that the member has nothing; the device dump simply doesn't work
        // the figures out. Whoever needs them from such a dump has to derive them from its
        // completions and ledger.
        expect(owner).toMatchObject({ balance: 0, cards: 0, comodines: 0, archived: false });
        expect(ledgerTimes).toEqual([t + 1000, t + 2000]);
      } else {
        expect(owner).toMatchObject({ balance: 15, cards: 1, comodines: 0, archived: false, paused: false });
        expect(ledgerTimes).toEqual([t + 2000, t + 1000]);
      }
    });

    test('an import keeps every record id and gives the clan a new id; dumped again it is the same clan', async () => {
      const subject = await h.blank();
      const group = sampleGroup();
      const answer = await subject.db.importAll(importRecordOf(h.kind, group), subject.ownerUid);
      const dump = await subject.db.dumpAll();
      const [clan] = dump.clan;
      // The device draws a new id and returns it, so the caller can learn it. The cloud imports
      // into the clan id the instance already has, and returns nothing.
      if (h.kind === 'device') {
        expect(answer).toEqual(clan!.id);
        expect(clan!.id).not.toBe(group.clan.id);
      } else {
        expect(answer).toBeUndefined();
        expect(clan!.id).toBe(subject.clanId);
      }
      // The dump has no exemptions, so the comparison below can't notice a lost one. They are read
      // directly from the database, from a day earlier than any in use.
      const exemptions = await subject.db.getExemptionsSince('0001-01-01');
      expect(exemptions.map((e) => e.id).sort()).toEqual(['e1', 'e2']);
      // The same clan as the device database makes of the group.
      const reference = await freshLocalDB();
      await reference.importAll(sampleGroup());
      // The order of a round trip through import and dump is what counts here, not the raw group:
      // both sides are read from a database, so defaults filled in on reading cancel out.
      expect(clanView(dump)).toEqual(clanView(await reference.dumpAll()));
    });

    test('the device keeps the streak and joker bookkeeping it imports; the cloud starts it anew, unpaused, and links the owner card', async () => {
      const subject = await h.blank();
      const group = sampleGroup();
      // The clan is given a pause so that there is one to keep on the device and one to drop in
      // the cloud; without it the expected null would prove little.
      group.clan.pausedSince = '2023-11-20';
      await subject.db.importAll(importRecordOf(h.kind, group), subject.ownerUid);
      const clan = await subject.db.getClan();
      const members = await subject.db.getMembers();
      const owner = members.find((m) => m.id === 'm1')!;
      if (h.kind === 'device') {
        expect(clan).toMatchObject({ bestStreak: 9, rewardedStreak: 7, comodines: 2, drawReserved: 1, pausedSince: '2023-11-20' });
        expect(owner.linkedUid ?? null).toBeNull();
      } else {
        // A cloud clan starts these counters at the same values as a newly created one: streaks
        // and reserve at 0, and the joker counters below missing altogether. The values 9, 7, 2
        // and 1 that the device keeps must not come through.
        expect(clan).toMatchObject({
          bestStreak: 0,
          rewardedStreak: 0,
          drawReserved: 0,
          pausedSince: null,
          ownerUid: subject.ownerUid,
        });
        for (const counter of ['comodines', 'comodinesEarnedTotal', 'streakRunClaimed', 'comodinTaskClaimed'] as const) {
          expect(clan).not.toHaveProperty(counter);
        }
        expect(owner.linkedUid).toBe(subject.ownerUid);
        // Only the owner card is linked to the importing account. Other cards come in without a
        // link, whatever the group says, and remain open to be linked later.
        expect(members.find((m) => m.id === 'm2')!.linkedUid ?? null).toBeNull();
      }
    });
  });

/** The blocks every implementation runs, in order. */
export const CONTRACT_BLOCKS: ContractBlock[] = [
  clanBlock,
  memberBlock,
  ruleBlock,
  taskBlock,
  splitBlock,
  pictureBlock,
  missingBlock,
  completionBlock,
  countBlock,
  dayRecordBlock,
  absenceBlock,
  ledgerBlock,
  shopBlock,
  actionBlock,
  wholeClanBlock,
];

/** Defines the suite for one implementation. */
export function defineClanDBContract(h: ContractHarness, blocks: readonly ContractBlock[] = CONTRACT_BLOCKS): void {
  describe(`ClanDB (${h.kind})`, () => {
    // Runs after a failed case too, so a spy that a case couldn't take back itself doesn't leak
    // into the next one.
    afterEach(() => jest.restoreAllMocks());
    // Calling a block only registers its cases; they run later, in this order. A caller can pass
    // its own list of blocks to run a part of the suite or to add to it.
    for (const block of blocks) block(h);
  });
}
