// The member absence sheet over the real clan store on a device database.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { addDaysToKey, todayKey } from '../../core/days';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import { installNodePlatform } from '../../platform/node/install';
import { useClanSelector } from '../../store';
import { cardRecord } from '../../test/records';
import { renderWithProviders } from '../../test/renderWithProviders';
import { MemberAbsenceSheet } from './MemberAbsenceSheet';
import { absencesOf, etiquetaDia, pickDay } from './memberAbsence';

/**
 * Read once when the tests load, so every offset made with day() counts from the same date.
 */
const today = todayKey();
const day = (n: number) => addDaysToKey(today, n);

/** The members screen's part: one sheet, shown for whichever member was picked last. */
function Host() {
  const members = useClanSelector((c) => c.members);
  // Bea's sheet is open from the start, so the tests wait for her texts without pressing anything
  // first.
  const [id, setId] = useState<string | null>('bea');
  // Null after closing and while no loaded member has the id; the sheet has to cope with both.
  const member = members.find((m) => m.id === id) ?? null;
  return (
    <>
      {members.map((m) => (
        <Pressable key={m.id} testID={`open-${m.id}`} onPress={() => setId(m.id)}>
          <Text>{m.name}</Text>
        </Pressable>
      ))}
      <MemberAbsenceSheet member={member} visible={id !== null} onClose={() => setId(null)} />
    </>
  );
}

/**
 * Two members, so the tests can switch the one sheet from Bea to Cai and see what carries over.
 */
async function seed(db: SQLiteDB) {
  await db.createClan('Home', '🏠', 'en', 'vacio');
  await db.upsertMember(cardRecord({ id: 'bea', name: 'Bea', order: 1 }));
  await db.upsertMember(cardRecord({ id: 'cai', name: 'Cai', order: 2 }));
}

/**
 * Returns the ranges in the order drawn, so comparing with an array checks sorting as well as
 * text. With no rows it gives an empty array instead of throwing.
 */
const rangeTexts = () => screen.queryAllByTestId('absence-range').map((n) => n.props.children as string);

beforeEach(() => {
  installNodePlatform();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('rules', () => {
  test('only the member’s own absences, by start day, equal starts in store order', () => {
    // Entries with a null memberId and Cai's entry must drop out, whatever their dates. The one
    // from 2020 must stay, since past absences are listed too, and sameA and sameB share a start
    // to show that the sort keeps their order.
    const list = [
      { id: 'late', memberId: 'bea', from: '2027-03-10' },
      { id: 'clan', memberId: null, from: '2027-01-01' },
      { id: '__pause__', memberId: null, from: '2027-01-02' },
      { id: 'sameA', memberId: 'bea', from: '2027-02-01' },
      { id: 'other', memberId: 'cai', from: '2027-01-05' },
      { id: 'past', memberId: 'bea', from: '2020-05-01' },
      { id: 'sameB', memberId: 'bea', from: '2027-02-01' },
    ];
    expect(absencesOf(list, 'bea').map((a) => a.id)).toEqual(['past', 'sameA', 'sameB', 'late']);
  });

  test.each([
    ['2027-03-04', 'en', 'Mar 4'],
    ['2027-03-04', 'es', '4 mar'],
    ['2027-09-30', 'fr', '30 sept'],
  ])('%s in %s reads %s', (key, locale, label) => {
    // Day and month swap places with the locale, and the short month follows that language's own
    // form, as in "sept".
    expect(etiquetaDia(key, locale)).toBe(label);
  });

  // All rows start from 10 to 20. A From of 30 passes the end, so both become 30; a From of 5
  // changes only the start. A To of 2 is kept as picked, leaving 10 to 2, because the days are put
  // in order only when the absence is added.
  test.each([
    ['a later start drags the end', 'from', 30, { fromMs: 30, toMs: 30 }],
    ['an earlier start leaves the end', 'from', 5, { fromMs: 5, toMs: 20 }],
    ['an end before the start leaves the start', 'to', 2, { fromMs: 10, toMs: 2 }],
  ] as const)('%s', (_, target, ms, expected) => {
    expect(pickDay({ fromMs: 10, toMs: 20 }, target, ms)).toEqual(expected);
  });
});

describe('the sheet', () => {
  test('lists the member’s absences in day order with the badge while away; ✕ removes at once', async () => {
    const view = await renderWithProviders(<Host />, {
      seed: async (db) => {
        await seed(db);
        // Added out of day order, so the list must sort them: the range from 40 days ago comes
        // first. The clan-wide absence below covers today, yet it must neither be listed under Bea
        // nor give her the badge.
        await db.addAbsence({ memberId: 'bea', from: day(1), to: day(3), createdAt: 1 });
        await db.addAbsence({ memberId: 'bea', from: day(-40), to: day(-38), createdAt: 2 });
        await db.addAbsence({ memberId: null, from: day(-2), to: day(2), createdAt: 3 });
        await db.addAbsence({ memberId: 'cai', from: day(0), to: day(0), createdAt: 4 });
      },
    });
    await screen.findByText("Bea's time away");
    const label = (n: number) => etiquetaDia(day(n), 'en');
    expect(rangeTexts()).toEqual([`${label(-40)} to ${label(-38)}`, `${label(1)} to ${label(3)}`]);
    // Starting tomorrow is not away now.
    expect(screen.queryByTestId('absence-away-badge')).toBeNull();

    fireEvent.press(screen.getByTestId('open-cai'));
    expect(await screen.findByText("Cai's time away")).toBeTruthy();
    // Cai's absence starts and ends today, so the badge also shows that both end days count as
    // away.
    expect(screen.getByTestId('absence-away-badge')).toBeTruthy();
    expect(rangeTexts()).toEqual([`${label(0)} to ${label(0)}`]);

    // The stored record is read before the removal, so that its id can be looked for afterwards.
    const cai = (await view.db.inner.getAbsences()).find((a) => a.memberId === 'cai')!;
    fireEvent.press(screen.getByLabelText(`Remove the absence starting ${label(0)}`));
    // The removal runs in the background, so the empty text is waited for. The database is checked
    // last, to show that the record itself went and not just its row.
    await waitFor(() => expect(screen.getByText('No time away planned')).toBeTruthy());
    expect(screen.queryByTestId('absence-away-badge')).toBeNull();
    expect((await view.db.inner.getAbsences()).map((a) => a.id)).not.toContain(cai.id);
  });

  test('adds with the days in order, twice, and keeps the chosen days for the next member', async () => {
    const view = await renderWithProviders(<Host />, { seed });
    await screen.findByText('No time away planned');
    // The first eight characters of a day key hold the year, the month and both dashes, so "28"
    // can be appended directly.
    const month = today.slice(0, 8);
    // To the 1st, From the 28th (dragging the end along), then To the 3rd, before the start.
    fireEvent.press(screen.getByTestId('absence-to'));
    // Moves To to the 1st, so that any later From lies after it.
    fireEvent.press(await screen.findByTestId('date-day-1'));
    fireEvent.press(screen.getByTestId('absence-from'));
    fireEvent.press(await screen.findByTestId('date-day-28'));
    // The 28th is after the 1st, so pickDay must have moved To along to the 28th.
    expect(within(screen.getByTestId('absence-to')).getByText(etiquetaDia(`${month}28`, 'en'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('absence-to'));
    // Leaves From on the 28th and To on the 3rd, a reversed pair that the add has to accept.
    fireEvent.press(await screen.findByTestId('date-day-3'));

    await act(async () => fireEvent.press(screen.getByTestId('absence-add')));
    // The second press works only if the first add enabled the button again and kept the days. Two
    // equal absences are both stored, not merged.
    await act(async () => fireEvent.press(screen.getByTestId('absence-add')));
    const stored = async () => (await view.db.inner.getAbsences()).filter((a) => a.memberId === 'bea');
    await waitFor(async () => expect(await stored()).toHaveLength(2));
    for (const a of await stored()) {
      // Picked as 28 to 3, stored as 03 to 28.
      expect(a).toMatchObject({ from: `${month}03`, to: `${month}28` });
      // An absent field and a null one both pass, here and on the next line.
      expect(a.cycleLength ?? null).toBeNull();
      expect(a.active ?? null).toBeNull();
    }
    const range = `${etiquetaDia(`${month}03`, 'en')} to ${etiquetaDia(`${month}28`, 'en')}`;
    await waitFor(() => expect(rangeTexts()).toEqual([range, range]));

    fireEvent.press(screen.getByTestId('open-cai'));
    await screen.findByText("Cai's time away");
    // The fields still show the days as picked, From the 28th and To the 3rd: adding didn't swap
    // them, and changing member didn't reset them.
    expect(within(screen.getByTestId('absence-from')).getByText(etiquetaDia(`${month}28`, 'en'))).toBeTruthy();
    expect(within(screen.getByTestId('absence-to')).getByText(etiquetaDia(`${month}03`, 'en'))).toBeTruthy();

    // The picker's today button sets today for either field.
    fireEvent.press(screen.getByTestId('absence-to'));
    fireEvent.press(await screen.findByTestId('date-today'));
    expect(within(screen.getByTestId('absence-to')).getByText(etiquetaDia(today, 'en'))).toBeTruthy();
  });

  test('a failed add enables the button again and lists nothing new', async () => {
    const view = await renderWithProviders(<Host />, { seed });
    await screen.findByText('No time away planned');
    // Set after the providers are up, so the failing write is the one made by the sheet's button.
    view.db.failNext('addAbsence');
    await act(async () => fireEvent.press(screen.getByTestId('absence-add')));
    // The button is enabled again in the add's finally step, which also runs after a failure.
    await waitFor(() => expect(screen.getByTestId('absence-add')).not.toBeDisabled());
    expect(screen.getByText('No time away planned')).toBeTruthy();
  });
});
