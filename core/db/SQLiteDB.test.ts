/*
 * Exercises the device database from clan, members, rules and tasks up to the transactions that
 * hold them together. Simple tests write and read through the shared db, which is new for each
 * test. The transaction tests instead build their own database over a driver that can be told to
 * fail a chosen statement, then check what survives. The thread through them is that a call made
 * of several statements takes effect whole or not at all, that calls made at the same time do not
 * mix, and that the database can be used again after a failure.
 */
import type { MemberCard, Task } from '../model';
import { FaultySqlDriver } from '../../platform/node/faultySql';
import { nodeSqlDriver } from '../../platform/node/sqlNode';
import { freshLocalDB, memoryDriver, sampleGroup } from '../../test/localDB';
import { cardRecord, taskRecord } from '../../test/records';
import type { SQLiteDB } from './SQLiteDB';

/**
 * Names come from the id in upper case, and extra is spread last, so a test can override any
 * field.
 */
const card = (id: string, extra: Partial<MemberCard> = {}): MemberCard => cardRecord({ id, name: id.toUpperCase(), ...extra });
const task = (id: string, extra: Partial<Task> = {}): Task => taskRecord({ id, title: id, ...extra });

let db: SQLiteDB;

beforeEach(async () => {
  db = await freshLocalDB();
});

describe('clan', () => {
  test('createClan replaces the device clan, seeds it and stores the seeded owner', async () => {
    // A member, a task and a completion of a former clan, each of which createClan has to remove.
    await db.upsertMember(card('old'));
    await db.upsertTask(task('oldtask'));
    await db.addCompletion({ taskId: 'oldtask', date: '2024-01-01', memberId: 'old', markedBy: 'old', points: 3 });
    const clan = await db.createClan('Casa', '🏠', 'en');
    // The seeded owner is the only member left, so 'old' is gone. The name follows the language:
    // 'Me' for 'en' here, 'Yo' for 'es' in the empty-template test.
    const [owner, ...others] = await db.getMembers();
    expect(others).toEqual([]);
    expect(owner).toMatchObject({ name: 'Me', role: 'admin', order: 0 });
    // The returned clan must have exactly these fields, whereas the stored one read below also
    // carries settings such as gameIntensity.
    expect(clan).toEqual({ id: expect.any(String), name: 'Casa', emblem: '🏠', ownerId: owner!.id, weekStartsOn: 1, language: 'en' });
    expect(await db.getClan()).toMatchObject({ id: clan.id, ownerId: owner!.id, language: 'en', gameIntensity: 'sober' });
    expect(await db.getTaskById('oldtask')).toBeNull();
    expect(await db.countCompletions()).toBe(0);
    expect((await db.getTasks()).length).toBeGreaterThan(0);
    expect((await db.getRules()).length).toBeGreaterThan(0);
  });

  test('createClan failing while seeding leaves the previous clan whole', async () => {
    const faulty = new FaultySqlDriver(memoryDriver);
    db = await freshLocalDB(faulty);
    // The empty template writes only the owner, so any rule found after the failure could only
    // come from the second clan.
    const first = await db.createClan('Primero', '🛡️', 'es', 'vacio');
    await db.upsertTask(task('keep'));
    // Armed only now, so the first clan is created undisturbed and the second stops at its first
    // rule insert, inside the seeding.
    faulty.failNext('run', 'INSERT INTO rules');
    await expect(db.createClan('Segundo', '🏠')).rejects.toThrow('injected-sql-failure');
    expect(await db.getClan()).toMatchObject({ id: first.id, name: 'Primero', ownerId: first.ownerId });
    expect((await db.getMembers()).map((m) => m.id)).toEqual([first.ownerId]);
    expect(await db.getRules()).toEqual([]);
    expect(await db.getTaskById('keep')).not.toBeNull();
  });

  test('updateClan merges the patch: a field present without value clears only that column', async () => {
    await db.createClan('Casa', '🏠');
    await db.updateClan({ pausedSince: '2024-03-01', bestStreak: 12, comodines: 3, gameIntensity: 'competitive' });
    // pausedSince is present with null and is cleared; bestStreak, comodines and gameIntensity are
    // absent and keep their values. The two other fields must not make the call fail.
    await db.updateClan({ pausedSince: null, ownerUid: 'ignored', timeZone: 'ignored' });
    expect(await db.getClan()).toMatchObject({
      name: 'Casa',
      pausedSince: null,
      bestStreak: 12,
      comodines: 3,
      gameIntensity: 'competitive',
      ownerId: expect.any(String),
    });
  });

  test('concurrent updateClan calls do not lose each other’s fields', async () => {
    await db.createClan('Casa', '🏠');
    // Each call changes a different field. If one read the clan, waited and wrote the whole row
    // back, it would overwrite what the others had stored meanwhile.
    await Promise.all([db.updateClan({ bestStreak: 5 }), db.updateClan({ comodines: 4 }), db.updateClan({ name: 'Hogar' })]);
    expect(await db.getClan()).toMatchObject({ bestStreak: 5, comodines: 4, name: 'Hogar' });
  });

  test('updateClan without a clan and bumpRulesVersion from no value', async () => {
    // With no clan row the update does nothing: it neither throws nor creates a clan.
    await db.updateClan({ name: 'x' });
    expect(await db.getClan()).toBeNull();
    await db.createClan('Casa', '🏠');
    // A version that was not set counts as 0, so two bumps give 2.
    await db.bumpRulesVersion();
    await db.bumpRulesVersion();
    expect((await db.getClan())?.rulesVersion).toBe(2);
  });

  test('the empty template seeds only the owner', async () => {
    const clan = await db.createClan('Casa', '🏠', 'es', 'vacio');
    expect((await db.getMembers()).map((m) => [m.id, m.name])).toEqual([[clan.ownerId, 'Yo']]);
    expect(await db.getTasks()).toEqual([]);
  });

  test('deleteClan empties every table', async () => {
    await db.createClan('Casa', '🏠');
    await db.upsertTask(task('t'));
    await db.deleteClan();
    expect(await db.getClan()).toBeNull();
    expect(await db.getRoster()).toEqual({ active: [], archived: [] });
    expect(await db.getRules()).toEqual([]);
    expect(await db.getTaskById('t')).toBeNull();
  });
});

describe('members', () => {
  test('balances, cards and jokers are summed over all completions and the ledger', async () => {
    await db.upsertMember(card('a'));
    await db.upsertMember(card('b', { order: 1 }));
    // Old completions count as well. For 'a' the points are 10 + 20 from completions and -10 + 5
    // from the ledger, so 25; cards are 1 - 1 = 0, and jokers 0 + 2 = 2, an entry without
    // comodines adding nothing.
    for (const points of [10, 20]) {
      await db.addCompletion({ taskId: 't', date: '2020-01-01', memberId: 'a', markedBy: 'a', points });
    }
    await db.addLedger({ memberId: 'a', pts: -10, cards: 1, reason: 'x', refType: 'adjust', refId: '' });
    await db.addLedger({ memberId: 'a', pts: 5, cards: -1, comodines: 2, reason: 'y', refType: 'adjust', refId: '' });
    // An entry for an id without a member card must neither add a member to the list nor reach the
    // totals of the others.
    await db.addLedger({ memberId: 'ghost', pts: 99, cards: 9, reason: 'z', refType: 'adjust', refId: '' });
    const [a, b] = await db.getMembers();
    expect(a).toMatchObject({ id: 'a', balance: 25, cards: 0, comodines: 2, archived: false, paused: false });
    expect(b).toMatchObject({ id: 'b', balance: 0, cards: 0, comodines: 0 });
  });

  test('upsertMember updates name, emoji, role and order only; new cards start at order 0', async () => {
    await db.upsertMember(card('a', { linkedUid: 'uid-1' }));
    await db.pauseMember('a');
    // The card exists, so its link stays 'uid-1' although null is passed, and the pause set just
    // before survives. Saving an edited card therefore cannot unlink or resume a member by
    // accident.
    await db.upsertMember(card('a', { name: 'Ana', role: 'admin', order: 3, linkedUid: null }));
    const [a] = await db.getMembers();
    expect(a).toMatchObject({ name: 'Ana', role: 'admin', order: 3, linkedUid: 'uid-1', paused: true });
    await db.upsertMember(card('n'));
    expect((await db.getMembers()).find((m) => m.id === 'n')?.order).toBe(0);
  });

  test('archiving clears link and pause; unarchiving leaves them cleared; roster order', async () => {
    const now = jest.spyOn(Date, 'now');
    for (const id of ['a', 'b', 'c']) await db.upsertMember(card(id, { linkedUid: `u-${id}` }));
    await db.pauseMember('a');
    // Separate times for the two archivings fix the order of the archived list: 'b' at 2000 comes
    // before 'a' at 1000.
    now.mockReturnValue(1000);
    await db.archiveMember('a', 'u-a');
    now.mockReturnValue(2000);
    await db.archiveMember('b', null);
    now.mockRestore();
    const roster = await db.getRoster();
    expect(roster.active.map((m) => m.id)).toEqual(['c']);
    expect(roster.archived.map((m) => [m.id, m.archivedAt])).toEqual([
      ['b', 2000],
      ['a', 1000],
    ]);
    expect((await db.getArchivedMembers()).map((m) => m.id)).toEqual(['b', 'a']);
    // Bringing 'a' back does not restore what archiving cleared: it returns unpaused and without
    // the link 'u-a'.
    await db.unarchiveMember('a');
    const a = (await db.getMembers()).find((m) => m.id === 'a');
    expect(a).toMatchObject({ archived: false, paused: false, linkedUid: null });
    // 'b' is still archived, so after 'c' is purged only 'a' remains active.
    await db.purgeMember('c', 'u-c');
    expect((await db.getMembers()).map((m) => m.id)).toEqual(['a']);
  });
});

describe('rules', () => {
  test('positions follow the highest one and keep their gaps', async () => {
    for (const text of ['uno', 'dos', 'tres']) await db.addRule(text);
    const rules = await db.getRules();
    expect(rules.map((r) => r.order)).toEqual([1, 2, 3]);
    await db.deleteRule(rules[1]!.id);
    await db.updateRule(rules[0]!.id, 'UNO');
    // After deleting order 2 the highest is 3, so the new rule gets 4. Counting the two remaining
    // rules and adding one would give 3, the place 'tres' already holds.
    await db.addRule('cuatro');
    expect((await db.getRules()).map((r) => [r.order, r.text])).toEqual([
      [1, 'UNO'],
      [3, 'tres'],
      [4, 'cuatro'],
    ]);
  });

  test('concurrent additions never share a position', async () => {
    // Finding the highest position and inserting must act as one step; if the four calls
    // overlapped there, several would read the same highest value and share a position.
    await Promise.all(['a', 'b', 'c', 'd'].map((t) => db.addRule(t)));
    expect((await db.getRules()).map((r) => r.order)).toEqual([1, 2, 3, 4]);
  });
});

describe('tasks', () => {
  test('a full task round-trips, and an upsert replaces every column', async () => {
    // Sets values that the sparse task further down lacks, so that anything surviving the second
    // upsert becomes visible.
    const full = task('t', {
      title: 'Basura',
      freq: 'week',
      interval: 2,
      weekdays: [1, 3],
      monthday: null,
      time: '08:15',
      exemptPts: 10,
      exemptCards: null,
      assignMode: 'rotation',
      fixedTo: null,
      rotation: ['a', 'b'],
      rotationAnchor: 1700000000000,
      until: 1800000000000,
      oneShot: true,
      bonus: true,
      maxPerDay: 3,
      pointsMode: 'range',
      pointsMin: 1,
      pointsMax: 9,
      surprise: true,
      surprisePool: ['x'],
      rewardsComodin: true,
      instructions: 'hazlo',
      instructionImage: 'data:image/png;base64,AA',
      requiresEvidence: true,
      parentId: 'p',
      sequential: true,
      childOrder: 2,
    });
    await db.upsertTask(full);
    expect(await db.getTaskById('t')).toEqual(full);
    await db.upsertTask(task('t', { title: 'Otra' }));
    // The fields after the spread state how columns come back when no value is given: null, false,
    // an empty rotation and anchor 0. An upsert that merged would still show the old title's
    // settings, such as rotation ['a', 'b'].
    expect(await db.getTaskById('t')).toEqual({
      ...task('t', { title: 'Otra' }),
      monthday: null,
      exemptPts: null,
      exemptCards: null,
      fixedTo: null,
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

  test('getTasks lists active tasks by title; inactive ones stay readable by id', async () => {
    // Titles chosen so that plain character order fails: it would put 'Tarea 10' before 'tarea 2'
    // and 'Árbol' last. The list has to ignore case and accents and compare numbers by value.
    for (const [id, title] of [
      ['a', 'Tarea 10'],
      ['b', 'tarea 2'],
      ['c', 'Árbol'],
      ['d', 'Zzz'],
    ] as const) {
      await db.upsertTask(task(id, { title }));
    }
    // Deleting a task only makes it inactive: it leaves the list but can still be read by id, as
    // 'd' is below. Switching 'c' off and on brings it back.
    await db.deleteTask('d');
    await db.setTaskActive('c', false);
    await db.setTaskActive('c', true);
    expect((await db.getTasks()).map((t) => t.title)).toEqual(['Árbol', 'tarea 2', 'Tarea 10']);
    expect(await db.getTaskById('d')).toMatchObject({ id: 'd', active: false });
    // An unknown id is no error.
    await db.deleteTask('missing');
  });
});

describe('transaction', () => {
  test('a failure rolls every statement back and reaches the caller', async () => {
    await db.addRule('kept');
    await expect(
      db.transaction(async (tx) => {
        await tx.addRule('lost');
        // Even emptying every table is undone when the callback throws, so 'kept' returns and
        // 'lost' does not.
        await tx.deleteClan();
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect((await db.getRules()).map((r) => r.text)).toEqual(['kept']);
  });

  test('other callers wait until it ends; a nested failure undoes only its own part', async () => {
    const seen: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.addRule('one');
      // Holds the transaction open across a timer, giving the read started outside every chance to
      // run too early.
      await new Promise((r) => setTimeout(r, 20));
      // The inner failure is caught here, so the outer transaction goes on: 'inner' is undone,
      // while 'one' from before and 'two' from after remain.
      await t
        .transaction(async (inner) => {
          await inner.addRule('inner');
          throw new Error('inner-failed');
        })
        .catch(() => undefined);
      await t.addRule('two');
      seen.push('tx-done');
    });
    // Started while the transaction is open but answered after it, so it sees 2 rules: not the
    // single one written before the pause, and not the inner one.
    const outside = db.getRules().then((rules) => seen.push(`outside saw ${rules.length}`));
    await Promise.all([tx, outside]);
    expect(seen).toEqual(['tx-done', 'outside saw 2']);
    expect((await db.getRules()).map((r) => r.text)).toEqual(['one', 'two']);
  });

  test('a failed statement inside rolls back the statements before it', async () => {
    const faulty = new FaultySqlDriver(memoryDriver);
    const fdb = await freshLocalDB(faulty);
    await fdb.addRule('kept');
    // deleteTask issues an UPDATE because it only deactivates, so this makes the second statement
    // of the transaction fail.
    faulty.failNext('run', 'UPDATE tasks');
    await expect(
      fdb.transaction(async (tx) => {
        await tx.addRule('lost');
        await tx.deleteTask('x');
      }),
    ).rejects.toThrow('injected-sql-failure');
    expect((await fdb.getRules()).map((r) => r.text)).toEqual(['kept']);
  });
});

describe('transaction under second faults and misuse', () => {
  const texts = async (d: SQLiteDB) => (await d.getRules()).map((r) => r.text);

  // If the rollback fails once, a second attempt succeeds and the caller gets the original error
  // alone. If it fails twice, the error also says that the rollback did not work.
  test.each([
    ['once', 1, /^injected-sql-failure$/],
    ['twice', 2, /^local-db-rollback-failed: injected-sql-failure$/],
  ])(
    'a statement failing and its rollback failing %s: the call fails, the clan before is whole, the next writes reach the file',
    async (_name, rollbackFailures, message) => {
      const faulty = new FaultySqlDriver(nodeSqlDriver);
      const fdb = await freshLocalDB(faulty);
      await fdb.createClan('Antes', '🏠', 'es', 'vacio');
      faulty.failNext('run', 'INSERT INTO tasks');
      // The last argument is how many times ROLLBACK fails, so in both cases the fault is used up
      // by the time the next call needs the connection.
      faulty.failNext('exec', 'ROLLBACK', new Error('rollback-broken'), rollbackFailures);
      await expect(fdb.importAll(sampleGroup())).rejects.toThrow(message);
      expect((await fdb.getClan())?.name).toBe('Antes');
      expect((await fdb.getMembers()).map((m) => m.name)).toHaveLength(1);
      await fdb.addRule('después');
      await fdb.updateClan({ name: 'Luego' });
      // Asks the driver for the file directly instead of going through fdb, so the check rests on
      // what was stored and not on what fdb would answer.
      const file = await nodeSqlDriver.open('amelta.db');
      expect(await file.all('SELECT text FROM rules')).toEqual([{ text: 'después' }]);
      expect(await file.first('SELECT name FROM clan')).toEqual({ name: 'Luego' });
    },
  );

  test('while the rollback keeps failing nothing runs inside the dead transaction; once it works all goes on', async () => {
    const faulty = new FaultySqlDriver(memoryDriver);
    const fdb = await freshLocalDB(faulty);
    await fdb.addRule('kept');
    faulty.failNext('run', 'UPDATE tasks');
    // With Infinity the rollback keeps failing until clear(), so the transaction stays open on the
    // connection.
    faulty.failNext('exec', 'ROLLBACK', new Error('rollback-broken'), Infinity);
    await expect(fdb.transaction(async (tx) => (await tx.addRule('lost'), tx.deleteTask('x')))).rejects.toThrow(
      'local-db-rollback-failed',
    );
    // The write is refused, with the rollback's own error in the message. Run now, it would join
    // the unfinished transaction and share the fate of 'lost'.
    await expect(fdb.addRule('refused')).rejects.toThrow('local-db-rollback-pending: rollback-broken');
    faulty.clear();
    // The first call after clear() gets the pending rollback done before it reads, so neither
    // 'lost' nor 'refused' appears.
    expect(await texts(fdb)).toEqual(['kept']);
    await fdb.addRule('later');
    expect(await texts(fdb)).toEqual(['kept', 'later']);
  });

  test('a failure of a statement started without await rolls the whole transaction back', async () => {
    const faulty = new FaultySqlDriver(memoryDriver);
    const fdb = await freshLocalDB(faulty);
    await fdb.addRule('kept');
    faulty.failNext('run', 'UPDATE tasks');
    let stray: Promise<void> | undefined;
    await expect(
      fdb.transaction(async (tx) => {
        await tx.addRule('lost');
        // Not awaited, so the callback itself ends without error. The transaction still has to
        // wait for the statement and roll back on its failure instead of committing 'lost'.
        stray = tx.deleteTask('x');
      }),
    ).rejects.toThrow('injected-sql-failure');
    // The promise kept outside also rejects, so whoever holds it learns of the failure too.
    await expect(stray).rejects.toThrow('injected-sql-failure');
    expect(await texts(fdb)).toEqual(['kept']);
  });

  test('statements started without await belong to the transaction; its handle refuses any after it ended', async () => {
    let handle: SQLiteDB | undefined;
    await db.transaction(async (tx) => {
      handle = tx;
      // Nothing waits for this write, yet it must be finished before the commit.
      void tx.addRule('unawaited');
    });
    expect(await texts(db)).toEqual(['unawaited']);
    // A handle kept after the end would otherwise write outside any transaction, so it is refused
    // and the list stays the same.
    await expect(handle!.addRule('late')).rejects.toThrow('transaction-ended');
    expect(await texts(db)).toEqual(['unawaited']);
  });

  test.each<[string, (d: SQLiteDB) => Promise<unknown>]>([
    ['a read', (d) => d.getRules()],
    ['a write', (d) => d.addRule('outer')],
    ['another transaction', (d) => d.transaction(async () => undefined)],
  ])('%s on the database itself from inside its transaction fails at once and undoes the transaction', async (_name, call) => {
    await expect(
      db.transaction(async (tx) => {
        await tx.addRule('inside');
        await call(db);
      }),
    ).rejects.toThrow('local-db-in-transaction');
    expect(await texts(db)).toEqual([]);
    await db.addRule('after');
    expect(await texts(db)).toEqual(['after']);
  });
});

test('the node driver runs the same database on a file', async () => {
  const fileDb = await freshLocalDB(nodeSqlDriver);
  expect(fileDb.isMemoryFallback).toBe(false);
  await fileDb.addRule('persisted');
  // A second database over the same driver must find the rule, which shows that it went to disk.
  // toContain leaves room for other rules in the file.
  const again = await freshLocalDB(nodeSqlDriver);
  expect((await again.getRules()).map((r) => r.text)).toContain('persisted');
});

describe('spending writes its day record and its ledger entry together', () => {
  // Patched on the prototype rather than on db alone, so that the call also fails when it is made
  // through a transaction's handle. Only the next addLedger rejects; later ones run normally.
  const ledgerFails = () => {
    const proto = Object.getPrototypeOf(db) as { addLedger: SQLiteDB['addLedger'] };
    jest.spyOn(proto, 'addLedger').mockRejectedValueOnce(new Error('disk-full'));
  };
  // The spy sits on a prototype shared between databases, so it has to be removed before other
  // tests write to the ledger.
  afterEach(() => jest.restoreAllMocks());

  // Each case writes a record and then charges for it through addLedger: a redemption, an
  // exemption or an assignment.
  test.each([
    [
      'a purchase',
      () =>
        db.redeem(
          { itemId: 'i', itemTitle: 'I', cost: 5, memberId: 'm', status: 'pending' },
          { memberId: 'm', pts: -5, cards: 0, reason: 'r', refType: 'redemption', refId: 'i' },
        ),
    ],
    ['a skip', () => db.liberarTarea({ taskId: 't', date: '2026-03-02', metodo: 'pts', pagadorId: 'm', coste: 5, motivo: 'r' })],
    ['a turn change', () => db.cambiarTurno({ taskId: 't', date: '2026-03-02', destinoId: 'n', quienJuegaId: 'm', motivo: 'r' })],
  ])('%s whose ledger entry fails leaves nothing behind', async (_name, spend) => {
    await db.createClan('Casa', '🏠', 'en', 'vacio');
    ledgerFails();
    await expect(spend()).rejects.toThrow('disk-full');
    // The same four lists are read for every case. The record belonging to the case must be gone
    // along with its payment, otherwise a member would get something without being charged.
    expect(await db.getRedemptions()).toEqual([]);
    expect(await db.getExemptionsSince('0001-01-01')).toEqual([]);
    expect(await db.getAssignments('2026-03-02')).toEqual([]);
    expect(await db.getLedger()).toEqual([]);
  });
});
