import { storageOf } from '../backend/storage';
import { connectSupabase, signUpAs, withStandIn } from '../test/standIn';
import { cloudClanId, getDB, newCloudDB, resetDBSelectorForTests, setCloudBackend } from '../core/db/selector';
import { cid } from '../core/ids';
import { must, read, resetLocalWriteForTests, sinceLocalWrite } from './must';
import { PostgresDB, setPageSizeForTests } from './PostgresDB';
import { replaceSupabaseClient } from './supabase';

const backend = withStandIn();

/** A clan of the signed-in account as the app makes them, with the owner's membership. */
async function ownClan(email = `ana-${cid()}@example.com`) {
  // The address is new on each call, so a test may call this twice and get two accounts; the
  // second one then holds the client's session.
  const uid = await signUpAs(backend.client, email);
  // The id is chosen before the clan exists: `createClan` writes the row under the id its instance
  // was given.
  const db = new PostgresDB(cid());
  const clan = await db.createClan('Casa', '🏠', 'es', 'vacio');
  must(await backend.client.from('clan_members').insert({ clan_id: clan.id, uid, member_id: clan.ownerId, membership: 'owner' }));
  return { db, clan, uid };
}

const sql = <T = Record<string, unknown>>(text: string, params?: unknown[]) => backend.standIn.sql<T>(text, params);

// Back to the state before any write, in which `sinceLocalWrite` answers Infinity.
beforeEach(() => resetLocalWriteForTests());

describe('write guard and own-write clock', () => {
  test('a successful answer stamps the clock; an error is thrown with the backend’s message and stamps nothing', () => {
    expect(sinceLocalWrite()).toBe(Infinity);
    // Given an Error, `toThrow` compares the whole message, while a string would pass on a mere
    // part of it.
    expect(() => must({ data: null, error: { message: 'duplicate key value violates unique constraint' } })).toThrow(
      new Error('duplicate key value violates unique constraint'),
    );
    expect(() => read({ data: null, error: { message: 'boom' } })).toThrow('boom');
    // `read` unwraps an answer as `must` does but leaves the clock alone, so the line below still
    // finds Infinity.
    expect(read({ data: [1], error: null })).toEqual([1]);
    expect(sinceLocalWrite()).toBe(Infinity);

    // With the time held at 1,000,000 for the write and 1,000,250 for the question, the clock must
    // answer exactly 250.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    expect(must({ data: { id: 'x' }, error: null })).toEqual({ id: 'x' });
    now.mockReturnValue(1_000_250);
    expect(sinceLocalWrite()).toBe(250);
    // Left in place, the fixed time would reach later tests that measure real elapsed time.
    now.mockRestore();
  });

  test('archiveMember and bumpRulesVersion do not stamp it; the other writes do', async () => {
    const { db, clan } = await ownClan();
    // `ownClan` has just written through `must` and stamped the clock, so it is cleared before the
    // calls under test.
    resetLocalWriteForTests();
    await db.archiveMember(clan.ownerId!, null);
    await db.bumpRulesVersion();
    expect(sinceLocalWrite()).toBe(Infinity);
    await db.unarchiveMember(clan.ownerId!);
    // Real time passes here, so the check is a bound: anything under a second means the write was
    // stamped, as opposed to Infinity.
    expect(sinceLocalWrite()).toBeLessThan(1000);
  });

  test('a refused procedure reaches the caller with its message', async () => {
    const { db } = await ownClan();
    // The `rpc:` prefix aims the failure at a stored procedure and not at a table of that name.
    backend.standIn.failNext('rpc:archive_member', { status: 400, message: 'member_not_found' });
    await expect(db.archiveMember('nope', null)).rejects.toThrow('member_not_found');
  });
});

describe('instances and the selector', () => {
  afterEach(() => {
    resetDBSelectorForTests();
    connectSupabase(backend.standIn);
  });

  test('while a cloud clan is active, getDB hands out its cloud database', async () => {
    setCloudBackend('clan1');
    const db = await getDB();
    expect(db).toBeInstanceOf(PostgresDB);
    expect((db as PostgresDB).clanId).toBe('clan1');
    // Making an instance for another clan does not switch to it: the active clan is still `clan1`
    // afterwards.
    expect(newCloudDB('clan2')).toMatchObject({ clanId: 'clan2' });
    expect(cloudClanId()).toBe('clan1');
  });

  test('importing the cloud database plugs nothing into the selector; installCloud does', () => {
    // A fresh module registry is needed because this file's own setup has already filled the
    // shared selector. The modules are required inside the callback, as the imports at the top
    // belong to the outer registry.
    jest.isolateModules(() => {
      const selector: typeof import('../core/db/selector') = require('../core/db/selector');
      require('../platform/node/install').installNodePlatform();
      const supabase: typeof import('./supabase') = require('./supabase');
      const { standIn } = backend;
      // The fresh `supabase` module gets a working client first. The error expected below can then
      // come only from the selector having no cloud database plugged in, not from a missing
      // client.
      supabase.replaceSupabaseClient({
        url: standIn.url,
        publishableKey: standIn.publishableKey,
        fetch: standIn.fetch,
        autoRefreshToken: false,
      });
      // Required for its side effects alone: the test shows that loading it leaves the selector
      // unable to make a cloud database.
      require('./PostgresDB');
      expect(() => selector.setCloudBackend('clan1')).toThrow('supabase-not-configured');
      expect(selector.cloudClanId()).toBeNull();
      const { installCloud }: typeof import('./install') = require('./install');
      installCloud();
      selector.setCloudBackend('clan1');
      expect(selector.cloudClanId()).toBe('clan1');
    });
  });

  test('without a backend client there is no instance, and the slot stays as it was', () => {
    setCloudBackend('clan1');
    replaceSupabaseClient(null);
    expect(() => new PostgresDB('clan2')).toThrow('supabase-not-configured');
    // The selector has to build the new instance before it gives up the old one. Were the slot set
    // first, this failure would leave `clan2` active without a database.
    expect(() => setCloudBackend('clan2')).toThrow('supabase-not-configured');
    expect(cloudClanId()).toBe('clan1');
  });
});

describe('clan row', () => {
  test('createClan without a session fails before anything is written', async () => {
    const db = new PostgresDB(cid());
    await expect(db.createClan('Casa', '🏠')).rejects.toThrow('not-authenticated');
    // Asks for all clans by SQL, since a signed-out client reading nothing would not prove that
    // nothing was written.
    expect(await sql('select id from public.clans')).toEqual([]);
  });

  test('null columns read as their defaults; the joker counters read as absent, not 0', async () => {
    const { db, clan, uid } = await ownClan();
    // Every column with a default is emptied, but `owner_uid` is left, which is why the expected
    // record still has the account's id.
    await sql(
      `update public.clans set name = null, emblem = null, owner_member_id = null, week_starts_on = null, language = null,
        best_streak = null, rewarded_streak = null, comodines = null, comodines_earned_total = null,
        streak_run_claimed = null, comodin_task_claimed = null, draw_reserved = null, paused_since = null,
        game_intensity = null, require_rules_acceptance = null, rules_version = null, time_zone = null where id = $1`,
      [clan.id],
    );
    // `toEqual` treats an absent key and an undefined one alike but would reject a 0, so the four
    // joker counters missing here may not read as 0.
    expect(await db.getClan()).toEqual({
      id: clan.id,
      name: '',
      emblem: '',
      ownerId: '',
      ownerUid: uid,
      weekStartsOn: 1,
      language: 'es',
      bestStreak: 0,
      rewardedStreak: 0,
      drawReserved: 0,
      pausedSince: null,
      gameIntensity: 'sober',
      requireRulesAcceptance: false,
      rulesVersion: 0,
      timeZone: null,
    });
    // A stored 0 has to stay 0: the counters separate "none" from "not recorded", and a truthiness
    // test in the mapping would merge the two.
    await sql('update public.clans set comodines = 0, streak_run_claimed = 2 where id = $1', [clan.id]);
    expect(await db.getClan()).toMatchObject({ comodines: 0, streakRunClaimed: 2 });
  });

  test('the patch rule: only held fields are written, null included; a patch with none sends nothing', async () => {
    const { db, clan } = await ownClan();
    await db.updateClan({ pausedSince: '2024-03-01', comodines: 4, name: 'Hogar' });
    resetLocalWriteForTests();

    // Any request to the clans table would meet this failure.
    backend.standIn.failNext('clans', { status: 500, message: 'should not be sent' });
    // `id` and `ownerUid` are not written by a patch, so these four have nothing to send. They
    // return without meeting the armed failure and without stamping the clock.
    for (const patch of [{}, { id: 'other' }, { ownerUid: null }, { id: 'x', ownerUid: 'y' }]) await db.updateClan(patch);
    expect(sinceLocalWrite()).toBe(Infinity);
    // The queued failure is still waiting and hits this first real write, which confirms that the
    // four patches before sent no request. It also uses the failure up before the next update.
    await expect(db.updateClan({ name: 'X' })).rejects.toThrow('should not be sent');
    expect(sinceLocalWrite()).toBe(Infinity);

    // What counts is that the key is present, not its value: `comodines: undefined` turns the
    // stored 4 into null, while the absent `name` keeps 'Hogar'.
    await db.updateClan({ pausedSince: null, comodines: undefined });
    expect(sinceLocalWrite()).toBeLessThan(1000);
    const [row] = await sql('select name, paused_since, comodines, owner_member_id, id from public.clans');
    expect(row).toEqual({ name: 'Hogar', paused_since: null, comodines: null, owner_member_id: clan.ownerId, id: clan.id });
  });
});

describe('access', () => {
  test('a clan the account no longer belongs to reads as missing, not as an error; writes fail', async () => {
    const { clan } = await ownClan();
    await signOutShared();
    const boUid = await signUpAs(backend.client, 'bo@example.com');
    // Bo joins by SQL, so the first reads succeed. The empty results further down are then due to
    // the lost membership and not to a wrong setup.
    await sql("insert into public.clan_members (clan_id, uid, member_id, membership) values ($1, $2, '', 'member')", [clan.id, boUid]);
    const db = new PostgresDB(clan.id);
    expect(await db.getClan()).toMatchObject({ id: clan.id, name: 'Casa' });
    expect((await db.getMembers()).map((m) => m.id)).toEqual([clan.ownerId]);

    await sql('delete from public.clan_members where uid = $1', [boUid]);
    // Row security filters rows out instead of raising an error, so a lost clan looks like a
    // missing one: null for single records and empty lists for the rest.
    expect(await db.getClan()).toBeNull();
    expect(await db.getRoster()).toEqual({ active: [], archived: [] });
    expect(await db.getRules()).toEqual([]);
    expect(await db.getTasks()).toEqual([]);
    expect(await db.getTaskById('any')).toBeNull();
    // The wording of the refusal is left open; the pattern asks only for a message that is not
    // blank. Writes must fail loudly, because a silent one would look saved to the user.
    await expect(db.pauseMember(clan.ownerId!)).rejects.toThrow(/\S/);
    await expect(db.updateClan({ name: 'Mía' })).rejects.toThrow(/\S/);
    // Read by SQL, as Bo can no longer see the row. The refused update must not have reached the
    // name.
    expect(await sql('select name from public.clans')).toEqual([{ name: 'Casa' }]);
  });

  test('purgeMember with an account removes that account’s membership, then the card', async () => {
    const { db, clan } = await ownClan();
    // The second account is inserted directly, because signing it up would replace the owner's
    // session on the client and `purgeMember` has to run as the owner.
    const other = await sql<{ id: string }>("insert into auth.users (email) values ('leo@example.com') returning id");
    const leoUid = other[0]!.id;
    await db.upsertMember({ id: 'leo1', name: 'Leo', emoji: '🐱', role: 'member' });
    await sql("insert into public.clan_members (clan_id, uid, member_id) values ($1, $2, 'leo1')", [clan.id, leoUid]);
    await db.purgeMember('leo1', leoUid);
    // Two memberships existed before, the owner's and Leo's. One remaining row shows the purge
    // took out a single account.
    expect(await sql('select uid from public.clan_members where clan_id = $1', [clan.id])).toHaveLength(1);
    expect((await db.getRoster()).active.map((m) => m.id)).toEqual([clan.ownerId]);
  });
});

async function signOutShared() {
  // The local scope ends just this client's session; the account and its rows stay.
  await backend.client.auth.signOut({ scope: 'local' });
}

describe('reads', () => {
  afterEach(() => setPageSizeForTests(null));

  test('balances sum every completion and ledger row of the clan; rows of other cards are ignored', async () => {
    const { db, clan } = await ownClan();
    await db.upsertMember({ id: 'idle', name: 'Idle', emoji: '🙂', role: 'member', order: 1 });
    const owner = clan.ownerId!;
    // Two completions for the owner, 10 points on 2024-01-01 and 20 on 2024-01-02, which make the
    // 30 points that the ledger then adjusts.
    const completions = [10, 20].map((p, i) => [cid(), clan.id, 't1', `2024-01-0${i + 1}`, owner, owner, p]);
    for (const c of completions) {
      await sql(
        'insert into public.completions (id, clan_id, task_id, date, member_id, marked_by, points) values ($1,$2,$3,$4,$5,$6,$7)',
        c,
      );
    }
    // Rows are member, points, cards and jokers. The owner ends with 10 + 20 - 10 + 5 = 25 points,
    // 1 - 1 = 0 cards and 0 + 1 = 1 joker. The 'gone' member has no card in the clan, so its large
    // figures must show up nowhere.
    const ledger: [string, number, number, number][] = [
      [owner, -10, 1, 0],
      [owner, 5, -1, 1],
      ['gone', 100, 5, 5],
    ];
    for (const [member, pts, cards, jokers] of ledger) {
      await sql('insert into public.ledger (id, clan_id, member_id, pts, cards, comodines) values ($1,$2,$3,$4,$5,$6)', [
        cid(),
        clan.id,
        member,
        pts,
        cards,
        jokers,
      ]);
    }
    // Another clan's rows never count.
    await sql("insert into public.clans (id, name) values ('elsewhere', 'Otro')");
    // Uses the owner's member id in the other clan, so a sum taken by member alone would answer 75
    // instead of 25.
    await sql(
      "insert into public.completions (id, clan_id, task_id, date, member_id, marked_by, points) values ('x1', 'elsewhere', 't', '2024-01-01', $1, $1, 50)",
      [owner],
    );

    const expected = [
      { id: owner, balance: 25, cards: 0, comodines: 1 },
      { id: 'idle', balance: 0, cards: 0, comodines: 0 },
    ];
    // Keeps the summed figures and drops names and other fields, so a change to the member record
    // does not break this test.
    const figures = (list: { id: string; balance: number; cards: number; comodines: number }[]) =>
      list.map(({ id, balance, cards, comodines }) => ({ id, balance, cards, comodines }));
    expect(figures(await db.getMembers())).toEqual(expected);
    // Answers longer than one page are read whole.
    setPageSizeForTests(1);
    expect(figures(await db.getMembers())).toEqual(expected);
    // The backend sums the rows: one request for every member's figures, whatever the history's length.
    backend.standIn.failNext('completions', { status: 500, message: 'history was read' });
    // With both history tables set to fail, the same figures can come only from the sums
    // procedure.
    backend.standIn.failNext('ledger', { status: 500, message: 'history was read' });
    expect(figures(await db.getMembers())).toEqual(expected);
  });

  test('the sums answer only a clan the caller may read', async () => {
    const { clan } = await ownClan();
    await sql('insert into public.ledger (id, clan_id, member_id, pts) values ($1, $2, $3, 7)', [cid(), clan.id, clan.ownerId]);
    // Completion points and ledger points come back in separate columns, here 0 and 7; the balance
    // is their sum, made by the caller.
    expect(read(await backend.client.rpc('member_sums', { p_clan_id: clan.id }))).toEqual([
      { member_id: clan.ownerId, points: 0, pts: 7, cards: 0, comodines: 0 },
    ]);
    // Called for its side effect: the client now holds another account's session, and the same
    // request answers an empty list instead of an error.
    await ownClan();
    expect(read(await backend.client.rpc('member_sums', { p_clan_id: clan.id }))).toEqual([]);
  });

  test('pages go by key: ties in the order, descending orders, null positions and ids with commas or quotes are read once each, in order', async () => {
    const { db, clan } = await ownClan();
    // Commas, quotes, brackets and dots have a meaning in PostgREST filters. Paging by key puts
    // the last id read into such a filter, so without quoting these ids would break the request or
    // skip rows.
    const ids = ['a,1', 'b"2', 'c(3)', 'd.4', 'e5'];
    for (const [i, id] of ids.entries()) {
      // Two creation times only, so that every page boundary falls inside a tie.
      await sql('insert into public.ledger (id, clan_id, member_id, pts, created_at) values ($1, $2, $3, 1, $4)', [
        id,
        clan.id,
        'm',
        i < 3 ? 100 : 200,
      ]);
      // Even indexes get ord 7 and odd ones null. In pages of two the order is a,1 and c(3), then
      // e5 and b"2, then d.4, so the middle page crosses from the numbers to the nulls and the
      // last one has to continue from a null.
      await sql('insert into public.shop_items (id, clan_id, title, cost, ord) values ($1, $2, $3, 1, $4)', [
        id,
        clan.id,
        id,
        i % 2 ? null : 7,
      ]);
    }
    setPageSizeForTests(2);
    // Newest first, with ids descending inside a tie: e5 and d.4 at time 200, then the three at
    // time 100.
    expect((await db.getLedger()).map((e) => e.id)).toEqual(['e5', 'd.4', 'c(3)', 'b"2', 'a,1']);
    expect((await db.getShopItems()).map((s) => s.id)).toEqual(['a,1', 'c(3)', 'e5', 'b"2', 'd.4']);
    // The argument is a lower bound on the creation time, so 150 leaves only the two entries of
    // 200, and it has to hold across pages.
    expect((await db.getLedger(150)).map((e) => e.id)).toEqual(['e5', 'd.4']);
  });

  test('a roster read that fails throws the backend’s message', async () => {
    const { db } = await ownClan();
    // The roster joins member rows with their sums. If the sums fail, the read must fail too,
    // since zero balances would pass for real ones.
    backend.standIn.failNext('rpc:member_sums', { status: 500, message: 'sums unavailable' });
    await expect(db.getRoster()).rejects.toThrow('sums unavailable');
  });

  // Each row holds the old columns and the form expected from them. An 'everyN' without a number
  // falls back to 2 days while 'daily' gives 1, and a single weekday becomes a list of one.
  test.each([
    ['everyN', null, null, null, { freq: 'day', interval: 2 }],
    ['everyN', 3, null, null, { freq: 'day', interval: 3 }],
    ['daily', null, null, null, { freq: 'day', interval: 1 }],
    ['weekly', null, 3, null, { freq: 'week', interval: 1, weekdays: [3] }],
    ['monthly', null, null, 15, { freq: 'month', interval: 1, monthday: 15 }],
  ])('a legacy "%s" row (n %s, weekday %s, monthday %s) reads in the current form', async (freq, n, weekday, monthday, expected) => {
    const { db, clan } = await ownClan();
    await sql('insert into public.tasks (id, clan_id, title, freq, n, weekday, monthday) values ($1, $2, $3, $4, $5, $6, $7)', [
      'old1',
      clan.id,
      'Vieja',
      freq,
      n,
      weekday,
      monthday,
    ]);
    const task = await db.getTaskById('old1');
    expect(task).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so a stray `weekdays` on a daily or monthly task needs a
    // check of its own.
    if (!('weekdays' in expected)) expect(task).not.toHaveProperty('weekdays');
  });
});

describe('pictures in storage', () => {
  const PIC = 'data:image/png;base64,iVBORw0KGgo=';
  const objects = () => storageOf(backend.standIn).list('clan-media');

  test('a new inline picture replaces the stored one; an emoji leaves it; an emptied instruction picture is deleted', async () => {
    const { db, clan } = await ownClan();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await db.updateClan({ emblem: PIC });
    const first = (await db.getClan())!.emblem;
    await db.updateClan({ emblem: PIC });
    const second = (await db.getClan())!.emblem;
    expect(second).not.toBe(first);
    // `slice(3)` takes off the `sb:` prefix and leaves the storage path. The same picture sent
    // twice gets a new path, and the first object is gone, so one remains.
    expect(objects()).toEqual([second.slice(3)]);
    await db.updateClan({ emblem: '🦊' });
    // The object outlives the reference to it: the row now holds an emoji, yet the old picture is
    // still in storage.
    expect(objects()).toEqual([second.slice(3)]);

    const chore = {
      id: 't1',
      title: 'Basura',
      emoji: '🗑️',
      points: 5,
      freq: 'day' as const,
      assignMode: 'open' as const,
      active: true,
    };
    await db.upsertTask({ ...chore, instructionImage: PIC });
    // The emblem left over from above plus the new instruction picture. Emptying the latter brings
    // the list back to the emblem alone.
    expect(objects()).toHaveLength(2);
    await db.upsertTask({ ...chore, instructionImage: null });
    expect(objects()).toEqual([second.slice(3)]);
    expect(objects().every((path) => path.startsWith(`${clan.id}/`))).toBe(true);
  });

  test('a proof’s stored photo goes when it is replaced, emptied or deleted; a reward icon replaced by an emoji stays', async () => {
    const { db, clan } = await ownClan();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const id = await db.addCompletion({
      taskId: 't1',
      date: '2024-05-01',
      memberId: clan.ownerId!,
      markedBy: clan.ownerId!,
      points: 5,
      hasEvidence: true,
    });
    const proof = { completionId: id, createdBy: 'u1', createdAt: 1 };
    await db.addEvidence({ ...proof, image: PIC });
    // Evidence is kept per completion, so adding it again replaces the earlier proof, and the
    // photo of the first call must go with it.
    await db.addEvidence({ ...proof, image: PIC });
    const photo = (await db.getEvidence(id))!.image!;
    expect(photo).toMatch(new RegExp(`^sb:${clan.id}/evidence/${id}/`));
    expect(objects()).toEqual([photo.slice(3)]);
    // The new proof has text and no image. The photo it replaces is deleted, since no row refers
    // to it any more.
    await db.addEvidence({ ...proof, text: 'hecho' });
    expect(objects()).toEqual([]);
    await db.addEvidence({ ...proof, image: PIC });
    await db.deleteEvidence(id);
    expect(objects()).toEqual([]);

    const reward = { id: 's1', title: 'Peli', emoji: PIC, description: '', cost: 20, type: 'normal' as const, active: true };
    await db.upsertShopItem(reward);
    // `reward` still holds the inline picture, so saving it again uploads a second copy and
    // removes the first. One icon is left.
    await db.upsertShopItem(reward);
    const icon = (await db.getShopItems())[0]!.emoji;
    expect(objects()).toEqual([icon.slice(3)]);
    await db.upsertShopItem({ ...reward, emoji: '🎬' });
    expect(objects()).toEqual([icon.slice(3)]);
  });

  test('a replaced reference to another clan’s object is not deleted, even where the account could', async () => {
    const { db } = await ownClan();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const other = new PostgresDB(cid());
    // The same account makes both clans, so the backend's own rules would let it delete this
    // object. What protects it is the check that a path belongs to the clan being written.
    const foreign = (await other.createClan('Otro', PIC, 'es', 'vacio')).emblem;
    await db.updateClan({ emblem: foreign });
    // The replaced value is now the other clan's reference. It must still be in storage
    // afterwards, because that clan's own row goes on pointing at it.
    await db.updateClan({ emblem: PIC });
    expect(objects()).toContain(foreign.slice(3));
  });
});
