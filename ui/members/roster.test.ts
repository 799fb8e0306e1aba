// The working roster's rules: rebuild key and rebuild, new members, former members, the leaving plan, invite texts.
import { memberRecord } from '../../test/records';
import {
  flushPlan,
  formerMembersShown,
  inviteShareText,
  MEMBER_EMOJIS,
  newMemberRecord,
  resyncRoster,
  rosterKey,
  sameNameFormer,
  type FlushInput,
} from './roster';

/**
 * Checks the roster's rules by calling them directly with small records, without a screen or a
 * store. Ana and Bea are the two-member clan most cases start from. Cases spread them into new
 * objects instead of changing them, so one case cannot affect the next.
 */
const ana = memberRecord({ id: 'a', name: 'Ana', emoji: '🦉', role: 'admin', order: 0 });
const bea = memberRecord({ id: 'b', name: 'Bea', emoji: '🦋', order: 1 });

describe('roster key', () => {
  // The last column says whether the patch must give a different key. Balances, cards and jokers
  // must not, while what a row shows or can do, such as its name, role or link, must.
  test.each([
    ['a balance', { balance: 40 }, false],
    ['cards and jokers', { cards: 2, comodines: 1 }, false],
    ['the name', { name: 'Anna' }, true],
    ['the icon', { emoji: '🐼' }, true],
    ['the role', { role: 'member' as const }, true],
    ['a pause', { pausedSince: 5 }, true],
    ['a link', { linkedUid: 'u1' }, true],
  ])('%s changes it: %s', (_what, patch, changes) => {
    expect(rosterKey([{ ...ana, ...patch }, bea]) !== rosterKey([ana, bea])).toBe(changes);
  });

  test('null and missing pause and link read as empty', () => {
    expect(rosterKey([{ ...ana, pausedSince: null, linkedUid: null }])).toBe(
      rosterKey([{ ...ana, pausedSince: undefined, linkedUid: undefined }]),
    );
    // Pins the exact text: fields joined by colons, members by a bar. The two empty places at the
    // end of each member are the pause and the link.
    expect(rosterKey([ana, bea])).toBe('a:Ana:🦉:admin::|b:Bea:🦋:member::');
  });
});

describe('re-sync', () => {
  const added = memberRecord({ id: 'n', name: 'New', order: 2 });
  // The arguments are the listed members, the archived ones, the working rows, the id being edited
  // and the ids being recovered. A working row absent from the first list survives if it is not
  // archived either, as a new one is; if archived, it stays only while its id is in the recovering
  // set.
  test.each<[string, Parameters<typeof resyncRoster>, string[]]>([
    ['fresh copies in store order', [[bea, ana], [], [{ ...ana, name: 'typed' }, bea], null, new Set()], ['Bea', 'Ana']],
    ['the editing row keeps its typed name', [[ana, bea], [], [{ ...ana, name: 'An' }, bea], 'a', new Set()], ['An', 'Bea']],
    ['a row only here survives', [[ana], [], [ana, added], null, new Set()], ['Ana', 'New']],
    ['a row archived elsewhere goes', [[ana], [bea], [ana, bea], null, new Set()], ['Ana']],
    ['a row being recovered stays', [[ana], [bea], [ana, bea], null, new Set(['b'])], ['Ana', 'Bea']],
  ])('%s', (_what, args, names) => {
    expect(resyncRoster(...args).map((m) => m.name)).toEqual(names);
  });

  test('copies read the store record: balances included, not shared objects', () => {
    const stored = { ...ana, balance: 12 };
    const [row] = resyncRoster([stored], [], [ana], null, new Set());
    expect(row).toEqual(stored);
    // Equal but not the same object, so typing into a working row cannot alter the stored record.
    expect(row).not.toBe(stored);
  });
});

describe('new member', () => {
  // With places 0 and 1 taken the new member gets 2, and the icon skips the two that Ana and Bea
  // already use.
  test('takes the next place, the default name and the first free icon', () => {
    expect(newMemberRecord([ana, bea], 'x', 'New')).toMatchObject({
      id: 'x',
      order: 2,
      name: 'New',
      emoji: '🌸',
      role: 'member',
      linkedUid: null,
      voucherCount: 0,
      balance: 0,
    });
  });
  // With only Bea present Ana's icon is free and is chosen again. Once the whole list is in use, a
  // fixed fallback icon is given, so adding a member never fails for lack of one.
  test.each([
    ['🦉 free again comes first', [bea], '🦉'],
    ['all ten taken', MEMBER_EMOJIS.map((emoji, i) => memberRecord({ id: String(i), emoji })), '🙂'],
  ])('%s', (_what, rows, emoji) => {
    expect(newMemberRecord(rows, 'x', 'New').emoji).toBe(emoji);
  });
});

describe('former members', () => {
  // The two names differ in case and outer spaces on purpose, so both match "new" once trimmed and
  // compared without case.
  const gone = memberRecord({ id: 'g', name: ' new ', archived: true, archivedAt: 10 });
  const earlier = memberRecord({ id: 'e', name: 'NEW', archived: true, archivedAt: 5 });
  test('removed here first, then the store; none twice, none being recovered', () => {
    expect(formerMembersShown([gone], [earlier], new Set()).map((m) => m.id)).toEqual(['g', 'e']);
    // The same person can be in both lists after a removal here has reached the store, and must
    // still show once.
    expect(formerMembersShown([gone], [gone, earlier], new Set()).map((m) => m.id)).toEqual(['g', 'e']);
    expect(formerMembersShown([gone], [earlier], new Set(['e'])).map((m) => m.id)).toEqual(['g']);
  });
  test.each([
    ['  New ', 'g'],
    ['nEw', 'g'],
    ['   ', null],
    ['Bea', null],
  ])('a new member named %j meets %s', (name, id) => {
    expect(sameNameFormer(name, [gone, earlier])?.id ?? null).toBe(id);
  });
});

describe('what leaving writes', () => {
  // A state in which leaving writes nothing; each case below changes only what it is about.
  const base: FlushInput = {
    clan: { id: 'c1', name: 'Casa' },
    isOwner: true,
    seed: { clanId: 'c1', name: 'Casa' },
    formName: 'Casa',
    rows: [ana, bea],
    listed: [ana, bea],
    defaultMemberName: 'New',
    defaultClanName: 'My group',
  };
  // The typed name is compared with the seed, the name the form was filled from, not with the
  // clan's present name. With seed and field both "Casa" and the clan now "Villa", nothing is
  // written, so the rename made elsewhere stands. A seed from another clan, or none, also blocks
  // the write.
  test.each<[string, Partial<FlushInput>, string | null]>([
    ['nothing changed', {}, null],
    ['a typed name, trimmed', { formName: '  Hogar ' }, 'Hogar'],
    ['a cleared name', { formName: '  ' }, 'My group'],
    ['renamed elsewhere while the field was untouched', { clan: { id: 'c1', name: 'Villa' } }, null],
    ['another clan active meanwhile', { clan: { id: 'c2', name: 'Other' }, formName: 'Hogar' }, null],
    ['a manager who does not own it', { isOwner: false, formName: 'Hogar' }, null],
    ['the form never filled', { seed: null, formName: '' }, null],
  ])('clan name: %s', (_what, patch, name) => {
    expect(flushPlan({ ...base, ...patch }).clanName).toBe(name);
  });

  test('member names: only listed rows that differ, committed as stored', () => {
    const added = memberRecord({ id: 'n', name: 'Typed' });
    // Ana's name trims back to the listed one, so it is not written. Bea's empty name becomes the
    // default "New", which differs from "Bea", so it is. The added row is not listed and is left
    // out.
    const plan = flushPlan({ ...base, rows: [{ ...ana, name: ' Ana ' }, { ...bea, name: '' }, added] });
    expect(plan.members.map((m) => [m.id, m.name])).toEqual([['b', 'New']]);
  });
});

describe('invite share text', () => {
  // Echoes its values and ignores the key, so the expected text shows how the code was grouped.
  const t = (_key: string, v: { code: string; link: string }) => `code ${v.code} link ${v.link}`;
  // Only the eight-character code is split in the middle; seven or nine characters pass unchanged.
  // With a null or empty code the text is the bare link.
  test.each([
    ['ABCD1234', 'code ABCD-1234 link L'],
    ['ABCD123', 'code ABCD123 link L'],
    ['ABCD12345', 'code ABCD12345 link L'],
    [null, 'L'],
    ['', 'L'],
  ])('code %j', (code, text) => {
    expect(inviteShareText({ link: 'L', code }, t)).toBe(text);
  });
});
