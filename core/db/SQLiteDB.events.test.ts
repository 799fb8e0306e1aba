/*
 * Checks the device database by writing records through its methods and reading them back, from
 * single rows up to whole-clan export and import. Tests share one db variable that is refilled
 * before each test, while the clock is pinned through at(), because creation times decide list
 * order and what an undo removes. Exemptions are not part of a dump, so groupOf adds them before a
 * dump can serve as import input. The import tests then compare complete dumps, and inject SQL
 * faults after the starting state has been recorded, to show that a failed import changes nothing.
 */
import { FaultySqlDriver } from '../../platform/node/faultySql';
import { freshLocalDB, memoryDriver, sampleGroup } from '../../test/localDB';
import type { ClanDump, ClanGroup } from './ClanDB';
import type { SQLiteDB } from './SQLiteDB';

let db: SQLiteDB;

// A new database per test lets the counts and list positions below start from nothing.
beforeEach(async () => {
  db = await freshLocalDB();
});

// at() leaves Date.now mocked; without this the frozen time would leak into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Freezes the clock that supplies createdAt for rows written without one. Calling it again moves
 * the time, since spying on an already spied method gives back the same spy.
 */
const at = (ms: number) => jest.spyOn(Date, 'now').mockReturnValue(ms);

/** The dump plus all exemptions, shaped as a backup group. */
async function groupOf(source: SQLiteDB): Promise<ClanGroup> {
  // Dates are ISO text and compare in calendar order, so year 1 lies before every date used here
  // and the query returns the exemptions of all days.
  const [dump, exemptions] = await Promise.all([source.dumpAll(), source.getExemptionsSince('0001-01-01')]);
  const [clan] = dump.clan;
  // A device without a clan dumps [null], which a backup group cannot represent.
  if (!clan) throw new Error('no clan');
  return { ...dump, clan, exemptions };
}

describe('each record kind round-trips', () => {
  // Each row holds a name, the write, the read and the exact result expected. Ids made by the
  // database are matched loosely, the other fields by value.
  const cases: [string, (db: SQLiteDB) => Promise<unknown>, (db: SQLiteDB) => Promise<unknown>, unknown][] = [
    [
      'completion',
      (d) => d.addCompletion({ taskId: 't', date: '2024-05-01', memberId: 'm', markedBy: 'a', points: 7, hasEvidence: true }),
      (d) => d.getCompletions(),
      [
        {
          id: expect.any(String),
          taskId: 't',
          date: '2024-05-01',
          memberId: 'm',
          markedBy: 'a',
          points: 7,
          createdAt: 5000,
          hasEvidence: true,
        },
      ],
    ],
    [
      'evidence',
      async (d) => {
        // Evidence is keyed by its completion, so the second write replaces the first entirely:
        // the image of the old one must be gone too, not merged into the new record.
        await d.addEvidence({ completionId: 'c', text: 'old', image: 'data:x', createdBy: 'm', createdAt: 1 });
        await d.addEvidence({ completionId: 'c', text: 'new', createdBy: 'uid', createdAt: 2 });
      },
      (d) => d.getEvidence('c'),
      { completionId: 'c', text: 'new', createdBy: 'uid', createdAt: 2 },
    ],
    [
      'exemption',
      (d) => d.addExemption('__freeze__', '2024-05-01', 'm'),
      (d) => d.getExemptions('2024-05-01'),
      [{ id: expect.any(String), taskId: '__freeze__', date: '2024-05-01', memberId: 'm' }],
    ],
    [
      'assignment',
      (d) => d.addAssignment('t', '2024-05-01', 'm'),
      (d) => d.getAssignments('2024-05-01'),
      [{ id: expect.any(String), taskId: 't', date: '2024-05-01', memberId: 'm' }],
    ],
    [
      'absence (base schedule, with an id that is ignored)',
      (d) =>
        d.addAbsence({
          id: 'given',
          memberId: null,
          from: '2024-01-01',
          to: '9999-12-31',
          createdAt: 9,
          active: true,
          cycleLength: 3,
          cycleMask: [0, 1, 2],
          cycleUnit: 'day',
        }),
      (d) => d.getAbsences(),
      [
        {
          id: expect.not.stringMatching(/^given$/),
          memberId: null,
          from: '2024-01-01',
          to: '9999-12-31',
          createdAt: 9,
          active: true,
          cycleLength: 3,
          cycleMask: [0, 1, 2],
          cycleUnit: 'day',
        },
      ],
    ],
    [
      'ledger entry without jokers',
      (d) => d.addLedger({ memberId: 'm', pts: -3, cards: 1, reason: 'r', refType: 'adjust', refId: '' }),
      (d) => d.getLedger(),
      [
        {
          id: expect.any(String),
          memberId: 'm',
          pts: -3,
          cards: 1,
          comodines: 0,
          reason: 'r',
          refType: 'adjust',
          refId: '',
          createdAt: 5000,
        },
      ],
    ],
    [
      'shop item',
      (d) => d.upsertShopItem({ id: 's', title: 'Vale', emoji: '🎫', description: 'd', cost: 40, type: 'voucher', active: true }),
      (d) => d.getShopItems(),
      [{ id: 's', title: 'Vale', emoji: '🎫', description: 'd', cost: 40, type: 'voucher', active: true }],
    ],
    [
      'redemption',
      (d) => d.addRedemption({ itemId: 's', itemTitle: 'Vale', cost: 40, memberId: 'm', status: 'delivered' }),
      (d) => d.getRedemptions(),
      [{ id: expect.any(String), itemId: 's', itemTitle: 'Vale', cost: 40, memberId: 'm', status: 'delivered', createdAt: 5000 }],
    ],
  ];

  test.each(cases)('%s', async (_kind, write, read, expected) => {
    // This is where the 5000 in the expected createdAt values comes from. Evidence and absences
    // bring their own createdAt and must keep it whatever the clock says.
    at(5000);
    await write(db);
    expect(await read(db)).toEqual(expected);
  });
});

describe('completions and counts', () => {
  test('getCompletions from a day on, oldest first; all without a day', async () => {
    const add = (date: string, ms: number) => {
      at(ms);
      return db.addCompletion({ taskId: date, date, memberId: 'm', markedBy: 'm', points: 1 });
    };
    // Written out of order on purpose. The last row for 2024-05-02 carries the earlier time 150,
    // so a list in insertion order would show 200 before 150 and fail.
    await add('2024-05-03', 300);
    await add('2024-05-01', 100);
    await add('2024-05-02', 200);
    await add('2024-05-02', 150);
    const dates = async (since?: string) => (await db.getCompletions(since)).map((c) => [c.date, c.createdAt]);
    expect(await dates('2024-05-02')).toEqual([
      ['2024-05-02', 150],
      ['2024-05-02', 200],
      ['2024-05-03', 300],
    ]);
    expect(await dates()).toHaveLength(4);
    // An empty day sets no lower bound and gives the same four rows as no argument.
    expect(await dates('')).toHaveLength(4);
    const [first] = await db.getCompletions();
    await db.deleteCompletion(first!.id);
    expect(await db.countCompletions()).toBe(3);
  });

  test('counts of completions per task, frozen days and prize-task jokers', async () => {
    // SQL's SUM over no rows yields NULL, so an empty database has to be shown to answer with the
    // number 0.
    expect([await db.countCompletions(), await db.countFreezes(), await db.sumComodinTaskClaims()]).toEqual([0, 0, 0]);
    for (const taskId of ['a', 'a', 'b', 'c'])
      await db.addCompletion({ taskId, date: '2024-01-01', memberId: 'm', markedBy: 'm', points: 1 });
    await db.addExemption('__freeze__', '2024-01-01', 'm');
    await db.addExemption('__freeze__', '2024-01-02', 'm');
    // An exemption of an ordinary task on an already frozen day: three exemptions exist now, yet
    // only the two under '__freeze__' count as freezes.
    await db.addExemption('a', '2024-01-02', 'm');
    await db.addLedger({ memberId: 'm', pts: 0, cards: 0, comodines: 1, reason: '', refType: 'comodin-task', refId: 'a' });
    await db.addLedger({ memberId: 'n', pts: 0, cards: 0, comodines: 1, reason: '', refType: 'comodin-task', refId: 'b' });
    // A joker movement of another type. The claims sum to 1 + 1 = 2; counting this -1 as well
    // would give 1.
    await db.addLedger({ memberId: 'n', pts: 0, cards: 0, comodines: -1, reason: '', refType: 'comodin-draw', refId: 'draw:1' });
    // An empty list matches no task, so the answer is 0 and not the full count of 4.
    expect(await db.countCompletionsOf([])).toBe(0);
    // 'a' has two completions, 'b' one and 'zzz' none, which makes 3; the one of 'c' is left out.
    expect(await db.countCompletionsOf(['a', 'b', 'zzz'])).toBe(3);
    expect(await db.countFreezes()).toBe(2);
    expect(await db.sumComodinTaskClaims()).toBe(2);
  });
});

describe('exemptions, assignments, absences and ledger', () => {
  test('exemptions by day and since a day; deleting removes every one of that task and day', async () => {
    // The latest day goes in first, so the ascending dates expected below cannot come from
    // insertion order.
    await db.addExemption('a', '2024-01-03', 'm');
    await db.addExemption('a', '2024-01-01', 'm');
    await db.addExemption('a', '2024-01-01', 'n');
    await db.addExemption('b', '2024-01-01', 'm');
    expect((await db.getExemptionsSince('2024-01-01')).map((e) => e.date)).toEqual([
      '2024-01-01',
      '2024-01-01',
      '2024-01-01',
      '2024-01-03',
    ]);
    // Two members hold an exemption for this task and day. The call names no member and removes
    // both, while task 'b' on the same day stays.
    await db.deleteExemption('a', '2024-01-01');
    expect((await db.getExemptions('2024-01-01')).map((e) => e.taskId)).toEqual(['b']);
  });

  test('at most one assignment per task and day, even for concurrent turn changes', async () => {
    // The second assignment of the same task and day takes the place of the first; 'u' shows that
    // other tasks of that day are untouched.
    await db.addAssignment('t', '2024-01-01', 'first');
    await db.addAssignment('t', '2024-01-01', 'second');
    await db.addAssignment('u', '2024-01-01', 'other');
    expect((await db.getAssignments('2024-01-01')).map((a) => [a.taskId, a.memberId])).toEqual([
      ['t', 'second'],
      ['u', 'other'],
    ]);
    // The three calls start together. Which member ends up with the turn is left open; what must
    // hold is that clearing the old assignment and writing the new one do not interleave and leave
    // several rows.
    await Promise.all(['x', 'y', 'z'].map((m) => db.addAssignment('v', '2024-01-02', m)));
    expect(await db.getAssignments('2024-01-02')).toHaveLength(1);
    await db.deleteAssignment('t', '2024-01-01');
    expect((await db.getAssignments('2024-01-01')).map((a) => a.taskId)).toEqual(['u']);
  });

  test('absences by first day; a false active reads as an away period', async () => {
    // The type allows only true for active, so the cast is needed to pass an explicit false, which
    // must be read as if the field had not been given.
    await db.addAbsence({ memberId: 'm', from: '2024-03-01', to: '2024-03-02', createdAt: 1, active: false as unknown as true });
    await db.addAbsence({ memberId: null, from: '2024-02-01', to: '2024-02-05', createdAt: 2 });
    // The row written second starts in February and comes first, so the order follows the from day
    // and not the insertion.
    const [away, member] = await db.getAbsences();
    expect(away).toEqual({
      id: expect.any(String),
      memberId: null,
      from: '2024-02-01',
      to: '2024-02-05',
      createdAt: 2,
      cycleLength: null,
    });
    // toEqual would accept active: undefined; this asks that the key itself is missing.
    expect(member).not.toHaveProperty('active');
    await db.deleteAbsence(away!.id);
    expect((await db.getAbsences()).map((a) => a.memberId)).toEqual(['m']);
  });

  test('ledger newest first, from a time on, and deleted by type, reference and time', async () => {
    const add = (ms: number, refType: 'adjust' | 'comodin-task', refId: string) => {
      at(ms);
      // The time doubles as the points, so the entries differ in value as well as in createdAt.
      return db.addLedger({ memberId: 'm', pts: ms, cards: 0, reason: '', refType, refId });
    };
    // Time 0 is a valid createdAt. A check that treats 0 as no value would stamp or filter this
    // entry wrongly, which the lists below would reveal.
    await add(0, 'comodin-task', 't');
    await add(100, 'comodin-task', 't');
    await add(200, 'comodin-task', 'u');
    await add(300, 'adjust', 't');
    expect((await db.getLedger(0)).map((e) => e.createdAt)).toEqual([300, 200, 100, 0]);
    expect((await db.getLedger(150)).map((e) => e.createdAt)).toEqual([300, 200]);
    // Type, reference and time must match together. Only the entry at 100 goes: the one at 0 is
    // older than 50, the one at 200 has reference 'u', and the one at 300 is of type 'adjust'.
    await db.deleteLedgerByRef('comodin-task', 't', 50);
    expect((await db.getLedger()).map((e) => e.createdAt)).toEqual([300, 200, 0]);
  });
});

describe('shop and redemptions', () => {
  test('an edited item keeps its place; a removed one leaves the list', async () => {
    const item = (id: string, title: string) => ({
      id,
      title,
      emoji: '🎁',
      description: '',
      cost: 5,
      type: 'normal' as const,
      active: true,
    });
    for (const id of ['a', 'b', 'c']) await db.upsertShopItem(item(id, id));
    // Editing 'a' after 'b' and 'c' exist must update it in place; if the edit counted as a new
    // insertion, 'a' could move behind 'c'.
    await db.upsertShopItem({ ...item('a', 'A2'), cost: 9 });
    await db.deleteShopItem('b');
    expect((await db.getShopItems()).map((s) => [s.id, s.title, s.cost])).toEqual([
      ['a', 'A2', 9],
      ['c', 'c', 5],
    ]);
  });

  test('redeem writes the redemption and its ledger entry; status switches both ways', async () => {
    // Two different times make the newest-first order of the redemptions below certain.
    at(1000);
    await db.addRedemption({ itemId: 'old', itemTitle: 'Old', cost: 1, memberId: 'm', status: 'pending' });
    at(2000);
    // One call stores both records, and the ledger entry is taken as given: the price reaches the
    // balance only through its pts of -40.
    await db.redeem(
      { itemId: 's', itemTitle: 'Vale', cost: 40, memberId: 'm', status: 'delivered' },
      { memberId: 'm', pts: -40, cards: 1, reason: 'Vale', refType: 'redemption', refId: 's' },
    );
    const [latest, older] = await db.getRedemptions();
    expect([latest?.itemId, older?.itemId]).toEqual(['s', 'old']);
    // The older redemption starts as pending, goes to delivered and back. Reading index 1
    // afterwards also shows that a status change does not move it in the list.
    await db.setRedemptionStatus(older!.id, 'delivered');
    await db.setRedemptionStatus(older!.id, 'pending');
    expect((await db.getRedemptions())[1]?.status).toBe('pending');
    expect(await db.getLedger()).toEqual([
      expect.objectContaining({ memberId: 'm', pts: -40, cards: 1, refType: 'redemption', refId: 's' }),
    ]);
  });
});

describe('skips and turn changes', () => {
  // Local midnight of 10 May 2024, as months count from 0. The undo calls take it as their lower
  // time bound, so one second before it belongs to the previous day and one second after to the
  // day being undone.
  const DAY = new Date(2024, 4, 10).getTime();

  // The cost comes off only the chosen currency: 2 cards give cards -2 with pts 0, and 15 points
  // give pts -15 with cards 0.
  test.each([
    ['cards', 2, { pts: 0, cards: -2 }],
    ['pts', 15, { pts: -15, cards: 0 }],
  ] as const)('liberarTarea paid in %s, and its undo the same day', async (metodo, coste, amounts) => {
    at(DAY - 1000);
    // A skip of the same task by the same payer one day earlier. Its ledger entry has the same
    // type and reference as today's, so only its time protects it from the undo.
    await db.liberarTarea({ taskId: 't', date: '2024-05-09', metodo, pagadorId: 'p', coste, motivo: 'ayer' });
    at(DAY + 1000);
    await db.liberarTarea({ taskId: 't', date: '2024-05-10', metodo, pagadorId: 'p', coste, motivo: 'hoy' });
    expect(await db.getExemptions('2024-05-10')).toEqual([expect.objectContaining({ taskId: 't', memberId: 'p' })]);
    expect((await db.getLedger())[0]).toMatchObject({ memberId: 'p', ...amounts, reason: 'hoy', refType: 'exemption', refId: 't' });
    // The date selects the exemption to remove and DAY selects the ledger entries from that time
    // on, so today's payment is returned and yesterday's skip keeps both its records.
    await db.deshacerLiberacion('t', '2024-05-10', DAY);
    expect(await db.getExemptions('2024-05-10')).toEqual([]);
    expect((await db.getLedger()).map((e) => e.reason)).toEqual(['ayer']);
    expect(await db.getExemptions('2024-05-09')).toHaveLength(1);
  });

  test('cambiarTurno hands the turn over for one card of the player, and its undo', async () => {
    at(DAY - 1000);
    await db.cambiarTurno({ taskId: 't', date: '2024-05-09', destinoId: 'x', quienJuegaId: 'p', motivo: 'ayer' });
    at(DAY + 1000);
    await db.cambiarTurno({ taskId: 't', date: '2024-05-10', destinoId: 'a', quienJuegaId: 'p', motivo: 'hoy' });
    // A second change on the same day replaces the assignee 'a' with 'b' but does not refund the
    // first player: 'p' and 'q' have each paid one card.
    await db.cambiarTurno({ taskId: 't', date: '2024-05-10', destinoId: 'b', quienJuegaId: 'q', motivo: 'otra' });
    expect((await db.getAssignments('2024-05-10')).map((a) => a.memberId)).toEqual(['b']);
    // Both entries of the 10th share one createdAt, so newest first has to be settled by writing
    // order there: the entry of 'q' was written last and comes first.
    expect((await db.getLedger()).map((e) => [e.memberId, e.pts, e.cards, e.refType])).toEqual([
      ['q', 0, -1, 'card:reassign'],
      ['p', 0, -1, 'card:reassign'],
      ['p', 0, -1, 'card:reassign'],
    ]);
    // One undo takes back all changes of this task and day: the assignment goes and the card
    // entries of both 'p' and 'q' with it, while yesterday's entry lies before DAY and stays.
    await db.deshacerCambioTurno('t', '2024-05-10', DAY);
    expect(await db.getAssignments('2024-05-10')).toEqual([]);
    expect((await db.getLedger()).map((e) => e.reason)).toEqual(['ayer']);
  });
});

describe('dump and import', () => {
  test('a device without clan dumps a null clan and empty lists, keys in order', async () => {
    const dump = await db.dumpAll();
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(dump)).toEqual([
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
    ]);
    // Without a clan the list still holds one null, unlike the other lists, which are empty.
    expect(dump).toEqual({
      clan: [null],
      members: [],
      rules: [],
      tasks: [],
      completions: [],
      shopItems: [],
      redemptions: [],
      ledger: [],
      assignments: [],
      absences: [],
      evidence: [],
    });
  });

  test('importAll stores the clan under a new id and keeps every record id', async () => {
    // Gives the import something to replace, so that leftovers of the earlier clan would show up
    // below.
    await db.createClan('Anterior', '🛡️');
    const group = sampleGroup();
    const id = await db.importAll(group);
    expect(id).not.toBe(group.clan.id);
    const clan = await db.getClan();
    expect(clan).toEqual({ ...group.clan, id });
    const dump = await db.dumpAll();
    expect(dump.members.map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
    // The dump carries zeros for the totals and no paused flag. The real totals are worked out by
    // getMembers from completions and ledger, which is checked at the end.
    expect(dump.members.every((m) => m.balance === 0 && m.cards === 0 && m.comodines === 0 && !('paused' in m))).toBe(true);
    expect(dump.members.map((m) => m.archived)).toEqual([false, false, true]);
    expect(dump.tasks).toEqual(group.tasks.map((t) => expect.objectContaining({ id: t.id, title: t.title })));
    expect(dump.completions).toEqual(group.completions);
    expect(dump.evidence).toEqual(group.evidence);
    expect(dump.ledger.map((e) => e.id)).toEqual(['l1', 'l2']);
    expect(await db.getExemptionsSince('0001-01-01')).toEqual(group.exemptions);
    // The rows of the clan it replaced are gone.
    expect((await db.getRules()).map((r) => r.id)).toEqual(['r1', 'r2']);
    expect((await db.getRoster()).active.find((m) => m.name === 'Yo')).toBeUndefined();
    // Balances are computed from the imported rows.
    expect((await db.getMembers()).map((m) => [m.id, m.balance])).toEqual([
      ['m1', 5],
      ['m2', -10],
    ]);
  });

  test('importAll fills the defaults of a clan given without them', async () => {
    // Cuts clan, member and rule down to a few fields, as a group might arrive; the cast is needed
    // because a rule without order does not fit the type.
    const group = sampleGroup();
    group.clan = { id: 'x', name: 'N', emblem: 'e' };
    group.members = [{ id: 'm', name: 'M', emoji: 'e', role: 'admin' }];
    group.rules = [{ id: 'r', text: 'sin orden' } as never];
    await db.importAll(group);
    // toEqual on the whole clan pins every default, so adding a column with a default of its own
    // has to be reflected here.
    expect(await db.getClan()).toEqual({
      id: expect.any(String),
      name: 'N',
      emblem: 'e',
      ownerId: '',
      weekStartsOn: 1,
      language: 'es',
      bestStreak: 0,
      rewardedStreak: 0,
      drawReserved: 0,
      pausedSince: null,
      gameIntensity: 'sober',
      requireRulesAcceptance: false,
      rulesVersion: 0,
    });
    expect((await db.getMembers())[0]).toMatchObject({ order: 0, voucherCount: 0, linkedUid: null, archived: false, paused: false });
    expect((await db.getRules())[0]?.order).toBe(0);
  });

  test('a dump imported into a fresh database gives the same clan but its id', async () => {
    await db.importAll(sampleGroup());
    await db.addCompletion({ taskId: 't2', date: '2024-01-01', memberId: 'm1', markedBy: 'm1', points: 3 });
    // An inactive task is left out of the dump but its completions are not, so the import must
    // accept completions whose task is absent from the group.
    await db.setTaskActive('t1', false);
    const before = await groupOf(db);
    expect(before.tasks.map((t) => t.id)).toEqual(['t2']);
    expect(before.completions.map((c) => c.taskId)).toContain('t1');
    const other = await freshLocalDB();
    const newId = await other.importAll(before);
    const after = await groupOf(other);
    expect(newId).not.toBe(before.clan.id);
    // Only the clan id may differ after the trip; record ids, order and exemptions have to be
    // equal.
    expect(after).toEqual({ ...before, clan: { ...before.clan, id: newId } });
  });

  const expectWhole = async (target: SQLiteDB, dump: ClanDump) => expect(await target.dumpAll()).toEqual(dump);

  // The first two cases inject an SQL fault, in the middle of the inserts or at the very end. The
  // third has no injector and breaks the data itself.
  test.each([
    ['a statement fails part-way', (f: FaultySqlDriver) => f.failNext('run', 'INSERT INTO ledger'), 'injected-sql-failure'],
    ['the commit fails', (f: FaultySqlDriver) => f.failNext('exec', /^COMMIT$/), 'injected-sql-failure'],
    ['an id repeats within a list', null, /UNIQUE/],
  ])('an import that fails when %s leaves the old clan whole', async (_case, inject, error) => {
    const faulty = new FaultySqlDriver(memoryDriver);
    const target = await freshLocalDB(faulty);
    await target.createClan('Mi clan', '🛡️');
    await target.addCompletion({ taskId: 'x', date: '2024-01-01', memberId: 'y', markedBy: 'y', points: 2 });
    // The state is recorded before the fault is armed, so the setup writes and this read cannot
    // use it up.
    const before = await target.dumpAll();
    const group = sampleGroup();
    if (inject) inject(faulty);
    else group.completions.push({ ...group.completions[0]! });
    await expect(target.importAll(group)).rejects.toThrow(error);
    await expectWhole(target, before);
    // The database stays usable after the failed import.
    faulty.clear();
    await target.importAll(sampleGroup());
    expect((await target.getClan())?.name).toBe('Casa');
  });

  test('an import without one of its lists fails before touching the device clan', async () => {
    await db.createClan('Mi clan', '🛡️');
    const before = await db.dumpAll();
    // Destructuring drops exemptions from the group; the cast then lets the incomplete group past
    // the type check, as parsed JSON would be.
    const { exemptions: _missing, ...partial } = sampleGroup();
    // The error names the list that is lacking, and the unchanged dump below shows that the clan
    // was not cleared first.
    await expect(db.importAll(partial as ClanGroup)).rejects.toThrow('import-missing-list: exemptions');
    await expectWhole(db, before);
  });
});
