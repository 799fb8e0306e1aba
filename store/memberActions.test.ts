/*
 * Runs the roster and balance actions against a real local database wrapped in a recorder, and
 * checks what they write, in which order, and which reload they ask for. Each test builds its own
 * clan through the fixture, calls one or more actions, then compares the recorded calls, the
 * stored rows and the list of reload modes. Seeding and checking go through the inner database, so
 * the recorder holds the calls of the actions alone. The fixture registers the recording database
 * with the selector, which has to be reset after each test.
 */
import { resetDBSelectorForTests, setLocalDBForTests } from '../core/db/selector';
import type { SQLiteDB } from '../core/db/SQLiteDB';
import { t } from '../core/i18n';
import type { MemberCard } from '../core/model';
import { freshLocalDB } from '../test/localDB';
import { recordDB, type RecordedDB } from '../test/recordingDB';
import { cardRecord } from '../test/records';
import type { RefreshMode } from './actionTypes';
import { createMemberActions, type MemberInput } from './memberActions';

afterEach(() => resetDBSelectorForTests());
beforeEach(() => jest.spyOn(console, 'info').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Defaults to an unlinked card with no vouchers; `extra` is spread last, so it overrides any
 * default. The name is the id in capitals: 'ana' gives 'ANA'.
 */
const card = (id: string, extra: Partial<MemberCard> = {}): MemberCard =>
  cardRecord({ id, name: id.toUpperCase(), emoji: '🙂', linkedUid: null, voucherCount: 0, ...extra });

/**
 * `input` is the same object the actions read through their getter, so a test can change its
 * fields after the actions were built.
 */
interface Fixture {
  rec: RecordedDB<SQLiteDB>;
  reloads: RefreshMode[];
  input: MemberInput;
  actions: ReturnType<typeof createMemberActions>;
}

/** A device clan in French with Ana (admin, linked to "uid-me"), Bo (linked to "uid-bo") and Cai; the store's inputs read from it. */
async function clanOfThree(over: Partial<MemberInput> = {}): Promise<Fixture> {
  const rec = recordDB(await freshLocalDB());
  await rec.inner.createClan('Maison', '🏠', 'fr', 'vacio');
  // Any cards that creating the clan left behind are purged, so the roster is exactly the three
  // added below.
  for (const seeded of await rec.inner.getMembers()) await rec.inner.purgeMember(seeded.id);
  await rec.inner.upsertMember(card('ana', { role: 'admin', order: 0, linkedUid: 'uid-me' }));
  await rec.inner.upsertMember(card('bo', { order: 1, linkedUid: 'uid-bo' }));
  await rec.inner.upsertMember(card('cai', { order: 2 }));
  // From here on the actions reach the recording wrapper; the writes above went to `rec.inner` and
  // leave `rec.ops()` empty.
  setLocalDBForTests(rec.db);
  const reloads: RefreshMode[] = [];
  const input: MemberInput = {
    members: await rec.inner.getMembers(),
    myUid: 'uid-me',
    cloudActive: false,
    canManage: true,
    // Interface texts are English and group texts French, so an expected string also shows which
    // of the two translators produced it.
    tr: (key, vars) => t('en', key, vars),
    trGroup: (key, vars) => t('fr', key, vars),
    // A refresh without an argument is recorded as 'full', so leaving out the mode is told apart
    // from 'activeOnly'.
    refresh: async (mode = 'full') => void reloads.push(mode),
    ...over,
  };
  return { rec, reloads, input, actions: createMemberActions(() => input) };
}

describe('saving the roster', () => {
  test('writes the cards strictly one after another with their new positions, then archives the missing ones', async () => {
    const { rec, reloads, actions, input } = await clanOfThree();
    const [ana, bo] = input.members;
    // Holding the first write open shows that the second waits for it: with parallel writes, 'ana'
    // would be recorded before the release.
    const firstWrite = rec.hold('upsertMember');
    const saving = actions.saveMembers([bo!, ana!]);
    expect(await firstWrite.reached).toEqual([expect.objectContaining({ id: 'bo', order: 0 })]);
    // Gives a write started too early one more microtask to appear in the record.
    await Promise.resolve();
    expect(rec.ops()).toEqual(['upsertMember']);
    firstWrite.release();
    await saving;
    // `upsertMember` takes a card and `archiveMember` a plain id; a string has no `id`, so the
    // fallback yields the argument itself.
    expect(rec.calls.map((c) => [c.op, (c.args[0] as { id?: string }).id ?? c.args[0]])).toEqual([
      ['upsertMember', 'bo'],
      ['upsertMember', 'ana'],
      ['archiveMember', 'cai'],
    ]);
    expect((await rec.inner.getMembers()).map((m) => m.id)).toEqual(['bo', 'ana']);
    expect(reloads).toEqual(['activeOnly']);
  });

  // Only the loss of the card linked to 'uid-me' calls for a full reload; leaving out Bo, linked
  // to someone else, or nobody needs just 'activeOnly'.
  test.each([
    ["the signed-in user's own card", 'full', ['bo', 'cai']],
    ["another person's linked card", 'activeOnly', ['ana', 'cai']],
    ['nobody', 'activeOnly', ['ana', 'bo', 'cai']],
  ])('leaving out %s reloads "%s"', async (_what, mode, kept) => {
    const { reloads, actions, input } = await clanOfThree();
    await actions.saveMembers(input.members.filter((m) => kept.includes(m.id)));
    expect(reloads).toEqual([mode]);
  });

  // Cards are written before the archiving starts and are not rolled back: Ana's new name stays
  // although archiving the others fails.
  test('a failed archive rejects without a reload and keeps the cards written before it', async () => {
    const { rec, reloads, actions, input } = await clanOfThree();
    rec.failNext('archiveMember');
    const renamed = { ...input.members[0]!, name: 'Anita' };
    await expect(actions.saveMembers([renamed])).rejects.toThrow('db-failed');
    expect((await rec.inner.getMembers()).find((m) => m.id === 'ana')?.name).toBe('Anita');
    expect(reloads).toEqual([]);
  });
});

describe('single members', () => {
  // The link on the listed card wins over the uid passed in, which counts only for an unlinked
  // card; with neither, null is archived. The resulting uid also picks the reload: Bo with
  // 'uid-me' given still archives 'uid-bo' and reloads 'activeOnly'.
  test.each([
    ['the listed card links me, whatever was given', 'ana', 'uid-other', 'uid-me', 'full'],
    ['the listed card links someone else, though my uid was given', 'bo', 'uid-me', 'uid-bo', 'activeOnly'],
    ['an unlinked card with my uid given', 'cai', 'uid-me', 'uid-me', 'full'],
    ['an unlinked card with nothing given', 'cai', undefined, null, 'activeOnly'],
  ])('removing: %s', async (_what, id, given, archivedWith, mode) => {
    const { rec, reloads, actions } = await clanOfThree();
    await actions.removeMember(id, given);
    expect(rec.argsOf('archiveMember')).toEqual([[id, archivedWith]]);
    expect(reloads).toEqual([mode]);
  });

  test('pausing and resuming act on active cards only; an archived or unknown id writes and reloads nothing', async () => {
    const { rec, reloads, actions, input } = await clanOfThree();
    const archived = { ...input.members[2]!, archived: true, archivedAt: 1 };
    // Cai is archived in the input only, while the database still has the card active, so the
    // check has to come from the listed members.
    input.members = [input.members[0]!, input.members[1]!, archived];
    for (const id of ['cai', 'nobody']) {
      await actions.pauseMember(id);
      await actions.unpauseMember(id);
    }
    expect(rec.ops()).toEqual([]);
    expect(reloads).toEqual([]);

    await actions.pauseMember('bo');
    expect((await rec.inner.getMembers()).find((m) => m.id === 'bo')?.paused).toBe(true);
    await actions.unpauseMember('bo');
    expect((await rec.inner.getMembers()).find((m) => m.id === 'bo')?.paused).toBe(false);
    expect(reloads).toEqual(['activeOnly', 'activeOnly']);
  });

  // Bo's case still reloads although the link stays in the database; the other three stop before
  // that.
  test.each([
    ['my own card', 'ana', []],
    ['an unlinked card', 'cai', []],
    ['an unknown id', 'zed', []],
    ["another person's card, in a device clan", 'bo', ['activeOnly']],
  ])('unlinking %s writes nothing on the device', async (_what, id, expected) => {
    const { rec, reloads, actions } = await clanOfThree();
    await actions.unlinkMember(id);
    expect(rec.ops()).toEqual([]);
    expect((await rec.inner.getMembers()).find((m) => m.id === 'bo')?.linkedUid).toBe('uid-bo');
    expect(reloads).toEqual(expected);
  });
});

describe('balance adjustments', () => {
  // The note is trimmed, and a blank or missing one becomes the French group text. Zero points and
  // zero cards succeed without a ledger row, even with a note.
  test.each([
    ['no change at all, even with a note', 0, 0, 'nada', null],
    ['points taken with a blank note', -5, 0, '   ', { pts: -5, cards: 0, reason: 'Ajustement manuel' }],
    ['a card given with a note', 0, 1, '  por ayudar  ', { pts: 0, cards: 1, reason: 'por ayudar' }],
    ['points without a note', 12, 0, undefined, { pts: 12, cards: 0, reason: 'Ajustement manuel' }],
  ])('%s', async (_what, pts, cards, note, written) => {
    const { rec, reloads, actions } = await clanOfThree();
    await expect(actions.adjustBalance('bo', pts, cards, note)).resolves.toEqual({ ok: true });
    const ledger = await rec.inner.getLedger();
    if (!written) {
      expect(ledger).toEqual([]);
      expect(reloads).toEqual([]);
      return;
    }
    expect(ledger).toEqual([
      expect.objectContaining({
        memberId: 'bo',
        refType: 'adjust',
        refId: '',
        ...written,
      }),
    ]);
    // The cards start at zero, so the balance equals the adjustment itself; taking 5 points leaves
    // -5, not 0.
    expect((await rec.inner.getMembers()).find((m) => m.id === 'bo')).toMatchObject({ balance: pts, cards });
    expect(reloads).toEqual(['activeOnly']);
  });
});

// These actions resolve to undefined when refused, so a caller gets no error; only the balance
// adjustment below answers with a reason.
describe('without the right to manage the clan', () => {
  test.each([
    ['saveMembers', (a: Fixture['actions'], f: Fixture) => a.saveMembers(f.input.members.slice(1))],
    ['saveMember', (a: Fixture['actions']) => a.saveMember(card('new'))],
    ['resurrectMember', (a: Fixture['actions']) => a.resurrectMember('cai')],
    ['purgeMember', (a: Fixture['actions']) => a.purgeMember('cai')],
    ['pauseMember', (a: Fixture['actions']) => a.pauseMember('bo')],
    ['unpauseMember', (a: Fixture['actions']) => a.unpauseMember('bo')],
    ['removeMember', (a: Fixture['actions']) => a.removeMember('bo')],
    ['unlinkMember', (a: Fixture['actions']) => a.unlinkMember('bo')],
  ])('%s writes nothing, does not reload and settles', async (_name, run) => {
    const fixture = await clanOfThree({ canManage: false });
    await expect(run(fixture.actions, fixture)).resolves.toBeUndefined();
    expect(fixture.rec.ops()).toEqual([]);
    expect(fixture.reloads).toEqual([]);
  });

  // The reason is read by the person at the screen, so it comes from `tr` (English) and not from
  // the group's French.
  test('an adjustment is refused in the UI language', async () => {
    const { rec, reloads, actions } = await clanOfThree({ canManage: false });
    await expect(actions.adjustBalance('bo', 50, 0)).resolves.toEqual({
      ok: false,
      reason: t('en', 'manage_denied_title'),
    });
    expect(rec.ops()).toEqual([]);
    expect(reloads).toEqual([]);
  });
});
