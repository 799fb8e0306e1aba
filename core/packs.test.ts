/*
 * Follows a clan's setup as it travels as a pack: records are turned into a pack, its stored
 * photos are replaced by inline data, and the pack is written into another clan, with gallery
 * documents as a second source of packs. Database cases run against a fresh local database per
 * test, so nothing carries over between them. Cases that must leave no trace take a snapshot of
 * the setup, run the failing call and compare a second snapshot with the first. The gallery cases
 * need no database, as they only resolve texts by language.
 */
import { FaultySqlDriver } from '../platform/node/faultySql';
import { freshLocalDB, memoryDriver } from '../test/localDB';
import type { ClanDB } from './db/ClanDB';
import type { SQLiteDB } from './db/SQLiteDB';
import type { Locale, ShopItem, Task } from './model';
import {
  PACK_VERSION,
  applyPack,
  empotrarFotosDelPack,
  keepInlineMedia,
  localize,
  packFromClan,
  readPack,
  resolveGalleryPack,
} from './packs';
import type { GalleryDoc, Pack } from './packs';
import { BAD_PACK_VALUES, goodTask, withItem, withTask } from '../test/fixtures/packs';
import { shopItemRecord, taskRecord } from '../test/records';
import { EMPTY_TEMPLATE_ID } from './templates';

/**
 * `extra` is spread last, so a test can override even the title or the empty rotation. Fields not
 * set here come from `taskRecord`; the expectations below rely on its emoji 🧹, 5 points, "day" and
 * "open".
 */
const task = (id: string, extra: Partial<Task> = {}): Task => taskRecord({ id, title: `Tarea ${id}`, rotation: [], ...extra });
const item = (id: string, extra: Partial<ShopItem> = {}): ShopItem =>
  shopItemRecord({ id, title: `Premio ${id}`, description: 'algo', cost: 10, ...extra });

/** What a clan's setup looks like without ids, members or start times. */
async function setupOf(db: ClanDB) {
  // The fields taken out by name are those that rightly differ between two clans; all others stay
  // in `rest`, so a field added to the records later is compared without a change here. Of the
  // clan itself only the intensity counts: the clans compared below have different names and
  // emblems.
  const [clan, rules, tasks, shop] = await Promise.all([db.getClan(), db.getRules(), db.getTasks(), db.getShopItems()]);
  return {
    gameIntensity: clan?.gameIntensity,
    rules: rules.map((r) => r.text),
    tasks: tasks.map(({ id: _id, rotation: _r, rotationAnchor: _a, fixedTo: _f, ...rest }) => rest),
    shop: shop.map(({ id: _id, ...rest }) => rest),
  };
}

/**
 * The empty template leaves tasks, rules and rewards empty, so whatever a test finds afterwards
 * came from the pack. The emblem 🛡️ matters too: it is the picture expected below where a pack's
 * entry brings none that can be used.
 */
async function emptyClan(): Promise<SQLiteDB> {
  const db = await freshLocalDB();
  await db.createClan('Destino', '🛡️', 'es', EMPTY_TEMPLATE_ID);
  return db;
}

describe('packFromClan', () => {
  test('keeps active tasks that are no steps, turns fixed into rotation, and keeps only active rewards', () => {
    // Task "a" carries what must not travel: its member, its start time, the evidence flag and the
    // instruction image. "old" drops out for being inactive and "step" for having a parent, while
    // "p" holds optional fields that must survive.
    const pack = packFromClan(
      [
        task('a', { assignMode: 'fixed', fixedTo: 'm1', rotationAnchor: 5, requiresEvidence: true, instructionImage: 'sb:x' }),
        task('old', { active: false }),
        task('step', { parentId: 'a' }),
        task('p', { time: '08:30', instructions: 'Con cuidado', exemptPts: 3, oneShot: true, weekdays: [2], freq: 'week' }),
      ],
      [{ text: 'R1' }, { text: 'R2' }],
      [item('s1'), item('gone', { active: false })],
      { name: 'Casa', emblem: '🏠', lang: 'es', gameIntensity: 'playful' },
    );
    // `toEqual` treats an undefined field like an absent one, so a field not listed here may be
    // either, but must have no other value. Task "a" shows the change from "fixed" to "rotation",
    // needed because the member it names means nothing in another clan.
    expect(pack).toEqual({
      v: PACK_VERSION,
      name: 'Casa',
      emblem: '🏠',
      lang: 'es',
      gameIntensity: 'playful',
      tasks: [
        { title: 'Tarea a', emoji: '🧹', points: 5, freq: 'day', assignMode: 'rotation' },
        {
          title: 'Tarea p',
          emoji: '🧹',
          points: 5,
          freq: 'week',
          weekdays: [2],
          assignMode: 'open',
          time: '08:30',
          instructions: 'Con cuidado',
          exemptPts: 3,
          oneShot: true,
        },
      ],
      rules: ['R1', 'R2'],
      shop: [{ title: 'Premio s1', emoji: '🎁', description: 'algo', cost: 10, type: 'normal' }],
    });
  });
});

describe('empotrarFotosDelPack', () => {
  // Each record goes through `packFromClan` alone and its single result is taken, so positions
  // here follow the arrays: task "b" is at 1 and the reward "2" at 2, the numbers the error
  // messages below use. The instructions "sb:keep" look like a stored photo but are a text, so
  // they must pass untouched.
  const pack: Pack = {
    v: 3,
    emblem: 'sb:clan/emblem',
    tasks: [task('a', { emoji: '' }), task('b', { emoji: 'sb:taskicons/b', instructions: 'sb:keep' })].map(
      (x) => packFromClan([x], [], [], {}).tasks[0]!,
    ),
    rules: [],
    shop: [item('0', { emoji: '🎫' }), item('1', { emoji: 'sb:shopicons/1' }), item('2', { emoji: 'sb:shopicons/2' })].map(
      (x) => packFromClan([], [], [x], {}).shop[0]!,
    ),
  };

  test('resolves every picture, leaves empty values and other fields alone, and does not touch the original', async () => {
    const asked: string[] = [];
    const out = await empotrarFotosDelPack(pack, async (v) => {
      asked.push(v);
      return v.startsWith('sb:') ? `data:image/jpeg;base64,${v.slice(3)}` : v;
    });
    // Both sides are sorted because the order of the requests is not part of the contract. The
    // list also shows that each picture is asked for once, that the emoji 🎫 is passed to the
    // resolver as well, and that neither the empty emoji nor "sb:keep" is.
    expect(asked.sort()).toEqual(['sb:clan/emblem', 'sb:shopicons/1', 'sb:shopicons/2', 'sb:taskicons/b', '🎫'].sort());
    // The resolver cuts off the three characters "sb:", so "sb:clan/emblem" becomes the prefix
    // followed by "clan/emblem".
    expect(out.emblem).toBe('data:image/jpeg;base64,clan/emblem');
    expect(out.tasks.map((x) => [x.emoji, x.instructions])).toEqual([
      ['', undefined],
      ['data:image/jpeg;base64,taskicons/b', 'sb:keep'],
    ]);
    expect(out.shop.map((x) => x.emoji)).toEqual(['🎫', 'data:image/jpeg;base64,shopicons/1', 'data:image/jpeg;base64,shopicons/2']);
    // The input must still hold its reference: a caller may go on using the pack it passed in.
    expect(pack.emblem).toBe('sb:clan/emblem');
  });

  // One picture at a time resolves to null while the rest succeed. The message names the place
  // and, for rewards and tasks, the position counted from 0: "sb:taskicons/b" is the second task,
  // hence "tarea 1".
  test.each([
    ['sb:shopicons/2', 'pack-foto-irrecuperable: premio 2'],
    ['sb:taskicons/b', 'pack-foto-irrecuperable: tarea 1'],
    ['sb:clan/emblem', 'pack-foto-irrecuperable: escudo'],
  ])('a picture that cannot be fetched (%s) fails the whole operation', async (lost, message) => {
    await expect(empotrarFotosDelPack(pack, async (v) => (v === lost ? null : v))).rejects.toThrow(message);
  });

  test('the default inliner keeps inline values and cannot inline a stored photo', async () => {
    expect(await keepInlineMedia('https://x/y.png')).toBe('https://x/y.png');
    // A pack with no stored photo left: the emblem is an emoji, the tasks are gone and the slice
    // keeps only the 🎫 reward.
    const inline = { ...pack, emblem: '🏠', tasks: [], shop: pack.shop.slice(0, 1) };
    expect(await empotrarFotosDelPack(inline)).toEqual(inline);
    // Several pictures of this pack cannot be inlined, so only the start of the message is checked
    // and not which one is reported first.
    await expect(empotrarFotosDelPack(pack)).rejects.toThrow('pack-foto-irrecuperable: ');
  });
});

describe('applyPack', () => {
  test('a pack made from a clan and applied to an empty clan gives the same setup', async () => {
    const source = await freshLocalDB();
    await source.createClan('Origen', '🏠', 'es', 'retos');
    await source.updateClan({ gameIntensity: 'competitive' });
    await source.upsertTask(
      task('timed', { time: '07:15', instructions: 'Antes de desayunar', exemptPts: 4, exemptCards: 1, oneShot: true }),
    );
    // Monthday 99 stands for the month's last day and must arrive as 99, not as a day worked out
    // for some month.
    await source.upsertTask(task('monthly', { freq: 'month', monthday: 99, interval: 2, assignMode: 'rotation' }));
    await source.upsertShopItem(item('extra', { type: 'voucher' }));
    const clan = (await source.getClan())!;
    // Read back from the database rather than built by hand, so the pack is made from records in
    // the form the database returns them.
    const pack = packFromClan(await source.getTasks(), await source.getRules(), await source.getShopItems(), {
      name: clan.name,
      emblem: clan.emblem,
      lang: 'es',
      gameIntensity: clan.gameIntensity,
    });

    const target = await emptyClan();
    const [owner] = await target.getMembers();
    // A second member is needed to tell a rotation over all given members from one that holds the
    // owner alone.
    await target.upsertMember({ id: 'm2', name: 'Leo', emoji: '🙂', role: 'member', order: 1 });
    // What travels is the JSON text of the pack.
    await applyPack(target, JSON.parse(JSON.stringify(pack)) as Pack, [{ id: owner!.id }, { id: 'm2' }]);

    // This equality needs a source without steps, inactive entries, fixed tasks or evidence, since
    // `packFromClan` drops or changes those; a template that gained one would fail here.
    expect(await setupOf(target)).toEqual(await setupOf(source));
    // `setupOf` leaves the rotation out, so it is checked apart: rotating tasks take the members
    // in the order given, and others get an empty list.
    for (const added of await target.getTasks()) {
      expect(added.rotation).toEqual(added.assignMode === 'rotation' ? [owner!.id, 'm2'] : []);
    }
  });

  test('every task starts now and rotates among the given members in their order; applying twice adds twice', async () => {
    const db = await emptyClan();
    const pack: Pack = {
      v: 3,
      tasks: [{ title: 'Platos', emoji: '🧽', points: 5, freq: 'day', assignMode: 'rotation' }],
      rules: ['Una'],
      shop: [{ title: 'Peli', emoji: '🎬', description: '', cost: 20, type: 'normal' }],
    };
    const before = Date.now();
    // The ids are deliberately out of alphabetical order, so a sorted rotation would show. They
    // are not members of this clan either: the list is taken as given.
    await applyPack(db, pack, [{ id: 'c' }, { id: 'a' }, { id: 'b' }]);
    await applyPack(db, pack, [{ id: 'c' }, { id: 'a' }, { id: 'b' }]);
    const tasks = await db.getTasks();
    expect(tasks.map((x) => x.rotation)).toEqual([
      ['c', 'a', 'b'],
      ['c', 'a', 'b'],
    ]);
    // The start time is read from the clock during the call, so it can only be bounded: not before
    // the first call, not after this moment.
    for (const x of tasks) {
      expect(x.rotationAnchor).toBeGreaterThanOrEqual(before);
      expect(x.rotationAnchor).toBeLessThanOrEqual(Date.now());
    }
    // Nothing is matched against what the clan already has, so the second call adds its own
    // copies.
    expect((await db.getRules()).map((r) => r.text)).toEqual(['Una', 'Una']);
    expect(await db.getShopItems()).toHaveLength(2);
  });

  test('a pack without tasks but with a game intensity sets it and adds its rules and rewards', async () => {
    const db = await emptyClan();
    // An empty member list is accepted here, as there is no task to rotate.
    await applyPack(db, { v: 3, gameIntensity: 'playful', tasks: [], rules: ['R'], shop: [] }, []);
    expect(await setupOf(db)).toEqual({ gameIntensity: 'playful', rules: ['R'], tasks: [], shop: [] });
  });

  test('a failed write fails the operation and leaves no part of the pack; applying again adds it once', async () => {
    // The clan is created by hand instead of with `emptyClan`, because the database has to run on
    // the driver that can be told to fail.
    const faulty = new FaultySqlDriver(memoryDriver);
    const db = await freshLocalDB(faulty);
    await db.createClan('Destino', '🛡️', 'es', EMPTY_TEMPLATE_ID);
    const before = await setupOf(db);
    const pack: Pack = {
      v: 3,
      gameIntensity: 'playful',
      tasks: [{ title: 'Barrer', emoji: '🧹', points: 2, freq: 'day', assignMode: 'open' }],
      rules: ['R'],
      shop: [{ title: 'Peli', emoji: '🎬', description: '', cost: 20, type: 'normal' }],
    };
    // Armed only after the clan exists and the snapshot is taken, so the failure hits the task
    // insert of `applyPack` and not the setup.
    faulty.failNext('run', 'INSERT INTO tasks', new Error('disk-full'));
    await expect(applyPack(db, pack, [])).rejects.toThrow('disk-full');
    // The intensity and the rule are compared as well as the tasks, so a pack written in separate
    // steps without a rollback would fail here.
    expect(await setupOf(db)).toEqual(before);
    await applyPack(db, pack, []);
    // `toMatchObject` still requires arrays of equal length, so a leftover from the failed attempt
    // would show as an extra entry.
    expect(await setupOf(db)).toMatchObject({
      gameIntensity: 'playful',
      rules: ['R'],
      shop: [{ title: 'Peli' }],
      tasks: [{ title: 'Barrer' }],
    });
  });

  test('reads what earlier versions and other writers send: absent fields and lists, extras, legacy schedules', async () => {
    const db = await emptyClan();
    const received = {
      v: 1,
      somethingNew: true,
      tasks: [
        {
          title: 'Mínima',
          emoji: '🧹',
          points: 2,
          freq: 'day',
          assignMode: 'open',
          id: 'foreign',
          fixedTo: 'x',
          rotation: ['x'],
          active: false,
        },
        {
          title: 'Nunca',
          emoji: 'sb:taskicons/zzz',
          points: 1,
          freq: 'day',
          interval: 0,
          maxPerDay: 0,
          assignMode: 'fixed',
          requiresEvidence: true,
        },
        { title: 'Vieja', emoji: '🗓️', points: 3, freq: 'weekly', weekday: 3, assignMode: 'rotation' },
        { title: 'Nula', emoji: null, points: 3, freq: 'month', monthday: null, time: null, bonus: null, assignMode: 'open' },
      ],
      shop: [{ title: 'Sin descripción', emoji: 'sb:shopicons/1', cost: 0, type: 'voucher', position: 4 }],
    } as unknown as Pack;
    await applyPack(db, received, [{ id: 'm1' }]);
    const tasks = await db.getTasks();
    const byName = (name: string) => tasks.find((x) => x.title === name);
    // The sender's `active: false`, member and rotation are ignored: a task from a pack starts
    // active and belongs to nobody until it is applied.
    expect(byName('Mínima')).toMatchObject({ active: true, fixedTo: null, rotation: [], requiresEvidence: false });
    expect(byName('Mínima')?.id).not.toBe('foreign');
    // An interval below 1 would never advance a schedule; a fixed task without its member is shared out.
    expect(byName('Nunca')).toMatchObject({
      interval: 1,
      maxPerDay: 1,
      assignMode: 'rotation',
      rotation: ['m1'],
      emoji: '🛡️',
      requiresEvidence: false,
    });
    // The legacy "weekly" form with a single `weekday` of 3 becomes "week" with the list [3], and
    // the interval it lacks reads as 1.
    expect(byName('Vieja')).toMatchObject({ freq: 'week', weekdays: [3], interval: 1 });
    // A null is no error but an absent value: the emoji falls back to the clan's emblem and the
    // flag to false, while the monthday stays null.
    expect(byName('Nula')).toMatchObject({ emoji: '🛡️', monthday: null, bonus: false });
    expect(await db.getShopItems()).toMatchObject([
      { title: 'Sin descripción', description: '', emoji: '🛡️', cost: 0, type: 'voucher' },
    ]);
    // The pack has no rules list at all, which reads as an empty one; a list of the wrong type is
    // refused below.
    expect(await db.getRules()).toEqual([]);
  });

  // Most cases put one bad value beside valid ones, so they show that a single fault refuses the
  // whole pack. Several sit just past a limit: version 4, weekday 7 where 6 is the last, a price
  // of -5 where 0 is accepted above.
  test.each<[string, unknown]>([
    ['no object', 'pack'],
    ['a list', []],
    ['a newer version', { v: 4, tasks: [], rules: [], shop: [] }],
    ['a version as text', { v: '3', tasks: [], rules: [], shop: [] }],
    ['tasks not a list', { v: 3, gameIntensity: 'playful', tasks: { 0: goodTask }, rules: [], shop: [] }],
    ['rules not a list', { v: 3, tasks: [goodTask], rules: 'Una', shop: [] }],
    ['shop not a list', { v: 3, tasks: [goodTask], rules: [], shop: 5 }],
    ['an unknown game intensity', { v: 3, gameIntensity: 'wild', tasks: [goodTask], rules: [], shop: [] }],
    ['a task that is no object', { v: 3, tasks: [goodTask, 'x'], rules: [], shop: [] }],
    ['a task without title', withTask({ title: undefined })],
    ['a task with a blank title', withTask({ title: '  ' })],
    ['a task title that is no text', withTask({ title: 7 })],
    ['points as text', withTask({ points: '5' })],
    ['an unknown frequency', withTask({ freq: 'yearly' })],
    ['no assign mode', withTask({ assignMode: undefined })],
    ['weekdays not a list', withTask({ weekdays: '1,2' })],
    ['a weekday out of range', withTask({ weekdays: [7] })],
    ['an interval as text', withTask({ interval: '2' })],
    ['a bonus flag as text', withTask({ bonus: 'yes' })],
    ['an unknown points mode', withTask({ pointsMode: 'double' })],
    ['a surprise pool of numbers', withTask({ surprisePool: [1] })],
    ['an unreadable time', withTask({ time: '25:00' })],
    ['instructions that are no text', withTask({ instructions: { es: 'x' } })],
    ['a reward without title', withItem({ title: undefined })],
    ['a price as text', withItem({ cost: '40' })],
    ['a negative price', withItem({ cost: -5 })],
    ['an unknown reward type', withItem({ type: 'gift' })],
    ['a rule that is no text', { v: 3, tasks: [goodTask], rules: ['R', 7], shop: [] }],
    ['an empty rule', { v: 3, tasks: [goodTask], rules: ['R', ''], shop: [] }],
    ...BAD_PACK_VALUES,
  ])('refuses %s whole and writes nothing', async (_name, input) => {
    const db = await emptyClan();
    const before = await setupOf(db);
    await expect(applyPack(db, input as Pack, [{ id: 'm1' }])).rejects.toThrow('pack-invalid');
    // The error alone would not show that checking comes before writing; the unchanged setup does.
    expect(await setupOf(db)).toEqual(before);
  });

  test('readPack drops stored-photo references from the emblem', () => {
    expect(readPack({ v: 3, emblem: 'sb:clan/emblem', tasks: [], rules: [], shop: [] })).toEqual({
      v: 3,
      tasks: [],
      rules: [],
      shop: [],
    });
  });
});

describe('gallery', () => {
  // The order is the language asked for, then English, then Spanish, then whatever the map holds.
  // With es and en, "ca" gives the English text; with en null, "gl" moves on to Spanish; with only
  // eu and pt, "gl" gets the Basque one. No text at all gives "", never an error.
  test.each<[Record<string, string | null> | null | undefined, string, string]>([
    [{ fr: 'Bonjour' }, 'de', 'Bonjour'],
    [{ es: 'Hola', en: 'Hello' }, 'ca', 'Hello'],
    [{ es: 'Hola', ca: 'Hola!' }, 'ca', 'Hola!'],
    [{ es: 'Hola', en: null }, 'gl', 'Hola'],
    [{ eu: 'Kaixo', pt: 'Olá' }, 'gl', 'Kaixo'],
    [{}, 'es', ''],
    [undefined, 'es', ''],
  ])('localize(%p, %s) is %p', (map, lang, expected) => {
    expect(localize(map, lang)).toBe(expected);
  });

  test('a gallery document becomes a pack in the language asked for', () => {
    const doc: GalleryDoc = {
      id: 'g1',
      v: 1,
      name: { es: 'Verano', en: 'Summer' },
      tagline: { en: 'Sunny' },
      emoji: '☀️',
      emblem: '🏖️',
      gameIntensity: 'playful',
      tasks: [
        {
          title: { es: 'Regar', fr: 'Arroser' },
          instructions: { en: 'Morning only' },
          surprisePool: { en: ['A', 'B'], fr: ['C'] },
          emoji: '🪴',
          points: 3,
          freq: 'week',
          interval: 2,
          weekdays: [1, 4],
          assignMode: 'rotation',
          bonus: true,
          surprise: true,
        },
        { title: { es: 'Barrer' }, emoji: '🧹', points: 2, freq: 'day', assignMode: 'open', exemptPts: null },
      ],
      rules: [{ es: 'Respeto', fr: 'Respect' }],
      shop: [{ title: { en: 'Movie' }, description: { es: 'Peli' }, emoji: '🎬', cost: 20, type: 'normal' }],
    };
    // Each text falls back on its own, so one pack may mix languages: the title has French, the
    // name and instructions only reach English, and "Barrer" only Spanish. The document's id,
    // tagline and emoji do not travel, its version 1 is replaced by the pack's 3, and the null
    // `exemptPts` is left out.
    expect(resolveGalleryPack(doc, 'fr')).toEqual({
      v: 3,
      name: 'Summer',
      emblem: '🏖️',
      gameIntensity: 'playful',
      lang: 'fr',
      tasks: [
        {
          title: 'Arroser',
          instructions: 'Morning only',
          surprisePool: ['C'],
          emoji: '🪴',
          points: 3,
          freq: 'week',
          interval: 2,
          weekdays: [1, 4],
          assignMode: 'rotation',
          bonus: true,
          surprise: true,
        },
        { title: 'Barrer', emoji: '🧹', points: 2, freq: 'day', assignMode: 'open' },
      ],
      rules: ['Respect'],
      shop: [{ title: 'Movie', description: 'Peli', emoji: '🎬', cost: 20, type: 'normal' }],
    });
    // A surprise pool falls back as a whole list, never merged: French gave only "C", while a
    // language without a list gets both English entries.
    expect(resolveGalleryPack(doc, 'de' as Locale).tasks[0]?.surprisePool).toEqual(['A', 'B']);
  });

  test('broken entries of a gallery document are skipped; a document that is no record gives an empty pack', () => {
    const doc = {
      id: 'g2',
      v: 1,
      name: { es: 'Roto' },
      tagline: {},
      emoji: '🧩',
      emblem: '🧩',
      tasks: [
        null,
        'x',
        { title: {}, emoji: '🧹', points: 1, freq: 'day', assignMode: 'open' },
        { title: { es: 'Barrer' }, emoji: '🧹', points: 2, freq: 'day', assignMode: 'open' },
      ],
      rules: [null, { es: 'Respeto' }, {}],
      shop: [null, { title: { es: 'Peli' }, description: null, emoji: '🎬', cost: 20, type: 'normal' }],
    } as unknown as GalleryDoc;
    const pack = resolveGalleryPack(doc, 'es');
    // The entry with an empty title map is dropped like the null and the text: its title would
    // resolve to "", which `readPack` refuses, and one such task would then cost the whole pack.
    expect(pack.tasks.map((t) => t.title)).toEqual(['Barrer']);
    expect(pack.rules).toEqual(['Respeto']);
    expect(pack.shop).toEqual([{ title: 'Peli', description: '', emoji: '🎬', cost: 20, type: 'normal' }]);
    // What remains after skipping must pass the strict reader, since `applyPack` refuses anything
    // malformed.
    expect(readPack(pack)).toMatchObject({ tasks: [{ title: 'Barrer' }] });
    expect(resolveGalleryPack(null as unknown as GalleryDoc, 'es')).toEqual({
      v: 3,
      name: '',
      lang: 'es',
      tasks: [],
      rules: [],
      shop: [],
    });
  });
});
