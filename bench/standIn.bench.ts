// The backend stand-in: start of one engine with the schema (once per test file), reset between tests,
// and one read through the real client.

import type { SupabaseClient } from '@supabase/supabase-js';
import { StandIn } from '../backend/standIn';
import { connectSupabase, signUpAs } from '../test/standIn';
import { suite } from './harness';

let standIn: StandIn | null = null;
let client: SupabaseClient | null = null;

suite({
  name: 'stand-in',
  before: async () => {
    standIn = await StandIn.start();
    client = connectSupabase(standIn);
    await signUpAs(client, 'bench@example.com');
  },
  after: async () => {
    await standIn?.close();
  },
  cases: [
    {
      name: 'start with the cached schema, then close',
      runs: 3,
      warmup: 1,
      budgetMs: 2000,
      run: async () => {
        const s = await StandIn.start();
        await s.close();
      },
    },
    { name: 'reset (empty every table)', budgetMs: 20, run: () => standIn!.reset() },
    {
      name: 'one filtered read through the client',
      budgetMs: 10,
      setup: async () => {
        await standIn!.reset();
        await signUpAs(client!, 'bench@example.com');
      },
      run: () => client!.from('clans').select('id').eq('id', 'c1'),
    },
  ],
});
