/*
 * Checks that `loadReads`, the reload in one statement, answers the same as the separate reads of
 * `readsApart` on the same database, once with a filled clan and once with an empty one. The
 * separate reads are the yardstick, so the fixture puts rows on both sides of the date bounds,
 * where a wrong comparison would show. A second group checks that a clan read again is neither
 * altered by a caller nor out of date after a write.
 */
import { addDaysToKey, todayKey } from '../days';
import { REF } from '../model';
import { freshLocalDB } from '../../test/localDB';
import { absenceRecord, cardRecord, newCompletionRecord, newLedgerRecord, shopItemRecord, taskRecord } from '../../test/records';
import { readsApart } from './readsApart';
import type { SQLiteDB } from './SQLiteDB';

const TODAY = todayKey();
const SINCE = addDaysToKey(TODAY, -60);
/**
 * Both bounds are inclusive: completions from day -6 on are read whole, those from day -60 to -7
 * only as task, date and member.
 */
const FULL_FROM = addDaysToKey(TODAY, -6);

const twelveReads = (db: SQLiteDB) => readsApart(db, TODAY, SINCE, FULL_FROM);

describe('the reload in one statement', () => {
  test('answers what the twelve reads answer, on a clan with something in every table and at every edge', async () => {
    const db = await freshLocalDB();
    // Both kinds of quotes and accented letters have to come through the statement's JSON texts
    // unchanged.
    const clan = await db.createClan('L\'Ôtel "Casa"', '🏠', 'fr', 'basico');
    const owner = clan.ownerId!;
    await db.upsertMember(cardRecord({ id: 'leo', name: 'Leo', emoji: '🐱', order: 2 }));
    await db.upsertMember(cardRecord({ id: 'gone', name: 'Gone', emoji: '🙂', order: 1 }));
    await db.archiveMember('gone');
    await db.pauseMember('leo');
    await db.addRule('Sin "comillas" ni \'apóstrofos\'');
    const tasks = await db.getTasks();
    await db.upsertTask(taskRecord({ id: 'rot', title: 'Álbum', points: 3, assignMode: 'rotation', rotation: [owner, 'leo'] }));
    await db.upsertTask(taskRecord({ id: 'off', title: 'Off', active: false }));
    const chore = tasks[0]!.id;
    // Day -61 lies before the window; -60, -59 and -7 fall in its earlier part; -6, -5, -1 and 0
    // in the recent one. The completion count has no date bound, so it is 8.
    for (const d of [-61, -60, -59, -7, -6, -5, -1, 0]) {
      await db.addCompletion(newCompletionRecord(d % 2 ? chore : 'rot', addDaysToKey(TODAY, d), d % 3 ? owner : 'leo', { points: 2 }));
    }
    await db.addExemption(chore, addDaysToKey(TODAY, -61), owner);
    await db.addExemption(chore, TODAY, 'leo');
    await db.addAssignment('rot', TODAY, 'leo');
    await db.addAssignment('rot', addDaysToKey(TODAY, -1), owner);
    await db.addAbsence(absenceRecord({ memberId: 'leo', from: addDaysToKey(TODAY, -3), to: addDaysToKey(TODAY, 2) }));
    await db.upsertShopItem(shopItemRecord({ id: 'gone-item', title: 'Gone', active: false }));
    const items = await db.getShopItems();
    await db.redeem(
      { itemId: items[0]!.id, memberId: owner, cost: items[0]!.cost, status: 'pending' } as never,
      newLedgerRecord(owner, { pts: -items[0]!.cost, reason: 'Canje', refType: 'redemption', refId: items[0]!.id }),
    );
    await db.addLedger(newLedgerRecord(owner, { comodines: 1, refType: REF.comodinTask, refId: chore }));
    await db.addLedger(newLedgerRecord('leo', { pts: 7 }));

    const plain = await twelveReads(db);
    // The gaps skip the tasks and the shop items, which only the full comparison at the end
    // covers.
    const [read, roster, rules, , assignments, , redemptions, window, exemptions, absences, count, claims] = plain;
    // The fixture reaches every set.
    expect([read?.name, roster.archived.length, rules.length > 0, assignments.length, redemptions.length]).toEqual([
      clan.name,
      1,
      true,
      1,
      1,
    ]);
    expect([window.recent.length > 0, window.earlier.length > 0, exemptions.length, absences.length, count, claims]).toEqual([
      true,
      true,
      1,
      1,
      8,
      1,
    ]);
    expect(await db.loadReads(TODAY, SINCE, FULL_FROM)).toEqual(plain);
  });

  test('an empty device database answers no clan and empty sets', async () => {
    const db = await freshLocalDB();
    expect(await db.loadReads(TODAY, SINCE, FULL_FROM)).toEqual(await twelveReads(db));
  });
});

describe('the clan read again before any write', () => {
  test('is answered as read, as a copy of its own; a write, plain or in a transaction, is seen by the next read', async () => {
    const db = await freshLocalDB();
    await db.createClan('Casa', '🏠', 'es', 'vacio');
    const first = (await db.getClan())!;
    first.name = 'changed by a caller';
    expect((await db.getClan())!.name).toBe('Casa');
    await db.updateClan({ name: 'Casa Sol' });
    expect((await db.getClan())!.name).toBe('Casa Sol');
    await db.transaction((tx) => tx.updateClan({ emblem: '🏡' }));
    expect(await db.getClan()).toMatchObject({ name: 'Casa Sol', emblem: '🏡' });
    // The reload reads the clan as well, so the delete that follows must not leave `getClan`
    // answering what the reload found.
    await db.loadReads(TODAY, SINCE, FULL_FROM);
    await db.deleteClan();
    expect(await db.getClan()).toBeNull();
  });
});
