// Joining by invite through the real store on the stand-in: the guest account the join signs in does not
// send the store's start-up pass elsewhere; the store ends on the invite's clan with the guest's card.
import { cloudClanId } from '../core/db/selector';
import { extraClient, signUpAs, withStandIn } from '../test/standIn';
import { renderWithStore } from '../test/storeHarness';
import * as prefs from './prefs';
import { getActiveClanPref } from './prefs';

const backend = withStandIn();

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The join runs outside `act`, so that the providers redraw while it runs, as they do in the app.
  const error = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('not wrapped in act')) error(...args);
  });
});
afterEach(() => jest.restoreAllMocks());

test("a guest joins by invite: the boot pass holds while the join runs, and the store lands on the invite's clan", async () => {
  const ana = extraClient(backend.standIn);
  const anaUid = await signUpAs(ana, 'ana@example.com');
  const sql = (text: string, params?: unknown[]) => backend.standIn.sql(text, params);
  await sql(`insert into clans (id, name, emblem, owner_uid, owner_member_id) values ('c1', 'Casa', '🏠', $1, 'm-ana')`, [anaUid]);
  await sql(`insert into clan_members (clan_id, uid, member_id, membership) values ('c1', $1, 'm-ana', 'owner')`, [anaUid]);
  await sql(
    `insert into members (id, clan_id, name, role, linked_uid) values ('m-ana', 'c1', 'Ana', 'admin', $1), ('m-new', 'c1', 'Bo', 'member', null)`,
    [anaUid],
  );
  const invite = (await ana.rpc('create_invite', { p_clan_id: 'c1', p_member_id: 'm-new', p_ttl_ms: 60000 })).data as {
    invite_id: string;
  }[];

  const view = await renderWithStore(null, { seed: (db) => db.createClan('Mi casa', '🏡', 'en', 'vacio') });
  expect(view.store.latest().cloudActive).toBe(false);
  // The start-up pass begins by reading the saved clan: no pass may start for the guest while the join runs.
  const passes = jest.spyOn(prefs, 'getActiveClanPref');
  await view.store.latest().joinWithInvite('c1', invite[0]!.invite_id);
  expect(passes).not.toHaveBeenCalled();

  const joined = await view.store.until((v) => v.clan?.id === 'c1' && v.session !== null);
  expect(joined).toMatchObject({ cloudActive: true, clanIds: ['c1'] });
  expect(joined.session).toMatchObject({ id: 'm-new' });
  expect(cloudClanId()).toBe('c1');
  expect(await getActiveClanPref()).toBe('c1');
  // Later values never went back to the device clan.
  const after = view.store.values.slice(view.store.values.indexOf(joined));
  expect(after.every((v) => v.cloudActive)).toBe(true);
});
