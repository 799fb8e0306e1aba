// The members screen opened by its address (a reload, a link): the store has listed the clan but not read it yet.
import { screen } from '@testing-library/react-native';
import { installNodePlatform } from '../../platform/node/install';
import { setLocalePref } from '../../store';
import { cardRecord } from '../../test/records';
import { Named, renderRoutes } from '../../test/routerHarness';
import * as denied from '../clan/ManageDenied';

// The screen as the router finds it.
const route = (name: string) => require(`../../screens/${name}`).default;
const Members = route('modals/members');

beforeEach(async () => {
  installNodePlatform();
  await setLocalePref('en');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test("the device clan's owner waits for the roster, then manages it; no refusal is shown meanwhile", async () => {
  const refusal = jest.spyOn(denied, 'ManageDenied');
  const app = await renderRoutes(
    { clan: Named('clan'), 'modals/members': Members },
    {
      initialUrl: '/modals/members',
      loadClan: false,
      seed: async (db) => {
        const clan = await db.createClan('Casa Pérez', '🏠', 'en', 'vacio');
        await db.upsertMember(cardRecord({ id: clan.ownerId!, name: 'Ana', role: 'admin', order: 0 }));
        await db.upsertMember(cardRecord({ id: 'bea', name: 'Bea', order: 1 }));
      },
    },
  );
  await screen.findByTestId('members');
  expect(screen.getByTestId('member-name-bea').props.value).toBe('Bea');
  // The store had booted with the clan unread, and the screen held its spinner rather than deciding on no roster.
  expect(app.store.values.some((v) => !v.loading && v.clan === null)).toBe(true);
  expect(refusal).not.toHaveBeenCalled();
});
