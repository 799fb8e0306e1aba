// The notification driver on the stand-in's realtime feed: another account's write reloads the store once,
// and so does a channel that comes back after a drop.
import { realtimeOf } from '../backend/realtime';
import { resetLocalWriteForTests } from '../cloud/must';
import { memberRecord } from '../test/records';
import { extraClient, signUpAs, withStandIn } from '../test/standIn';
import { until } from '../test/until';
import type { RefreshMode } from './actionTypes';
import { createNotificationDriver, type NotificationDriver, type NotificationInput } from './notifications';

const backend = withStandIn();
let driver: NotificationDriver;
let reloads: RefreshMode[];

beforeEach(() => {
  resetLocalWriteForTests();
  reloads = [];
  driver = createNotificationDriver();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(async () => {
  driver.dispose();
  jest.restoreAllMocks();
  await backend.client.removeAllChannels();
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Ana on the shared client and Bo, an admin, on his own, both in clan "c1"; the driver watches it for Ana. */
async function watchedClan() {
  const ana = await signUpAs(backend.client, 'ana@example.com');
  const bo = extraClient(backend.standIn);
  const boUid = await signUpAs(bo, 'bo@example.com');
  await backend.standIn.sql(`insert into clans (id, name, owner_uid) values ('c1', 'Casa', $1)`, [ana]);
  // Bo holds an admin card, so that he may write the clan's set-up.
  await backend.standIn.sql(`insert into members (id, clan_id, name, role, linked_uid) values ('m2', 'c1', 'Bo', 'admin', $1)`, [
    boUid,
  ]);
  await backend.standIn.sql(
    `insert into clan_members (clan_id, uid, member_id, membership) values ('c1', $1, '', 'owner'), ('c1', $2, 'm2', 'member')`,
    [ana, boUid],
  );
  const me = memberRecord({ id: 'm1', name: 'Ana', emoji: '🦉', role: 'admin', linkedUid: ana });
  const input: NotificationInput = {
    activeClanId: 'c1',
    clanIds: [],
    uid: ana,
    cloudActive: true,
    locale: 'en',
    clan: null,
    tasks: [],
    members: [me],
    completions: [],
    absences: [],
    session: me,
    refresh: async (mode = 'full') => void reloads.push(mode),
    goHome: () => undefined,
  };
  driver.update(input);
  const subscribed = () => (console.info as jest.Mock).mock.calls.some((c) => c.join(' ') === '[realtime] clan c1: SUBSCRIBED');
  await until(subscribed, 'the subscription');
  return { bo };
}

test('a row written by a second account reloads the store once', async () => {
  const { bo } = await watchedClan();
  expect((await bo.from('tasks').insert({ id: 't1', clan_id: 'c1', title: 'Fregar' })).error).toBeNull();
  await until(() => reloads.length > 0, 'the reload');
  await wait(500);
  expect(reloads).toEqual(['activeOnly']);
});

test('a channel rebuilt after a dropped connection reloads once, for the writes it missed', async () => {
  const { bo } = await watchedClan();
  (console.info as jest.Mock).mockClear();
  realtimeOf(backend.standIn).dropConnections();
  // Written while the channel is away: never delivered.
  await bo.from('rules').insert({ id: 'r1', clan_id: 'c1', text: 'Respeto' });
  await until(() => reloads.length > 0, 'the reload after the reconnect');
  await wait(300);
  expect(reloads).toEqual(['activeOnly']);
});
