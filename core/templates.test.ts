/*
 * Checks template seeding from the stored records outwards: the template table itself, then clan
 * creation through `createClan`, then `seedClan` and `applyTemplate` called directly. A test
 * writes through one of these entry points, reads the clan back with `setup`, and compares what it
 * finds with the template entries. Expected texts mostly come from `t` with the same language and
 * key, so they follow the dictionary, while a few literal strings pin what a user sees. The shared
 * `db` is reassigned before each test, and the exact counts depend on that database starting
 * without records.
 */
import { freshLocalDB } from '../test/localDB';
import type { SQLiteDB } from './db/SQLiteDB';
import { t } from './i18n';
import type { Locale } from './model';
import { EMPTY_TEMPLATE_ID, TEMPLATES, applyTemplate, seedClan, templateById } from './templates';

let db: SQLiteDB;

beforeEach(async () => {
  db = await freshLocalDB();
});

/**
 * The default argument is evaluated at each call, so `setup()` reads the database that
 * `beforeEach` has just assigned. It takes a snapshot: call it after the writes under test, as
 * later writes do not show in the returned arrays.
 */
async function setup(target: SQLiteDB = db) {
  const [clan, members, rules, tasks, shop] = await Promise.all([
    target.getClan(),
    target.getMembers(),
    target.getRules(),
    target.getTasks(),
    target.getShopItems(),
  ]);
  return { clan, members, rules, tasks, shop };
}

describe('templates', () => {
  test('the picker order, and lookup of the empty choice and unknown ids', () => {
    expect(TEMPLATES.map((tpl) => tpl.id)).toEqual(['basico', 'familia', 'piso', 'pareja', 'estudios', 'aula', 'retos']);
    expect(templateById('piso')?.nameKey).toBe('tpl_piso_name');
    expect(templateById(EMPTY_TEMPLATE_ID)).toBeUndefined();
    expect(templateById('castillo')).toBeUndefined();
  });

  test('every text key of every template has a text', () => {
    for (const tpl of TEMPLATES) {
      const keys = [
        tpl.nameKey,
        tpl.descKey,
        ...tpl.rules,
        ...tpl.shop.flatMap((s) => [s.titleKey, s.descKey]),
        ...tpl.tasks.flatMap((task) => [task.titleKey, ...(task.surprisePoolKeys ?? [])]),
      ];
      // A missing text is detected by `t` giving back the key itself, so a dictionary text
      // identical to its key would fail here too.
      for (const key of keys) for (const lang of ['es', 'en'] as const) expect(t(lang, key)).not.toBe(key);
    }
  });
});

describe('creating a clan seeds it', () => {
  // Crosses the templates with both languages: 7 templates × 2 languages give 14 cases, and a
  // template added to the table is covered without touching this test.
  test.each(TEMPLATES.flatMap((tpl) => (['es', 'en'] as Locale[]).map((lang) => [tpl.id, lang] as const)))(
    '%s in %s',
    async (id, lang) => {
      const tpl = templateById(id)!;
      // Taken before the creation so that it is a lower bound for every `rotationAnchor` written
      // by it.
      const before = Date.now();
      const created = await db.createClan('Casa', '🏠', lang, id);
      const { clan, members, rules, tasks, shop } = await setup();

      expect(members).toHaveLength(1);
      const me = members[0]!;
      expect(me).toMatchObject({ name: t(lang, 'seed_member_me'), emoji: '🦉', role: 'admin', order: 0, linkedUid: null, balance: 0 });
      expect(created.ownerId).toBe(me.id);
      expect(clan?.ownerId).toBe(me.id);

      expect(rules.map((r) => r.text)).toEqual(tpl.rules.map((k) => t(lang, k)));
      expect(shop.map((s) => [s.title, s.description, s.cost, s.type])).toEqual(
        tpl.shop.map((s) => [t(lang, s.titleKey), t(lang, s.descKey), s.cost, s.type]),
      );
      // Both sides are sorted because the order in which tasks are read back is not part of this
      // check; rules and shop items above are compared in template order.
      expect(tasks.map((task) => task.title).sort()).toEqual(tpl.tasks.map((task) => t(lang, task.titleKey)).sort());
      for (const entry of tpl.tasks) {
        // Tasks are paired with their entries by translated title, so two tasks of one template
        // must not share a title in either language.
        const task = tasks.find((x) => x.title === t(lang, entry.titleKey))!;
        expect(task).toMatchObject({
          emoji: entry.emoji,
          points: entry.points,
          freq: entry.freq,
          assignMode: entry.assignMode,
          active: true,
        });
        // The new clan has one member, so a rotation holds that single id; open tasks keep an
        // empty rotation.
        expect(task.rotation).toEqual(entry.assignMode === 'rotation' ? [me.id] : []);
        expect(task.rotationAnchor).toBeGreaterThanOrEqual(before);
        if (entry.surprisePoolKeys) expect(task.surprisePool).toEqual(entry.surprisePoolKeys.map((k) => t(lang, k)));
      }
      // The clan's game intensity is left as it was.
      expect(clan?.gameIntensity).toBe('sober');
    },
  );

  test('"basico" in English: "Me", four rules, three rewards, the bathroom on Saturdays', async () => {
    await db.createClan('Home', '🏠', 'en', 'basico');
    const { members, rules, tasks, shop } = await setup();
    expect(members.map((m) => m.name)).toEqual(['Me']);
    expect(rules).toHaveLength(4);
    expect(shop.map((s) => s.type)).toEqual(['voucher', 'normal', 'normal']);
    const bath = tasks.find((task) => task.title === t('en', 'seed_task_bath'));
    expect(bath).toMatchObject({ freq: 'week', weekdays: [6], interval: 1 });
  });

  test('"retos" carries its surprise pool and point ranges', async () => {
    await db.createClan('Juego', '🎲', 'es', 'retos');
    const { tasks } = await setup();
    const challenge = tasks.find((task) => task.title === 'Reto del día');
    expect(challenge).toMatchObject({ surprise: true, pointsMode: 'range', pointsMin: 5, pointsMax: 15 });
    expect(challenge?.surprisePool?.[0]).toBe('Ordena un cajón');
    expect(tasks.find((task) => task.title === 'Cofre de puntos')).toMatchObject({ pointsMode: 'range', pointsMin: 1, pointsMax: 20 });
  });

  test.each([EMPTY_TEMPLATE_ID, 'castillo'])('%s gives the first member and nothing else', async (id) => {
    await db.createClan('Casa', '🏠', 'es', id);
    const { members, rules, tasks, shop } = await setup();
    expect(members.map((m) => [m.name, m.role])).toEqual([['Yo', 'admin']]);
    expect([rules, tasks, shop]).toEqual([[], [], []]);
  });
});

describe('seedClan', () => {
  // Surrounding spaces are trimmed, and a blank or absent name falls back to the Spanish seed
  // text.
  test.each([
    ['  Ana  ', 'Ana'],
    ['   ', 'Yo'],
    [undefined, 'Yo'],
  ])('member name %p becomes %p', async (name, expected) => {
    const id = await seedClan(db, 'es', EMPTY_TEMPLATE_ID, name);
    expect((await db.getMembers()).map((m) => [m.id, m.name])).toEqual([[id, expected]]);
  });

  test('defaults to Spanish and "basico"', async () => {
    await seedClan(db);
    const { members, tasks } = await setup();
    expect(members[0]?.name).toBe('Yo');
    expect(tasks.map((task) => task.title).sort()).toEqual(['Limpiar el baño', 'Recoger la cocina', 'Sacar la basura']);
  });
});

describe('applyTemplate', () => {
  test('"familia" on a clan of four adds to what it has; rotations run over all four in order', async () => {
    await db.createClan('Casa', '🏠', 'es', EMPTY_TEMPLATE_ID);
    // The creator already holds order 0, so index 0 to 2 becomes order 1 to 3 and the rotation
    // order is predictable.
    for (const [i, name] of ['Leo', 'Eva', 'Sol'].entries()) {
      await db.upsertMember({ id: `m${i}`, name, emoji: '🙂', role: 'member', order: i + 1 });
    }
    await db.upsertShopItem({ id: 'own', title: 'Helado', emoji: '🍦', description: '', cost: 5, type: 'normal', active: true });
    await db.addRule('Respeto');
    const members = await db.getMembers();
    expect(members).toHaveLength(4);

    // The clan was created in Spanish but the template is applied in English: the texts follow the
    // argument, not the clan's own language.
    await applyTemplate(db, templateById('familia')!, members, 'en');

    const { rules, tasks, shop } = await setup();
    expect(tasks).toHaveLength(6);
    const ids = members.map((m) => m.id);
    for (const task of tasks) expect(task.rotation).toEqual(task.assignMode === 'rotation' ? ids : []);
    // The clan's own rule stays first and the template's three follow it; the shop check below
    // expects the same of its items.
    expect(rules.map((r) => r.text)).toEqual(['Respeto', t('en', 'seed_rule_1'), t('en', 'seed_rule_3'), t('en', 'seed_rule_4')]);
    expect(shop.map((s) => s.title)).toEqual([
      'Helado',
      t('en', 'seed_shop_voucher_title'),
      t('en', 'seed_shop_movie_title'),
      t('en', 'seed_shop_screen_title'),
    ]);
    expect(tasks.find((task) => task.title === t('en', 'tpl_task_table'))?.maxPerDay).toBe(2);
    expect(tasks.find((task) => task.title === t('en', 'tpl_task_help_sibling'))?.bonus).toBe(true);
  });
});
