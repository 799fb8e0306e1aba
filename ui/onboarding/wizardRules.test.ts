/*
 * Checks the wizard's rules as plain functions, without drawing anything: what is asked, what
 * refuses a choice, how member rows are added and saved, and how a failed creation reads. The
 * condition cases lay a few changed fields over one shared base input. The refusal cases build
 * their conditions by hand instead, so they don't depend on how those conditions are worked out.
 */
import { LocalDBUnavailable } from '../../core/db/errors';
import {
  canRemoveRow,
  creationErrorText,
  newMemberRow,
  refusalOf,
  rowsToSave,
  wizardConditions,
  type WizardInputs,
} from './wizardRules';

const TERMS = { version: '1.1', edadMinima: 14, declaracionDeGrupo: false };
const accepted = { aceptacion: { version: '1.1', idioma: 'es', aceptadaEl: '2026-01-01T00:00:00.000Z' }, declaracion: null };
/**
 * Differs from `accepted` only in its version: 1.0 stored against 1.1 in `TERMS` means the Terms
 * are asked again.
 */
const older = { aceptacion: { version: '1.0', idioma: 'es', aceptadaEl: '2026-01-01T00:00:00.000Z' }, declaracion: null };
/**
 * A record that was read and holds nothing, unlike `null`, which means not read yet; on a device
 * start both lead to asking.
 */
const empty = { aceptacion: null, declaracion: null };

/**
 * A signed-out device without a group. `notaGrupo` counts only when signed in; here the note shows
 * because a device start without a declaration is enough.
 */
const base: WizardInputs = { hasAnyClan: false, signedIn: false, constancia: empty, terms: TERMS, hasTicket: false, notaGrupo: true };

describe('what the wizard asks', () => {
  // The last case pairs an unread record and a ticket with an existing group: the group wins, so
  // no Terms, declaration or note is due.
  test.each<[string, Partial<WizardInputs>, Partial<ReturnType<typeof wizardConditions>>]>([
    ['device start, nothing stored', {}, { deviceStart: true, asksTerms: true, asksDeclaration: false, showsGroupNote: true }],
    ['device start, record not read yet', { constancia: null }, { asksTerms: true }],
    ['device start, this version accepted', { constancia: accepted }, { asksTerms: false, showsGroupNote: true }],
    ['device start, an older version accepted', { constancia: older }, { asksTerms: true }],
    [
      'device start, terms for adults declaring groups',
      { terms: { ...TERMS, edadMinima: 18, declaracionDeGrupo: true } },
      { asksAge: true, asksDeclaration: true, showsGroupNote: false },
    ],
    [
      'a guest',
      { signedIn: true },
      { createsInCloud: true, deviceStart: false, asksTerms: false, asksDeclaration: false, showsGroupNote: true },
    ],
    [
      'an account whose terms demand the declaration',
      { signedIn: true, hasTicket: true, notaGrupo: false },
      { asksDeclaration: true, showsGroupNote: false },
    ],
    ['an account without terms read', { signedIn: true, notaGrupo: false }, { asksDeclaration: false, showsGroupNote: false }],
    [
      'the setup-guide entry',
      { hasAnyClan: true, constancia: null, hasTicket: true },
      { deviceStart: false, asksTerms: false, asksDeclaration: false, showsGroupNote: false },
    ],
  ])('%s', (_, inputs, expected) => {
    // `toMatchObject` compares only the fields a case names, so a new condition has to be added to
    // the expected objects to be covered.
    expect(wizardConditions({ ...base, ...inputs })).toMatchObject(expected);
  });
});

describe('refusing a choice', () => {
  const asked = (asksTerms: boolean, asksAge: boolean, asksDeclaration: boolean) => ({ asksTerms, asksAge, asksDeclaration });
  const boxes = (adulto: boolean, acepto: boolean, declaro: boolean) => ({ adulto, acepto, declaro });
  // The last case asks the age without the Terms: the age counts only inside the Terms check, so
  // nothing refuses.
  test.each([
    ['accept box unticked', asked(true, false, false), boxes(false, false, false), 'terms_required_one'],
    ['accept box ticked', asked(true, false, false), boxes(false, true, false), null],
    ['age asked, only accept ticked', asked(true, true, false), boxes(false, true, false), 'terms_required'],
    ['age asked, only adult ticked', asked(true, true, false), boxes(true, false, false), 'terms_required'],
    ['age asked, both ticked', asked(true, true, false), boxes(true, true, false), null],
    ['terms first, then the declaration', asked(true, false, true), boxes(false, false, false), 'terms_required_one'],
    ['declaration unticked', asked(true, false, true), boxes(false, true, false), 'decl_required'],
    ['declaration alone, ticked', asked(false, false, true), boxes(false, false, true), null],
    ['nothing asked, nothing ticked', asked(false, true, false), boxes(false, false, false), null],
  ])('%s', (_, conditions, ticked, expected) => {
    expect(refusalOf(conditions, ticked)).toBe(expected);
  });
});

describe('member rows', () => {
  test('new rows take the first free avatar in turn, then 🙂; a changed avatar is free again', () => {
    let rows = [newMemberRow([])];
    expect(rows[0]).toMatchObject({ order: 0, name: '', emoji: '🦉', role: 'member', linkedUid: null, voucherCount: 0 });
    // One row plus eleven makes twelve: ten use up the offered avatars and the last two fall back
    // to 🙂.
    for (let i = 0; i < 11; i++) rows = [...rows, newMemberRow(rows)];
    expect(rows.map((r) => r.emoji).join('')).toBe('🦉🦋🌸🎧🐼🦁🐙🌵⚡🍉🙂🙂');
    expect(rows.map((r) => r.order)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    // The third row gives up 🌸, which becomes the first unused avatar in the offered order, so it
    // comes before the fallback.
    rows[2] = { ...rows[2]!, emoji: '🙂' };
    expect(newMemberRow(rows).emoji).toBe('🌸');
  });

  test('the remove control needs two rows and never shows on the owner', () => {
    const one = [{ id: 'own' }];
    const two = [{ id: 'own' }, { id: 'bea' }];
    // The first is refused for having a single row, the second for being the owner's; only the
    // third passes both conditions.
    expect([canRemoveRow(one, 'own', 'own'), canRemoveRow(two, 'own', 'own'), canRemoveRow(two, 'bea', 'own')]).toEqual([
      false,
      false,
      true,
    ]);
  });

  test('names are trimmed; blank ones become the placeholder; others are kept whole', () => {
    // Far longer than a usual name, to pin down that saving trims blanks but doesn't shorten.
    const long = 'x'.repeat(300);
    const saved = rowsToSave([{ name: '  Bea ' }, { name: ' \t ' }, { name: long }, { name: '🦄🦄' }], 'Name');
    expect(saved.map((r) => r.name)).toEqual(['Bea', 'Name', long, '🦄🦄']);
  });
});

test('a failed creation reads as storage trouble or as the failure with its message', () => {
  // Wraps the key instead of translating it, so the expected strings show which part is a key and
  // which is the raw message.
  const t = (key: string) => `<${key}>`;
  expect(creationErrorText(new LocalDBUnavailable(new Error('disk')), t)).toBe('<local_db_unavailable>');
  expect(creationErrorText(new Error('boom'), t)).toBe('<clan_create_error>\nboom');
  // A thrown string is no `Error`, so its text comes from `String(error)`.
  expect(creationErrorText('plain', t)).toBe('<clan_create_error>\nplain');
});
