// The backend stand-in: a test file's set-up (an engine with the schema: embedded, one kept by an earlier file and
// emptied, or one unpacked from the cached schema; on a server, set by STANDIN_DATABASE_URL, a clone of the
// template), reset between tests, and one read through the real client.

import type { SupabaseClient } from '@supabase/supabase-js';
import { serverTemplate } from '../backend/engine';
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
    ...(serverTemplate()
      ? [
          {
            name: "a test file's set-up: clone the server's template, then drop it",
            runs: 5,
            warmup: 1,
            budgetMs: 500,
            run: async () => {
              const s = await StandIn.start();
              await s.close();
            },
          },
        ]
      : [
          {
            name: "a test file's set-up: take the engine an earlier file left, emptied",
            runs: 5,
            warmup: 1,
            budgetMs: 200,
            run: async () => {
              const s = await StandIn.start();
              await s.close();
            },
          },
          {
            name: "a test file's set-up: unpack the cached schema",
            runs: 3,
            warmup: 1,
            budgetMs: 2000,
            run: async () => {
              const s = await StandIn.start({ fresh: true });
              await s.close();
            },
          },
        ]),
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
