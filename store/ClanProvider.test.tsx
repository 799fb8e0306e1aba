import { act } from '@testing-library/react-native';
import { connectSupabase, withStandIn } from '../test/standIn';
import { replaceSupabaseClient } from '../cloud/supabase';
import { installNodePlatform } from '../platform/node/install';
import { renderWithStore } from '../test/storeHarness';

const backend = withStandIn();
let platform: ReturnType<typeof installNodePlatform>;

beforeEach(() => {
  platform = installNodePlatform();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the device clan, without a backend client', () => {
  beforeEach(() => replaceSupabaseClient(null));
  afterEach(() => connectSupabase(backend.standIn));

  test('boots on the device clan, loads it on the first full reload, and its first admin is the current member', async () => {
    const view = await renderWithStore(null, {
      seed: async (db) => {
        await db.createClan('Casa', '🏠', 'en', 'vacio');
      },
    });
    expect(view.store.latest()).toMatchObject({ loading: false, cloudActive: false, hasLocalClan: true, hasAnyClan: true, clanIds: [] });
    await act(() => view.store.latest().refresh());
    const v = view.store.latest();
    expect(v.clan?.name).toBe('Casa');
    expect(v.session?.role).toBe('admin');
    expect(v.locale).toBe('en');
  });
});
