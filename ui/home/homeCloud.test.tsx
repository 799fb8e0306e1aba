// The personal home of a signed-in account with cloud clans on the stand-in.
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { cid } from '../../core/ids';
import { installNodePlatform } from '../../platform/node/install';
import { setLocalePref } from '../../store';
import { Named, renderRoutes } from '../../test/routerHarness';
import { signUpAs, withStandIn } from '../../test/standIn';

const backend = withStandIn();
const route = (name: string) => require(`../../screens/${name}`).default;

beforeEach(async () => {
  installNodePlatform();
  await setLocalePref('en');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The client resolves with an `error` field instead of rejecting. Throwing it stops the test at
 * the insert that failed, rather than later at a card that never appears.
 */
async function ok<T>(answer: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await answer;
  if (error) throw error;
  return data;
}

/** A cloud clan of the account with its owner card and one open daily task. */
async function cloudClan(client: SupabaseClient, uid: string, name: string): Promise<string> {
  // The member id is derived from the clan id, because the clan's owner field, the membership row
  // and the member card must all name the same member. `linked_uid` ties that card to the account.
  const id = cid();
  await ok(client.from('clans').insert({ id, name, emblem: '🏠', owner_uid: uid, owner_member_id: `${id}-m` }));
  await ok(client.from('clan_members').insert({ clan_id: id, uid, member_id: `${id}-m`, membership: 'owner', added_at: 1 }));
  await ok(client.from('members').insert({ id: `${id}-m`, clan_id: id, name: 'Ana', role: 'admin', linked_uid: uid }));
  // A daily task open to anyone gives the clan one pending row today, which the "left today" total
  // in the test counts on.
  await ok(
    client.from('tasks').insert({
      id: `${id}-t`,
      clan_id: id,
      title: `Bins of ${name}`,
      emoji: '🗑️',
      points: 5,
      freq: 'day',
      assign_mode: 'open',
      rotation_anchor: 0,
    }),
  );
  return id;
}

test('two cloud clans give two cards; a tap on the other one opens its tabs before the switch settles', async () => {
  // The account comes first since the clan rows need its uid, and a fresh id in the address keeps
  // it from meeting an existing account.
  const uid = await signUpAs(backend.client, `u-${cid()}@example.com`);
  const a = await cloudClan(backend.client, uid, 'Casa');
  const b = await cloudClan(backend.client, uid, 'Piso');
  const app = await renderRoutes({
    index: route('index'),
    'home/_layout': route('home/_layout'),
    'home/index': route('home/index'),
    welcome: Named('welcome'),
    clan: Named('clan'),
  });
  await waitFor(() => expect(app.view.getPathname()).toBe('/home'));
  expect(await screen.findByTestId(`home-clan-${a}`)).toBeTruthy();
  expect(screen.getByTestId(`home-clan-${b}`)).toBeTruthy();
  // One pending task from each of the two clans, added up over the shown days.
  expect(screen.getByText('2 left today')).toBeTruthy();

  // Which clan starts active is not assumed: the test reads it from the store and taps the other.
  const active = app.store.latest().clan?.id;
  const other = active === a ? b : a;
  fireEvent.press(screen.getByTestId(`home-clan-${other}`));
  expect(app.view.getPathname()).toBe('/clan');
  // Read right after the tap with no wait in between: the path has changed while the store still
  // holds the former clan, so navigation does not wait for the switch.
  expect(app.store.latest().clan?.id).toBe(active);
  // Waits for the switch to finish, so the tap is shown to change the clan in the end and no
  // switch is left running when the test ends.
  await app.store.until((v) => v.clan?.id === other && !v.switching);
});
