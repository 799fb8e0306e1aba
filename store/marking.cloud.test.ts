import { functionsOf } from '../backend/functions';
import { connectSupabase, signUpAs, withStandIn } from '../test/standIn';
import { forgetReachabilityForTests } from '../cloud/reachability';
import { backendAnswers, replaceSupabaseClient } from '../cloud/supabase';
import { must } from '../cloud/must';
import { PostgresDB } from '../cloud/PostgresDB';
import { now } from '../core/clock';
import { resetDBSelectorForTests, setCloudBackend } from '../core/db/selector';
import { todayKey } from '../core/days';
import { cid } from '../core/ids';
import { actionState } from '../test/actionState';
import { cardRecord, taskRecord } from '../test/records';
import { createMarkActions, createReconcileParent } from './marking';

const backend = withStandIn();

let info: jest.SpyInstance;
beforeEach(() => {
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  info.mockRestore();
  resetDBSelectorForTests();
});

/**
 * Reads up to 100 times, 20 ms apart, so it gives up after about two seconds. It then returns a
 * last reading instead of throwing, and the caller's own assertion shows what was wrong.
 */
async function eventually<T>(read: () => T, ok: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = read();
    if (ok(value)) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
  return read();
}

/** A cloud clan owned by Ana, signed in, with the open task "Dishes", active in the selector. */
async function arrange() {
  const uid = await signUpAs(backend.client, `ana-${cid()}@example.com`);
  const db = new PostgresDB(cid());
  const clan = await db.createClan('Casa', '🏠', 'en', 'vacio');
  must(await backend.client.from('clan_members').insert({ clan_id: clan.id, uid, member_id: clan.ownerId, membership: 'owner' }));
  await db.upsertMember(cardRecord({ id: clan.ownerId!, name: 'Ana', emoji: '🦉', role: 'admin', order: 0 }));
  await db.upsertTask(taskRecord({ id: 't1', title: 'Dishes', emoji: '🍽️', points: 4, rotationAnchor: 0 }));
  setCloudBackend(clan.id);

  // Comes after the writes above because the tests take `s.tasks[0]` without reloading first.
  const s = await actionState(db);
  // The input is a function, so each call to it picks up the current lists and not those from
  // setup.
  const act = createMarkActions(() => ({
    session: s.session,
    tasks: s.tasks,
    members: s.members,
    completions: s.completions,
    exemptionsToday: s.exemptionsToday,
    assignmentsToday: s.assignmentsToday,
    absences: s.absences,
    cloudActive: true,
    activeClanId: clan.id,
    user: { uid, email: null, displayName: null, isAnonymous: false },
    setCompletions: s.setCompletions,
    setWriteError: s.setWriteError,
    marcasEnVuelo: new Map(),
    tr: s.tr,
    trGroup: s.trGroup,
    reconcileParent: createReconcileParent(() => ({ members: s.members, absences: s.absences })),
    refresh: s.refresh,
  }));

  return { uid, db, clan, s, act };
}

test('a mark in a cloud clan is stored there and tells the clan in the clan’s language', async () => {
  const { uid, db, clan, s, act } = await arrange();
  // Asked for before the mark, so that a quick reload cannot slip by unnoticed.
  const reloaded = s.nextRefresh();
  expect(await act.markDone(s.tasks[0]!, clan.ownerId!, undefined, { text: 'shiny' })).toEqual({
    ok: true,
    points: 4,
    comodin: false,
    stored: expect.any(Promise),
  });
  await reloaded;
  const [stored] = await db.getCompletions(todayKey(now()));
  expect(stored).toMatchObject({ taskId: 't1', memberId: clan.ownerId, hasEvidence: true });
  expect(await db.getEvidence(stored!.id)).toMatchObject({ text: 'shiny', createdBy: uid });

  const bodies = await eventually(
    () => functionsOf(backend.standIn).bodies(),
    (b) => b.length > 0,
  );
  expect(bodies).toEqual([
    {
      broadcast: true,
      clanId: clan.id,
      category: 'completions',
      title: 'Task completed',
      body: 'Ana completed: Dishes',
      data: { clanId: clan.id, kind: 'completions' },
    },
  ]);
});

test('known to be offline, a tick is refused at the tap with the connection text; once the backend answers it goes', async () => {
  const { db, clan, s, act } = await arrange();
  let offline = false;
  const standIn = backend.standIn;
  replaceSupabaseClient({
    url: standIn.url,
    publishableKey: standIn.publishableKey,
    // The flag is read on each request, so one client can go offline and come back. A rejected
    // TypeError is how `fetch` itself reports a network failure.
    fetch: (input, init) => (offline ? Promise.reject(new TypeError('fetch failed')) : standIn.fetch(input, init)),
    autoRefreshToken: false,
  });
  try {
    offline = true;
    // Any request that gets no answer teaches the app that it is offline.
    expect(await backendAnswers()).toBe(false);
    const dishes = s.tasks[0]!;
    expect(await act.markDone(dishes, clan.ownerId!)).toEqual({
      ok: false,
      reason: 'Couldn’t tick off “Dishes”. Check your connection and try again.',
    });
    // The refusal leaves no provisional tick behind, unlike a write that fails after the tap.
    expect(s.completions).toEqual([]);

    // No new probe is made here: the next mark has to get through although the last known state
    // was offline.
    offline = false;
    const reloaded = s.nextRefresh();
    expect(await act.markDone(dishes, clan.ownerId!)).toMatchObject({ ok: true, points: 4 });
    await reloaded;
    expect(await db.getCompletions(todayKey(now()))).toEqual([expect.objectContaining({ taskId: 't1' })]);
  } finally {
    // In `finally`, so that a failed assertion does not leave later tests with the switched client
    // or the remembered offline state.
    connectSupabase(standIn);
    forgetReachabilityForTests();
  }
});
