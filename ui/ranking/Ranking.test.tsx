// The Ranking tab, its activity feed and the member card over the real clan store on a device database,
// reached through the router.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import { router } from 'expo-router';
import { installNodePlatform } from '../../platform/node/install';
import { Named, renderRoutes, type RoutesView } from '../../test/routerHarness';
import { cardRecord, newCompletionRecord } from '../../test/records';
import { fixDate } from '../../test/fixDate';

// Screens are reached the way the router finds them.
const route = (name: string) => require(`../../screens/${name}`).default;
const ROUTES = {
  'clan/_layout': route('clan/_layout'),
  'clan/index': route('clan/index'),
  'clan/ranking': route('clan/ranking'),
  'modals/me': route('modals/me'),
  'modals/redemptions': route('modals/redemptions'),
  welcome: Named('welcome'),
  home: Named('home'),
};

/**
 * Months count from 0, so 5 is June.
 */
const NOW = new Date(2025, 5, 11, 12, 0); // a Wednesday
/**
 * Moves the fixed clock, so that rows written next carry the chosen time.
 */
const at = (d: Date) => fixDate(d);

/**
 * Extra rows for one test; `me` is the id of the clan's creator.
 */
type Seed = (db: SQLiteDB, me: string) => Promise<unknown>;

/** A device clan in English with Bo and Cy beside its creator ("Me"), arranged further by `extra`. */
async function openAt(url: string, extra?: Seed): Promise<RoutesView & { me: string }> {
  // Filled while seeding and read after renderRoutes has resolved.
  let me = '';
  fixDate(NOW);
  const app = await renderRoutes(ROUTES, {
    initialUrl: url,
    // The order matters: the creator's id is read while they are the sole active member, before Bo
    // and Cy join. `extra` may move the clock, so it is set back to NOW before the screens use it.
    seed: async (db) => {
      await db.createClan('Home', '🏠', 'en', 'vacio');
      me = (await db.getRoster()).active[0]!.id;
      await db.upsertMember(cardRecord({ id: 'bo', name: 'Bo', emoji: '🐻', order: 1 }));
      await db.upsertMember(cardRecord({ id: 'cy', name: 'Cy', emoji: '🦊', order: 2 }));
      await extra?.(db, me);
      at(NOW);
    },
  });
  return Object.assign(app, { me });
}

/**
 * Adds a completion whose task id "gone" belongs to no task, which is why the feed shows the
 * fallback "Task". The default date is the Tuesday of NOW's week.
 */
const mark = (db: SQLiteDB, memberId: string, points: number, date = '2025-06-10') =>
  db.addCompletion(newCompletionRecord('gone', date, memberId, { points }));
/** The header title of the top screen of the stack. */
const title = () =>
  screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSScreenStackHeaderConfig')
    .map((n) => n.props.title)
    .pop();
/**
 * 12 is the length of "ranking-row-", so the member ids remain, in screen order.
 */
const rowIds = () => screen.queryAllByTestId(/^ranking-row-/).map((n) => String(n.props.testID).slice(12));
/**
 * The letter after the dash must be c or l, which keeps "feed-evidence" and "feed-empty" style ids
 * out of the row list.
 */
const feedIds = () => screen.queryAllByTestId(/^feed-[cl]/).map((n) => String(n.props.testID).slice(5));

beforeEach(() => {
  installNodePlatform();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Runs after a failed test too, so changed timers and silenced console calls do not reach the next
// one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ranking', () => {
  test('ties keep the roster order, the crown goes to the first row, the meta counts the week and the balance', async () => {
    const app = await openAt('/clan/ranking', async (db, me) => {
      // Cy is written first although Bo is expected on top, so the order of writing cannot explain
      // the result. Both end at 20 points.
      for (const m of ['cy', 'bo', 'cy', 'bo']) await mark(db, m, 10);
      // 1 June lies before the week starting on 9 June, so the creator shows 0 tasks but a balance
      // of 3.
      await mark(db, me, 3, '2025-06-01'); // last week: balance only
    });
    await waitFor(() => expect(rowIds()).toEqual(['bo', 'cy', app.me]));
    expect(screen.getByText('Week of Jun 9 — Jun 15')).toBeTruthy();
    const bo = within(screen.getByTestId('ranking-row-bo'));
    expect(bo.getAllByText('👑')).toHaveLength(2);
    expect(bo.getByText('2 tasks · total balance: 20p')).toBeTruthy();
    expect(within(screen.getByTestId('ranking-row-cy')).getByText('#2')).toBeTruthy();
    const mine = within(screen.getByTestId(`ranking-row-${app.me}`));
    expect(mine.getByText('Me')).toBeTruthy();
    expect(mine.getByText('0 tasks · total balance: 3p')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cy' }));
    await waitFor(() => expect(title()).toBe("Cy's card"));
    expect(app.view).toHaveSearchParams({ id: 'cy' });
  });

  test('a week with no points crowns nobody', async () => {
    // 8 June is the Sunday just before the week begins, so Bo's 5 points leave the week at zero
    // for everyone.
    await openAt('/clan/ranking', (db) => mark(db, 'bo', 5, '2025-06-08'));
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    const places = screen.getAllByTestId(/^ranking-row-/).map((row) => within(row));
    expect(places.map((row) => row.queryByText('👑'))).toEqual([null, null, null]);
    // getByText throws when a text is absent, so this checks that the rows still read #1, #2 and
    // #3 in order.
    expect(places.map((row, i) => row.getByText(`#${i + 1}`))).toHaveLength(3);
  });
});

describe('activity feed', () => {
  // 45 days before 11 June at 12:00 is 27 April at 12:00. The rows below fall on both sides of
  // that hour.
  test('45 days back: the first day counts whole for completions and from the same hour for the ledger', async () => {
    await openAt('/clan/ranking', async (db, me) => {
      // One hour before the limit: the ledger row must be left out, while the completion, which
      // counts by its date, must appear.
      at(new Date(2025, 3, 27, 11));
      await db.addLedger({ memberId: me, pts: 1, cards: 0, reason: 'too early', refType: 'adjust', refId: '' });
      await mark(db, 'bo', 10, '2025-04-27');
      // One hour after the limit, so this ledger row is in. It has 0 points and 0 cards, yet the
      // feed must show "+1🃏" for it.
      at(new Date(2025, 3, 27, 13));
      await db.addLedger({ memberId: 'bo', pts: 0, cards: 0, reason: 'Joker earned', refType: 'comodin-earn', refId: '' });
      at(new Date(2025, 5, 11, 9, 5));
      // The member id "gone" matches nobody, so the row must show a dash for the name and "❔" for
      // the crest, and still list both amounts.
      await db.addLedger({ memberId: 'gone', pts: 5, cards: -1, reason: 'Fix', refType: 'adjust', refId: '' });
    });
    fireEvent.press(await screen.findByText('Activity'));
    await waitFor(() => expect(screen.getByText('Fix')).toBeTruthy());
    expect(screen.queryByText('too early')).toBeNull();
    expect(screen.getByText('Joker earned')).toBeTruthy();
    expect(screen.getByText('TODAY')).toBeTruthy();
    expect(screen.getByText('SUNDAY, APRIL 27')).toBeTruthy();
    expect(screen.getByText('Task')).toBeTruthy();
    expect(screen.getByText('— · 09:05 AM')).toBeTruthy();
    expect(screen.getByText('+5p')).toBeTruthy();
    expect(screen.getByText('-1🎫')).toBeTruthy();
    expect(screen.getByText('+1🃏')).toBeTruthy();
    // Newest comes first, so the first ledger row is the one from 11 June. The option lets the
    // query find elements hidden from accessibility.
    expect(within(screen.getAllByTestId(/^feed-l/)[0]!).getByText('❔', { includeHiddenElements: true })).toBeTruthy();
  });

  test('an empty clan reads "No activity yet."', async () => {
    await openAt('/clan/ranking');
    fireEvent.press(await screen.findByText('Activity'));
    expect(await screen.findByText('No activity yet.')).toBeTruthy();
  });

  test('a manager opens the evidence of a completion', async () => {
    await openAt('/clan/ranking', async (db) => {
      // The button needs hasEvidence on the completion, and the sheet needs the evidence stored
      // under the id returned here.
      const id = await db.addCompletion(newCompletionRecord('gone', '2025-06-11', 'bo', { hasEvidence: true }));
      await db.addEvidence({ completionId: id, text: 'all shiny', createdAt: NOW.getTime() });
    });
    fireEvent.press(await screen.findByText('Activity'));
    fireEvent.press(await screen.findByText('📎 View evidence'));
    expect(await screen.findByText('all shiny')).toBeTruthy();
  });

  // Bo's completion is in the database but belongs to another member, so the creator's own card
  // starts with the empty text.
  test('a failed read keeps the rows; coming back to the card reads again', async () => {
    const app = await openAt('/modals/me', (db) => mark(db, 'bo', 1));
    await waitFor(() => expect(screen.getByText('No activity in the last 45 days.')).toBeTruthy());
    // Written after the first read, so the bonus can appear only once the feed reads again.
    await act(() => app.db.inner.addLedger({ memberId: app.me, pts: 4, cards: 0, reason: 'Bonus', refType: 'adjust', refId: '' }));
    // Armed before the first trip, so the read on that return is the one that fails.
    app.db.failNext('getLedger');
    // Opening the redemptions takes the focus from the card and going back returns it, which
    // starts a new read.
    const away = async () => {
      fireEvent.press(screen.getByTestId('me-redemptions'));
      await waitFor(() => expect(title()).toBe('Redemptions'));
      await act(async () => router.back());
      await waitFor(() => expect(title()).toBe('My card'));
    };
    await away();
    // Waits until the failed call is recorded; checking the text earlier could pass before the
    // read had taken place.
    await waitFor(() => expect(app.db.calls.filter((c) => c.op === 'getLedger' && c.ok === false)).toHaveLength(1));
    expect(screen.getByText('No activity in the last 45 days.')).toBeTruthy();
    await away();
    expect(await screen.findByText('Bonus')).toBeTruthy();
    // One row, the bonus: Bo's completion stays filtered out after the second read too.
    expect(feedIds()).toHaveLength(1);
  });
});

describe('member card', () => {
  // The links are functions because the creator's id exists only after seeding. The last column
  // says whether the card must show the viewer's own extras.
  test.each([
    ['own card without an id', (_me: string) => '/modals/me', 'My card', true],
    ['own card by id', (me: string) => `/modals/me?id=${me}`, 'My card', true],
    ["another member's card", () => '/modals/me?id=bo', "Bo's card", false],
  ])('%s', async (_name, url, heading, own) => {
    let meId = '';
    // Both members get one completion of 10 points, so the week count and balance read the same on
    // either card and the differences come from `own` alone.
    await openAt('/clan', async (db, me) => {
      meId = me;
      await mark(db, me, 10);
      await mark(db, 'bo', 10);
      await db.addLedger({ memberId: me, pts: 0, cards: 2, reason: 'Gift', refType: 'adjust', refId: '' });
    });
    // The clan screen must be up before a link is pushed on top of it.
    await screen.findByTestId('app-header');
    await act(async () => router.push(url(meId)));
    await waitFor(() => expect(title()).toBe(heading));
    expect(screen.getByText('1 task this week')).toBeTruthy();
    expect(screen.getByText('🪙 10')).toBeTruthy();
    // Comparing presence with `own` checks both directions: shown on the own card, absent on Bo's.
    expect(screen.queryByText('🎫 2') !== null).toBe(own);
    expect(screen.queryByText('Jokers') !== null).toBe(own);
    expect(screen.queryByText("What you've earned in this group and what you can spend.") !== null).toBe(own);
    expect(screen.queryByTestId('me-redemptions') !== null).toBe(own);
    expect(screen.getByText(own ? 'YOUR ACTIVITY' : "BO'S ACTIVITY")).toBeTruthy();
    // The own feed is recognised by the gift's reason, Bo's by the fallback for his completion's
    // task.
    expect(await screen.findByText(own ? 'Gift' : 'Task')).toBeTruthy();
  });

  // An archived member and an unknown id must end the same way, since the card searches the
  // store's member list and finds neither.
  test.each([
    ['an archived member', async (db: SQLiteDB) => db.archiveMember('cy'), 'cy'],
    ['a member of no roster', async () => undefined, 'nobody'],
  ])('%s reads "Member not found" under "My card"', async (_name, seed, id) => {
    await openAt(`/modals/me?id=${id}`, seed);
    expect(await screen.findByText('Member not found')).toBeTruthy();
    expect(title()).toBe('My card');
    // No wallet on screen means the card body was not drawn beside the refusal.
    expect(screen.queryByTestId('me-wallet')).toBeNull();
  });
});
