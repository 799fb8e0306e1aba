// Test helpers for the backend stand-in: one stand-in per test file, the app's shared client pointed at it, and
// extra clients for other accounts. Node-only (jest; the benchmarks use the plain helpers).

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { installCloud } from '../cloud/install';
import { forgetSupabaseClient, getSupabase, replaceSupabaseClient } from '../cloud/supabase';
import { registerCloudDB } from '../core/db/selector';
import { fetchHttp, setHttp } from '../platform/http';
import { mountFunctions } from '../backend/functions';
import { realtimeOf } from '../backend/realtime';
import { StandIn, type StandInOptions } from '../backend/standIn';
import { mountStorage } from '../backend/storage';

/** Points the app's shared client at the stand-in, answering in-process (no port; realtime included). */
export function connectSupabase(standIn: StandIn, extra: { realtimeTransport?: unknown } = {}): SupabaseClient {
  return replaceSupabaseClient({
    url: standIn.url,
    publishableKey: standIn.publishableKey,
    fetch: standIn.fetch,
    realtimeTransport: extra.realtimeTransport ?? realtimeOf(standIn).transport,
    autoRefreshToken: false,
  })!;
}

/** A separate client with its own in-memory session, for a second account. */
export function extraClient(standIn: StandIn): SupabaseClient {
  return createClient(standIn.url, standIn.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: standIn.fetch },
    realtime: { transport: realtimeOf(standIn).transport as never },
  });
}

/** Signs a client up with a fresh e-mail account (password "secret-pass") and answers the account id. */
export async function signUpAs(client: SupabaseClient, email: string, password = 'secret-pass'): Promise<string> {
  const { data, error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  if (!data.user) throw new Error('sign-up gave no user');
  return data.user.id;
}

export interface StandInFixture {
  readonly standIn: StandIn;
  /** The app's shared client, pointed at the stand-in. */
  readonly client: SupabaseClient;
}

/**
 * Registers jest hooks: a stand-in started once for the file (server functions and object storage mounted)
 * and the shared client pointed at it, emptied and signed out before each test, closed at the end. While it
 * runs, cloud clans exist: the cloud clan database is installed in the selector as at the app's start.
 */
export function withStandIn(options: StandInOptions = {}): StandInFixture {
  let standIn: StandIn | null = null;
  beforeAll(async () => {
    standIn = await StandIn.start(options);
    mountFunctions(standIn);
    mountStorage(standIn);
    connectSupabase(standIn);
    setHttp(fetchHttp(standIn.fetch)); // signed picture addresses are fetched in-process
    installCloud();
  });
  beforeEach(async () => {
    await standIn!.reset();
    await getSupabase()?.auth.signOut({ scope: 'local' });
  });
  afterAll(async () => {
    registerCloudDB(null);
    forgetSupabaseClient();
    setHttp(null);
    await standIn?.close();
  });
  return {
    get standIn() {
      if (!standIn) throw new Error('stand-in not started yet (use it inside a test)');
      return standIn;
    },
    get client() {
      const c = getSupabase();
      if (!c) throw new Error('shared client not connected');
      return c;
    },
  };
}
