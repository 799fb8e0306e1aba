// Inviting from the device clan through the real store on the stand-in: the upload, then the invite to the copy;
// a card the upload linked to this account gets none; a failed upload keeps the device clan, a failed invite
// keeps the copy.
import { act } from '@testing-library/react-native';
import { cloudClanId } from '../core/db/selector';
import { cid } from '../core/ids';
import { cardRecord } from '../test/records';
import { signUpAs, withStandIn } from '../test/standIn';
import { renderWithStore } from '../test/storeHarness';

const backend = withStandIn();
const sql = (text: string, params?: unknown[]) => backend.standIn.sql(text, params);

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** A signed-in account with the device clan "Casa" of Ana (its owner) and Bea, loaded into the store. */
async function deviceClan() {
  await signUpAs(backend.client, `u-${cid()}@example.com`);
  let ownerId = '';
  const view = await renderWithStore(null, {
    seed: async (db) => {
      const clan = await db.createClan('Casa', '🏠', 'en', 'vacio');
      ownerId = clan.ownerId!;
      await db.upsertMember(cardRecord({ id: ownerId, name: 'Ana', role: 'admin', order: 0 }));
      await db.upsertMember(cardRecord({ id: 'bea', name: 'Bea', order: 1 }));
    },
  });
  await act(() => view.store.latest().refresh('activeOnly'));
  const loaded = await view.store.until((v) => v.members.length === 2);
  expect(loaded.cloudActive).toBe(false);
  return { ...view, ownerId };
}

/** The message the call rejected with (inside `act`, so the store's redraws land). */
async function failure(call: () => Promise<unknown>): Promise<string> {
  const outcome = await act(() =>
    call().then(
      () => 'resolved',
      (e: unknown) => `rejected: ${e instanceof Error ? e.message : String(e)}`,
    ),
  );
  expect(outcome).toMatch(/^rejected: /);
  return outcome;
}

const invitesOf = (clanId: string) =>
  sql(`select member_id, clan_name, clan_emblem, member_name from invites where clan_id = $1`, [clanId]);

test("the device clan is uploaded, then the member is invited to the copy with the clan's and the member's names", async () => {
  const { store } = await deviceClan();
  const uploaded: string[] = [];
  const made = await act(() => store.latest().uploadAndInvite({ id: 'bea', name: 'Bea' }, (id) => uploaded.push(id)));
  const copy = cloudClanId()!;
  expect(uploaded).toEqual([copy]);
  expect(made?.link).toContain(made?.inviteId);
  expect(made?.code).toMatch(/^[A-Z0-9]{8}$/);
  expect(await invitesOf(copy)).toEqual([{ member_id: 'bea', clan_name: 'Casa', clan_emblem: '🏠', member_name: 'Bea' }]);
  const cloud = await store.until((v) => v.cloudActive && v.clan?.id === copy);
  // Once in the cloud, the next invite is made straight there.
  await act(() => cloud.inviteMember({ id: 'bea', name: 'Bea' }));
  expect(await invitesOf(copy)).toHaveLength(2);
});

test("the owner's own card, linked by the upload, gets no invite", async () => {
  const { store, ownerId } = await deviceClan();
  const made = await act(() => store.latest().uploadAndInvite({ id: ownerId, name: 'Ana' }));
  expect(made).toBeNull();
  expect(await invitesOf(cloudClanId()!)).toEqual([]);
});

test('a failed upload rejects before any invite and leaves the device clan active', async () => {
  const { store } = await deviceClan();
  const uploaded = jest.fn();
  backend.standIn.failNext({ table: 'clans', method: 'POST' }, { status: 500, message: 'upload down' });
  expect(await failure(() => store.latest().uploadAndInvite({ id: 'bea', name: 'Bea' }, uploaded))).toMatch('upload down');
  expect(uploaded).not.toHaveBeenCalled();
  expect(cloudClanId()).toBeNull();
  expect(store.latest()).toMatchObject({ cloudActive: false, clan: { name: 'Casa' } });
  expect(await sql(`select member_id from invites`)).toEqual([]);
});

test('a failed invite rejects after the upload: the copy is the active clan and was told', async () => {
  const { store } = await deviceClan();
  const uploaded = jest.fn();
  backend.standIn.failNext('rpc:create_invite', { status: 500, message: 'invites down' });
  expect(await failure(() => store.latest().uploadAndInvite({ id: 'bea', name: 'Bea' }, uploaded))).toMatch('invites down');
  const copy = cloudClanId()!;
  expect(uploaded).toHaveBeenCalledWith(copy);
  await store.until((v) => v.cloudActive && v.clan?.id === copy);
  expect(await invitesOf(copy)).toEqual([]);
});
