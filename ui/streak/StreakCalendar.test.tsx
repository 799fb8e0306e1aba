// The streak calendar over the real clan store on a device database, reached through the router.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import type { GameIntensity } from '../../core/model';
import { installNodePlatform } from '../../platform/node/install';
import { Named, renderRoutes, type RoutesView } from '../../test/routerHarness';
import { cardRecord, newCompletionRecord, taskRecord } from '../../test/records';
import { fixDate } from '../../test/fixDate';

// Screens are reached the way the router finds them.
const route = (name: string) => require(`../../screens/${name}`).default;
/**
 * The calendar is the one route loaded from its real screen module; the other three come from
 * Named and just give the router somewhere to be.
 */
const ROUTES = {
  'clan/index': Named('today'),
  'modals/streak-calendar': route('modals/streak-calendar'),
  welcome: Named('welcome'),
  home: Named('home'),
};

/**
 * Months count from zero in the Date constructor, so 5 is June.
 */
const NOW = new Date(2025, 5, 11, 12, 0); // Wednesday 11 June 2025
/**
 * The 11th is absent as well, but it is today under the fixed clock, so it counts as still open
 * and not as missed.
 */
const DONE = ['2025-06-01', '2025-06-02', '2025-06-03', '2025-06-04', '2025-06-06', '2025-06-07', '2025-06-08', '2025-06-09'];

interface Setup {
  pot?: number;
  /**
   * 'owner' leaves the seeded member as createClan made it. 'admin' moves ownership to Bo and
   * keeps the member's card; 'none' also rewrites that card with the plain member role.
   */
  role?: 'owner' | 'admin' | 'none';
  intensity?: GameIntensity;
  /**
   * Runs last in the seed, once the clan, the chore and its completions exist, and gets the id of
   * the first active member.
   */
  extra?: (db: SQLiteDB, me: string) => Promise<unknown>;
}

/** A device clan in English with one daily chore since 1 June, done every day but the 5th and the 10th. */
async function openCalendar({ pot = 2, role = 'owner', intensity, extra }: Setup = {}): Promise<RoutesView> {
  // The clock is fixed before anything renders or is seeded, so that the seed and the screen agree
  // on which day is today.
  fixDate(NOW);
  const app = await renderRoutes(ROUTES, {
    initialUrl: '/clan',
    // The clan must come first, because the completions are credited to the member read back from
    // its roster.
    seed: async (db) => {
      await db.createClan('Home', '🏠', 'en', 'vacio');
      const me = (await db.getRoster()).active[0]!;
      await db.upsertMember(cardRecord({ id: 'bo', name: 'Bo', order: 1 }));
      await db.upsertTask(taskRecord({ id: 'dishes', title: 'Dishes', rotationAnchor: new Date(2025, 5, 1).getTime() }));
      for (const date of DONE) await db.addCompletion(newCompletionRecord('dishes', date, me.id));
      // Without an intensity the field is left out of the update, so the clan keeps the mode it
      // was created with.
      await db.updateClan({ comodines: pot, ...(intensity ? { gameIntensity: intensity } : {}) });
      if (role === 'admin') await db.updateClan({ ownerId: 'bo' });
      if (role === 'none') {
        await db.upsertMember({ ...me, role: 'member' });
        await db.updateClan({ ownerId: '' });
      }
      await extra?.(db, me.id);
    },
  });
  // The clan route has to be up before the modal is pushed on it. The month grid appears before
  // the history has been read, so tests that need glyphs or taps wait for those themselves.
  await screen.findByText('on today');
  await act(async () => router.push('/modals/streak-calendar'));
  await screen.findByTestId('month-grid');
  return app;
}

/**
 * Searches inside one day, since many days of the grid show the same glyph.
 */
const cell = (key: string) => within(screen.getByTestId(`day-${key}`));
/**
 * Gives the first glyph found in the cell, or null when it has none of the four. Elements hidden
 * from accessibility are searched too.
 */
const glyphOf = (key: string) =>
  ['✅', '⭕', '🃏', '🏖️'].find((g) => cell(key).queryByText(g, { includeHiddenElements: true })) ?? null;
/**
 * DayCell sets the button role just on its tappable branch, so the role tells whether a day has a
 * tap, even while the cell is disabled.
 */
const pressable = (key: string) => screen.getByTestId(`day-${key}`).props.accessibilityRole === 'button';
/**
 * Reads the ledger and not the number on screen, so a joker spent twice would show up as two rows.
 */
const spends = (app: RoutesView) => app.db.inner.getLedger().then((rows) => rows.filter((r) => r.refType === 'comodin-spend'));

beforeEach(() => {
  installNodePlatform();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('month', () => {
  test('glyphs and taps by status; today open shows nothing; other months move without bound', async () => {
    await openCalendar();
    expect(screen.getByTestId('month-title').props.children).toBe('June 2025');
    // The title needs no history, but the glyphs do, hence the wait here and not above.
    await waitFor(() => expect(glyphOf('2025-06-05')).toBe('⭕'));
    expect([glyphOf('2025-06-04'), glyphOf('2025-06-10'), glyphOf('2025-06-11'), glyphOf('2025-06-12')]).toEqual([
      '✅',
      '⭕',
      null,
      null,
    ]);
    // In order: done, missed, today and tomorrow. The missed day alone offers a tap.
    expect(['2025-06-04', '2025-06-05', '2025-06-11', '2025-06-12'].map(pressable)).toEqual([false, true, false, false]);
    // Two steps back from June give an offset of -2, which is April, before the chore's first day.
    fireEvent.press(screen.getByTestId('month-prev'));
    fireEvent.press(screen.getByTestId('month-prev'));
    expect(screen.getByTestId('month-title').props.children).toBe('April 2025');
    expect(glyphOf('2025-04-10')).toBeNull();
  });

  test('while the history is being read, past days show nothing and ignore taps', async () => {
    const app = await openCalendar();
    await act(async () => router.back());
    // The gate is set between two visits: the first opens normally, then the second one's read of
    // completions hangs until the release, which leaves the screen in its unloaded state for the
    // checks below.
    const gate = app.db.hold('getCompletions');
    await act(async () => router.push('/modals/streak-calendar'));
    await screen.findByTestId('month-grid');
    expect(glyphOf('2025-06-05')).toBeNull();
    expect(pressable('2025-06-05')).toBe(false);
    fireEvent.press(screen.getByTestId('day-2025-06-05'));
    expect(screen.queryByText('Rehabilitate this day?')).toBeNull();
    await act(async () => gate.release());
    await waitFor(() => expect(glyphOf('2025-06-05')).toBe('⭕'));
  });
});

describe('rehabilitation', () => {
  test('a missed day is frozen with a joker and the undo gives it back; a double tap spends one', async () => {
    const app = await openCalendar();
    await waitFor(() => expect(pressable('2025-06-05')).toBe(true));
    fireEvent.press(screen.getByTestId('day-2025-06-05'));
    // The first press already holds the write lock, including while its dialog is open, so this
    // one is dropped. The single ledger row below proves it.
    fireEvent.press(screen.getByTestId('day-2025-06-05'));
    expect(await screen.findByText('«Thursday, June 5» is frozen and the streak reconnects. Spends 1 joker.')).toBeTruthy();
    fireEvent.press(screen.getByText('Rehabilitate (1 🃏)'));
    await waitFor(() => expect(glyphOf('2025-06-05')).toBe('🃏'));
    // The pot was seeded with 2, so one spend leaves 1; the undo further down brings it back to 2.
    expect(screen.getByTestId('streak-free').props.children).toBe('🃏 1');
    expect(await spends(app)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('day-2025-06-05'));
    expect(await screen.findByText('Undo rehabilitation?')).toBeTruthy();
    fireEvent.press(screen.getByText('Undo (refunds 🃏)'));
    await waitFor(() => expect(glyphOf('2025-06-05')).toBe('⭕'));
    await waitFor(() => expect(screen.getByTestId('streak-free').props.children).toBe('🃏 2'));
  });

  // The first two rows keep the default pot of 2, so their refusal can come from the role alone;
  // the third is the owner with an empty pot. The day stays pressable in each case, because the
  // refusal comes on the press, before the dialog and before a ledger row is written.
  test.each([
    ['no member card', { role: 'none' as const }, 'Only an admin can use jokers.'],
    ['an admin who is not the owner', { role: 'admin' as const }, "Only the group's creator can use the joker pot."],
    ['the owner without a free joker', { pot: 0 }, 'You have no jokers. Earn them by doing tasks.'],
  ])('%s is refused', async (_name, setup, message) => {
    const app = await openCalendar(setup);
    await waitFor(() => expect(pressable('2025-06-05')).toBe(true));
    fireEvent.press(screen.getByTestId('day-2025-06-05'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Rehabilitate this day?')).toBeNull();
    expect(await spends(app)).toHaveLength(0);
  });
});

describe('draws', () => {
  // One ledger row that gives the member a joker of their own, apart from the clan's pot.
  const ownJoker = (db: SQLiteDB, me: string) =>
    db.addLedger({ memberId: me, pts: 0, cards: 0, comodines: 1, reason: 'won', refType: 'comodin-task', refId: '' });

  // The pot buttons need a playful mode and the owner; the own draw needs that mode and an own
  // joker. The last row has a pot of 2 and still shows just the own draw.
  test.each([
    ['sober: nothing, whatever the jokers', { intensity: 'sober' as const, extra: ownJoker }, []],
    ['playful owner without own jokers', { intensity: 'playful' as const }, ['bag-minus', 'bag-plus', 'draw-card']],
    [
      'playful owner with an own joker',
      { intensity: 'playful' as const, extra: ownJoker },
      ['bag-minus', 'bag-plus', 'draw-card', 'draw-mine'],
    ],
    ['playful admin who is not the owner', { intensity: 'playful' as const, role: 'admin' as const, extra: ownJoker }, ['draw-mine']],
  ])('%s', async (_name, setup, shown) => {
    await openCalendar(setup);
    // Filtering a fixed list keeps its order, so the result can be compared with toEqual.
    const ids = ['bag-minus', 'bag-plus', 'draw-card', 'draw-mine'].filter((id) => screen.queryByTestId(id));
    expect(ids).toEqual(shown);
  });

  test('without a free joker the draw and "+" are disabled, "−" at an empty bag too', async () => {
    await openCalendar({ intensity: 'playful', pot: 0 });
    // Two conditions meet here: minus is off because the bag holds 0, plus and the draw because no
    // joker is free.
    expect(['bag-minus', 'bag-plus', 'draw-card'].map((id) => screen.getByTestId(id).props.accessibilityState.disabled)).toEqual([
      true,
      true,
      true,
    ]);
  });

  test('a draw from the pot reveals the card it applied', async () => {
    const app = await openCalendar({ intensity: 'playful' });
    fireEvent.press(screen.getByTestId('draw-card'));
    expect(await screen.findByText('Card!')).toBeTruthy();
    // The test does not choose the card, so it looks up in the ledger which one was applied and
    // then expects the matching texts.
    const applied = (await app.db.inner.getLedger()).find((r) => r.refType.startsWith('card:'))!;
    if (applied.refType === 'card:points_rain') {
      // The amount is taken from the ledger reason, so a reason containing "+20" would require
      // "+20 points" on the sheet.
      const n = /\+(\d+)/.exec(applied.reason)![1];
      expect(screen.getByText('Points rain')).toBeTruthy();
      expect(screen.getByText(`+${n} points for the whole group`)).toBeTruthy();
    } else {
      expect(screen.getByText('King of the day')).toBeTruthy();
      expect(screen.getByText("Pick tonight's dinner, music or plan")).toBeTruthy();
    }
    await waitFor(() => expect(screen.getByTestId('streak-free').props.children).toBe('🃏 1'));
  });
});
