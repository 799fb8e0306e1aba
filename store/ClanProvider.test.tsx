import { act, render, waitFor } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';
import { connectSupabase, signUpAs, withStandIn } from '../test/standIn';
import { realtimeOf } from '../backend/realtime';
import { getUserClans } from '../cloud/clanList';
import { must } from '../cloud/must';
import { PostgresDB } from '../cloud/PostgresDB';
import { getSupabase, replaceSupabaseClient } from '../cloud/supabase';
import { cloudClanId } from '../core/db/selector';
import { cid } from '../core/ids';
import { FaultySqlDriver } from '../platform/node/faultySql';
import { installNodePlatform } from '../platform/node/install';
import { freshLocalDB, memoryDriver } from '../test/localDB';
import { recordDB } from '../test/recordingDB';
import { cardRecord, taskRecord } from '../test/records';
import { deviceDBForStore, renderWithStore } from '../test/storeHarness';
import { useClanSelector, useMemberName, useToday } from './clanContext';
import { LOCAL } from './prefs';

const backend = withStandIn();
let platform: ReturnType<typeof installNodePlatform>;
/**
 * The console.info lines of the current test. The boot tests look for phrases in them, so
 * rewording those log messages breaks the tests.
 */
let bootLines: string[];

beforeEach(() => {
  platform = installNodePlatform();
  bootLines = [];
  // Joins the arguments with spaces, so a message logged in several parts can be searched as one
  // line.
  jest.spyOn(console, 'info').mockImplementation((...args: unknown[]) => void bootLines.push(args.map(String).join(' ')));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // A safeguard for a test that stops while its timers are still fake, which would otherwise stall
  // the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Has to match the key under which the store saves the active clan, as the tests write and read it
 * directly.
 */
const ACTIVE_PREF = 'amelta.activeClan';

/** A cloud clan owned by the signed-in account, with its membership. */
async function cloudClan(name: string, uid: string, language: 'es' | 'eu' = 'es') {
  // The clan needs a signed-in account first. The membership row ties it to that account, and it
  // is the clan_members table that the boot's listing asks.
  const db = new PostgresDB(cid());
  const clan = await db.createClan(name, '🏠', language, 'vacio');
  must(await backend.client.from('clan_members').insert({ clan_id: clan.id, uid, member_id: clan.ownerId, membership: 'owner' }));
  return clan;
}

/**
 * A new address each time, so accounts made by different tests do not collide.
 */
const signUp = () => signUpAs(backend.client, `u-${cid()}@example.com`);
/**
 * Tests recognise this clan by the name Casa. Its language is English, which the language tests
 * rely on being different from the results they expect.
 */
const seedDeviceClan = async (db: { createClan: (n: string, e: string, l?: 'en') => Promise<unknown> }) =>
  db.createClan('Casa', '🏠', 'en');
/**
 * Matches reads alone, so the membership inserts into the same table use up no planned failure.
 */
const listing = { table: 'clan_members', method: 'GET' };

describe('the boot pass', () => {
  // In each row, saved, clans and fails set the scene and the rest is expected. The pass tries the
  // listing three times: with 2 failures the third try succeeds, while 4 failures use up all three
  // tries and the first reload's request too, leaving the list empty.
  test.each([
    {
      case: 'a saved clan the user no longer belongs to is dropped and the first listed clan becomes active',
      saved: 'gone',
      clans: 2,
      fails: 0,
      active: 'first',
      listed: true,
      pref: null,
    },
    {
      case: 'a stale saved clan with no listed clan leaves the device clan',
      saved: 'gone',
      clans: 0,
      fails: 0,
      active: 'device',
      listed: true,
      pref: null,
    },
    {
      case: 'a saved "local" keeps the device clan for a user with cloud clans',
      saved: LOCAL,
      clans: 1,
      fails: 0,
      active: 'device',
      listed: true,
      pref: LOCAL,
    },
    { case: 'nothing saved: the first listed clan', saved: null, clans: 2, fails: 0, active: 'first', listed: true, pref: null },
    {
      // The first reload's listing fails too, so the list stays empty after it.
      case: 'a listing failing three times keeps the saved cloud clan, unverified',
      saved: 'second',
      clans: 2,
      fails: 4,
      active: 'second',
      listed: false,
      pref: 'second',
    },
    {
      case: 'a listing failing twice is asked a third time',
      saved: 'second',
      clans: 2,
      fails: 2,
      active: 'second',
      listed: true,
      pref: 'second',
    },
  ])('$case', async ({ saved, clans, fails, active, listed, pref }) => {
    const uid = await signUp();
    const ids: string[] = [];
    for (let i = 0; i < clans; i += 1) ids.push((await cloudClan(`Clan ${i}`, uid)).id);
    // Turns the word second into the id of the second clan made, and lets other values through:
    // gone stays an id that no clan has, and LOCAL and null stay themselves.
    const named = (v: string | null) => (v === 'second' ? ids[1]! : v);
    if (saved) platform.kv.data.set(ACTIVE_PREF, named(saved)!);
    // Planned after the clans are made and just before rendering, so the failures fall on the
    // boot's own requests.
    if (fails) backend.standIn.failNext(listing, { times: fails });

    const view = await renderWithStore();
    // What the pass resolved (the reload after it rebuilds the list from the same rows).
    const v = view.store.values.find((value) => !value.loading)!;
    // The listing's order (oldest membership first; two made in the same millisecond in either order).
    const order = listed || active === 'first' ? await getUserClans(uid) : [];
    // Both sides are sorted because this checks which clans are listed; their order is checked on
    // the store's value below. When the listing is expected to fail, both sides are empty.
    expect([...order].sort()).toEqual(listed || active === 'first' ? [...ids].sort() : []);
    const expectedActive = active === 'device' ? null : active === 'first' ? order[0]! : ids[1]!;
    // The database selector lives outside the store, and it must agree with the value the store
    // gives out.
    expect(cloudClanId()).toBe(expectedActive);
    expect(v).toMatchObject({ loading: false, cloudActive: expectedActive !== null, clanIds: listed ? order : [] });
    // A null here means that a stale choice was removed and that the first clan, though now
    // active, was not saved as a choice.
    expect(platform.kv.data.get(ACTIVE_PREF) ?? null).toBe(named(pref));
    // When the listing failed, the logged count is 0 even though the account has two clans.
    expect(bootLines.some((l) => l.includes('clanes resueltos') && l.includes(`${listed ? clans : 0} en la nube`))).toBe(true);
    expect(bootLines.some((l) => l.includes('FASE 1 lista — el home ya puede pintar'))).toBe(true);
  });

  test('the listing is asked again 400 ms after each failure, with no wait after the third', async () => {
    const requests: string[] = [];
    replaceSupabaseClient({
      url: backend.standIn.url,
      publishableKey: backend.standIn.publishableKey,
      fetch: (input, init) => {
        // Fetch accepts a Request, a URL or a string, and this brings the three to text.
        const address = String(input instanceof Request ? input.url : input);
        if (address.includes('/rest/v1/clan_members') && (init?.method ?? 'GET') === 'GET') requests.push(address);
        return backend.standIn.fetch(input, init);
      },
      realtimeTransport: realtimeOf(backend.standIn).transport,
      autoRefreshToken: false,
    });
    try {
      // Signed up through the new client, because that is the one the store will find.
      const uid = await signUpAs(getSupabase()!, `u-${cid()}@example.com`);
      const clan = await cloudClan('Alfa', uid);
      platform.kv.data.set(ACTIVE_PREF, clan.id);
      // Drops what the setup requested, so that the counts below start at the boot. The array is
      // emptied and not replaced, since the fetch above keeps adding to this one.
      requests.length = 0;
      backend.standIn.failNext(listing, { times: 3 });
      // Opened while the timers are still real, and handed over ready to the render.
      const db = await deviceDBForStore();
      // The wait between tries must stand still until the test moves it, while setImmediate and
      // the promise queue stay real so that requests can still be answered.
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
      });
      // One turn of the event loop inside act, so the state updates it causes are applied before
      // going on.
      const tick = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      // Bounded to 2000 turns: a condition that does not come true gives false and a failed
      // expectation instead of a hang. Time limits based on setTimeout would not pass here, as the
      // clock is fake.
      const settleUntil = async (check: () => boolean) => {
        for (let i = 0; i < 2000 && !check(); i += 1) await tick();
        return check();
      };
      // Gives a request sent too early fifty turns to show up before the count is checked.
      const idle = async () => {
        for (let i = 0; i < 50; i += 1) await tick();
      };

      // Must not wait for loading to end, which cannot happen until the clock is moved below.
      const view = await renderWithStore(null, { db, waitForLoad: false });
      // Traced for the first round: one request is out, 399 ms later it is still one, and the last
      // millisecond completes 400 and lets the second go. The second round does the same for the
      // third request.
      for (const tried of [1, 2]) {
        // The failed try has been answered and the wait before the next one is set.
        expect(await settleUntil(() => requests.length === tried && jest.getTimerCount() > 0)).toBe(true);
        await act(async () => void jest.advanceTimersByTime(399));
        await idle();
        expect(requests).toHaveLength(tried);
        await act(async () => void jest.advanceTimersByTime(1));
      }
      // After the third failure the pass goes on at once (the list asked after it is the first reload's).
      expect(await settleUntil(() => view.store.values.some((v) => !v.loading))).toBe(true);
      // A lower bound, because the first reload may already have sent its own request by now.
      expect(requests.length).toBeGreaterThanOrEqual(3);
      // The saved clan stays active although no listing confirmed it, and the list is honestly
      // empty.
      expect(view.store.values.find((v) => !v.loading)).toMatchObject({ cloudActive: true, clanIds: [] });
      expect(cloudClanId()).toBe(clan.id);
      view.unmount();
    } finally {
      jest.useRealTimers();
      // Puts the usual client back for the tests that follow, also when this one fails.
      connectSupabase(backend.standIn);
    }
  });

  test('with no cloud clan the device clan is checked before the store says it is loaded', async () => {
    await signUp();
    const view = await renderWithStore(null, { seed: seedDeviceClan });
    // Takes the first loaded value and not the latest, since a flag put right by a later reload
    // would hide a wrong start.
    const firstLoaded = view.store.values.find((v) => !v.loading)!;
    expect(firstLoaded).toMatchObject({ hasLocalClan: true, hasAnyClan: true, cloudActive: false, clanIds: [] });

    // The boot's read of the device clan fails, and so does the first reload's (which keeps the flag as it is);
    // later reads fail too, so a retry on a slow machine cannot bring the clan back before the check.
    const failing = await deviceDBForStore(seedDeviceClan);
    // Far more failures than the two reads waited for below, which leaves room for retries.
    failing.failNext('getClan', 20);
    const second = await renderWithStore(null, { db: failing });
    expect(second.store.values.find((v) => !v.loading)).toMatchObject({ hasLocalClan: false, hasAnyClan: false });
    // Two failed reads mean that the boot and the first reload have both had their turn, so the
    // last check covers the state after the reload.
    await second.store.until(() => failing.calls.filter((c) => c.op === 'getClan' && c.ok === false).length === 2);
    expect(second.store.latest()).toMatchObject({ hasLocalClan: false, hasAnyClan: false });
  });

  test('the first reload after start is "shell": the clan list only, no clan records', async () => {
    const view = await renderWithStore(null, { seed: seedDeviceClan });
    // The device clan in the list shows that the reload has happened; without this wait the two
    // checks below could pass too early.
    await view.store.until((v) => v.availableClans.some((c) => c.id === LOCAL));
    expect(view.db.ops()).not.toContain('getRoster');
    expect(view.store.latest().clan).toBeNull();
  });

  test('a sign-in after start runs a new pass onto the account’s clans', async () => {
    const email = `u-${cid()}@example.com`;
    const uid = await signUpAs(backend.client, email);
    const clan = await cloudClan('Alfa', uid);
    // The account and its clan exist, but the app starts signed out, so the first pass finds the
    // device clan alone.
    await backend.client.auth.signOut();
    const view = await renderWithStore(null, { seed: seedDeviceClan });
    expect(view.store.latest()).toMatchObject({ cloudActive: false, clanIds: [] });
    await act(async () => {
      await backend.client.auth.signInWithPassword({ email, password: 'secret-pass' });
    });
    // Waits for both signs, since the pass has to switch to the clan and also list it.
    await view.store.until((v) => v.cloudActive && v.clanIds.includes(clan.id));
    expect(cloudClanId()).toBe(clan.id);
  });

  test('a sign-out during the pass cancels it; the pass of the signed-out device reloads "full"', async () => {
    const uid = await signUp();
    const clan = await cloudClan('Alfa', uid);
    // Holds the listing's answer back, so the sign-out is sure to fall in the middle of the pass.
    const stall = backend.standIn.stallNext(listing);
    const view = await renderWithStore(null, { seed: seedDeviceClan, waitForLoad: false });
    // Without this the sign-out could come before the pass has asked anything, and nothing would
    // be cancelled.
    await stall.reached;
    await act(async () => {
      await backend.client.auth.signOut();
    });
    stall.release();
    // A clan with its name means that records were loaded, which the boot's usual list-only reload
    // does not do.
    await view.store.until((v) => !v.loading && v.clan?.name === 'Casa');
    // Let the cancelled pass reach its end: it must not move the store to the user's cloud clan.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    // Looks through the whole history of values: even a brief switch to the account's clan would
    // be wrong.
    expect(view.store.values.some((v) => v.cloudActive || v.clanIds.includes(clan.id))).toBe(false);
    expect(cloudClanId()).toBeNull();
    expect(view.db.ops()).toContain('getRoster');
  });
});

describe('the current member, the figures and the rule actions', () => {
  test('a device clan: its first admin, the free jokers never below 0, rules written and reloaded', async () => {
    const view = await renderWithStore(null, {
      seed: async (db) => {
        await db.createClan('Casa', '🏠', 'en', 'vacio');
        // One joker available and three reserved would leave 1 - 3 = -2 free, which the store must
        // give as 0.
        await db.updateClan({ comodines: 1, comodinesEarnedTotal: 0, streakRunClaimed: 0, drawReserved: 3 });
      },
    });
    // The reload at start leaves the clan's records out, so the figures and the session need this
    // full one.
    await act(() => view.store.latest().refresh());
    const v = view.store.latest();
    expect(v.session).toMatchObject({ role: 'admin' });
    expect(v).toMatchObject({
      comodinesAvailable: 1,
      comodinesReserved: 3,
      comodinesFree: 0,
      canManage: true,
      canManageClanConfig: true,
    });

    await act(() => view.store.latest().addRule('Respeto'));
    // Reads latest again, because v is the value from before the rule was added and does not
    // change.
    expect(view.store.latest().rules.map((r) => r.text)).toEqual(['Respeto']);
    expect(view.store.latest().clan?.rulesVersion).toBe(1);
  });

  test('a cloud clan without a card linked to the account has no current member', async () => {
    const uid = await signUp();
    const clan = await cloudClan('Alfa', uid);
    // Written straight in SQL, which removes the link between card and account while the
    // membership stays, so the clan is still listed and active.
    await backend.standIn.sql('update public.members set linked_uid = null where clan_id = $1', [clan.id]);
    const view = await renderWithStore();
    await act(() => view.store.latest().refresh());
    const v = view.store.latest();
    expect(v.clan?.id).toBe(clan.id);
    // Shows that the roster did load, so the null session comes from the missing link and not from
    // an empty list.
    expect(v.members.length).toBeGreaterThan(0);
    expect(v).toMatchObject({ session: null, canManage: false });
  });
});

describe('the UI language', () => {
  // Asks the backend for the user instead of reading the local session, so it shows what really
  // reached the account.
  const accountLocale = async () => (await backend.client.auth.getUser()).data.user?.user_metadata?.locale;

  test('adopts the first loaded clan’s language on the device only; a choice is saved and reaches the account', async () => {
    const uid = await signUp();
    await cloudClan('Alfa', uid, 'eu');
    const view = await renderWithStore();
    // The boot has brought no clan record yet, so the clan's Basque cannot have been adopted at
    // this point.
    expect(view.store.latest().locale).toBe('es');
    await act(() => view.store.latest().refresh());
    await view.store.until((v) => v.locale === 'eu');
    await waitFor(() => expect(platform.kv.data.get('amelta.locale')).toBe('eu'));
    // The language taken from the clan is kept on the device, and the account must not receive it
    // as if the user had chosen it.
    expect(await accountLocale()).toBeUndefined();

    act(() => view.store.latest().setLocale('fr'));
    // The choice shows in the store at once, while the account is told in the background, hence
    // the wait on the next line.
    expect(view.store.latest().locale).toBe('fr');
    await waitFor(async () => expect(await accountLocale()).toBe('fr'));
    expect(platform.kv.data.get('amelta.locale')).toBe('fr');
  });

  // In the third row the device lists German and then English, and the result is Spanish: just the
  // first language counts. No row expects English, the seeded clan's language, so a value taken
  // from the clan would be noticed.
  test.each([
    ['a saved choice wins over the clan and the device', 'gl', ['fr'], 'gl'],
    ['without a saved choice the device’s first language', null, ['fr', 'en'], 'fr'],
    ['a device language the app does not speak gives Spanish', null, ['de', 'en'], 'es'],
    ['garbage saved counts as no choice', 'klingon', ['pt'], 'pt'],
  ])('%s', async (_case, saved, device, expected) => {
    if (saved) platform.kv.data.set('amelta.locale', saved);
    // Set before rendering, as the language is settled at start.
    platform.locales.codes = device;
    const view = await renderWithStore(null, { seed: seedDeviceClan });
    await view.store.until((v) => v.locale === expected);
  });
});

describe('living with the app', () => {
  test('each return to the foreground reloads in full; the listener leaves with the provider', async () => {
    const view = await renderWithStore(null, { seed: seedDeviceClan });
    await view.store.until((v) => v.availableClans.length > 0);
    expect(view.store.latest().clan).toBeNull();
    act(() => platform.appState.set('background'));
    // Going to the background must not reload by itself; the roster is read after the return.
    expect(view.db.ops()).not.toContain('getRoster');
    act(() => platform.appState.set('active'));
    await view.store.until((v) => v.clan?.name === 'Casa');
    expect(platform.appState.listeners).toBe(1);
    view.unmount();
    // A listener left behind would go on reloading a store that is no longer shown.
    expect(platform.appState.listeners).toBe(0);
  });

  test('actions keep their identity across values, and a narrow read redraws only when its part changes', async () => {
    let draws = 0;
    // Wrapped in memo so that a redraw of the provider's tree does not count: what is left is
    // redraws caused by the component's own selector.
    const ClanName = memo(function ClanName() {
      draws += 1;
      const name = useClanSelector((c) => c.clan?.name ?? '');
      return <Text>{name}</Text>;
    });
    const view = await renderWithStore(<ClanName />, { seed: seedDeviceClan });
    await act(() => view.store.latest().refresh());
    expect(view.getByText('Casa')).toBeTruthy();
    // Taken after the name is on screen, so the redraw that brought the name is already counted.
    const drawsWithName = draws;

    // Produces a new store value in which the clan's name is unchanged, so the component must stay
    // as it is.
    act(() => view.store.latest().setLocale('pt'));
    await view.store.until((v) => v.locale === 'pt');
    expect(draws).toBe(drawsWithName);

    const first = view.store.values[0]!;
    const last = view.store.latest();
    // Finds the actions by their type, so one added later is covered without touching this test.
    const actions = Object.keys(last).filter((k) => typeof (last as unknown as Record<string, unknown>)[k] === 'function');
    // Guards the loop below, which would pass without checking anything if no action were found.
    expect(actions).toEqual(expect.arrayContaining(['refresh', 'setLocale', 'markDone', 'addRule', 'clearWriteError']));
    // Compared as pairs with the key, so that a failure names the action whose identity changed.
    for (const key of actions)
      expect([key, (first as unknown as Record<string, unknown>)[key]]).toEqual([
        key,
        (last as unknown as Record<string, unknown>)[key],
      ]);
  });

  test('the value says whether the device database is the memory fall-back', async () => {
    const onDisk = await renderWithStore();
    expect(onDisk.store.latest().isMemoryFallback).toBe(false);
    onDisk.unmount();

    const broken = new FaultySqlDriver(memoryDriver);
    // Fails the opening of this one database name, leaving the driver able to open the one in
    // memory that takes its place.
    broken.failNext('open', (name) => name === 'amelta.db', new Error('disk-broken'));
    const fallback = await freshLocalDB(broken);
    expect(fallback.isMemoryFallback).toBe(true);
    const view = await renderWithStore(null, { db: recordDB(fallback) });
    await view.store.until((v) => v.isMemoryFallback);
  });

  // The viewer's own card reads as Me and other cards by name, while a missing assignee gives an
  // empty name and no error.
  test("today's rows and members' names as the viewer reads them", async () => {
    function Today() {
      const rows = useToday();
      const nameOf = useMemberName();
      const members = useClanSelector((c) => c.members);
      return (
        <>
          {rows.map((row) => (
            <Text key={row.task.id}>{`${row.task.title}: ${nameOf(row.assignee)}`}</Text>
          ))}
          <Text>{`nobody: [${nameOf(null)}]`}</Text>
          {members.map((m) => (
            <Text key={m.id}>{`card: ${nameOf(m)}`}</Text>
          ))}
        </>
      );
    }
    const view = await renderWithStore(<Today />, {
      seed: async (db) => {
        const clan = await db.createClan('Casa', '🏠', 'en', 'vacio');
        await db.upsertMember(cardRecord({ id: 'kid', name: 'Leo', emoji: '🐱', order: 1 }));
        // Fixed to one member, so the assignee is the same on whatever day the test runs.
        await db.upsertTask(
          taskRecord({ id: 't1', title: 'Dishes', emoji: '🍽️', assignMode: 'fixed', fixedTo: 'kid', rotation: [], rotationAnchor: 0 }),
        );
        return clan;
      },
    });
    await act(() => view.store.latest().refresh());
    // The word for the viewer's own card depends on the language, which is English once the clan
    // has been loaded and its language adopted.
    await view.store.until((v) => v.locale === 'en');
    expect(view.getByText('Dishes: Leo')).toBeTruthy();
    expect(view.getByText('nobody: []')).toBeTruthy();
    expect(view.getByText('card: Me')).toBeTruthy();
    expect(view.getByText('card: Leo')).toBeTruthy();
  });
});

test('outside the provider the narrow read refuses', () => {
  function Reader() {
    useClanSelector((c) => c.loading);
    return null;
  }
  // React logs an error thrown while rendering, and the expected one would clutter the output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The refusal is thrown during the render itself, so the render has to be wrapped in a function
  // for the matcher to catch it.
  expect(() => render(<Reader />)).toThrow('useClanSelector outside ClanProvider');
});
