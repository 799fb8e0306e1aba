/*
 * Tests the shared backend client, the request tracer and the concurrency probe. The client is
 * module state that is resolved once and then kept, so a test installs its configuration before
 * the first call that needs a client, and the cleanup forgets it afterwards. Tracer and probe are
 * called directly with fake network functions or a fake client, which works although the build
 * switch is off. Their results are read from captured console output.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { StandIn } from '../backend/standIn';
import { connectSupabase } from '../test/standIn';
import { setAppConfig } from '../platform/config';
import { kv } from '../platform/kv';
import {
  ACTIVO,
  etiqueta,
  fetchTrazado,
  forgetSupabaseClient,
  getSupabase,
  requireSupabase,
  sondaConcurrencia,
  supabaseConfigured,
} from './supabase';

// An absent client is remembered just like a real one, so without forgetSupabaseClient the next
// test's setAppConfig would have no effect. The tracer's request number is not reset here.
afterEach(async () => {
  for (const key of await kv().getAllKeys()) await kv().removeItem(key);
  forgetSupabaseClient();
  setAppConfig({});
  jest.restoreAllMocks();
});

/**
 * Returns a live array that fills as later code logs, so call it before the code under test. The
 * spy lasts until restoreAllMocks runs.
 */
function infoLines(): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'info').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  return lines;
}

describe('the shared client', () => {
  test.each([
    ['no backend settings', undefined],
    ['an empty address', { url: '', publishableKey: 'pk' }],
    ['an empty key', { url: 'https://backend.example', publishableKey: '' }],
    ['blank values', { url: '  ', publishableKey: ' ' }],
  ])('%s: no client, and the callers that need one get "supabase-not-configured"', (_n, supabase) => {
    // Settings are trimmed before the check, so '  ' counts as empty. The first call below
    // resolves to null and the next two read that remembered null.
    setAppConfig({ supabase });
    expect(supabaseConfigured()).toBe(false);
    expect(getSupabase()).toBeNull();
    expect(() => requireSupabase()).toThrow('supabase-not-configured');
  });

  test('with both settings there is one client, and its sign-in is read from the key-value store', async () => {
    setAppConfig({ supabase: { url: 'http://127.0.0.1:54321', publishableKey: 'pk' } });
    expect(supabaseConfigured()).toBe(true);
    const client = getSupabase();
    expect(client).not.toBeNull();
    expect(getSupabase()).toBe(client);
    expect(requireSupabase()).toBe(client);
    // Seconds, not milliseconds. An expiry one hour ahead lets getSession return the stored
    // session without asking the backend for a refresh.
    const expiresAt = Math.floor(Date.now() / 1000) + 3600;
    const session = {
      access_token: 'a.b.c',
      refresh_token: 'r',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: expiresAt,
      user: { id: 'u1', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2025-01-01T00:00:00Z' },
    };
    await kv().setItem('sb-127-auth-token', JSON.stringify(session));
    const { data } = await client!.auth.getSession();
    expect(data.session?.user.id).toBe('u1');
  });
});

describe('against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await StandIn.start();
  });
  afterAll(() => standIn.close());

  test('the tracer is off: requests go out untraced and nothing is logged under "[net]"', async () => {
    expect(ACTIVO).toBe(false);
    const lines = infoLines();
    const sb = connectSupabase(standIn);
    const { error } = await sb.from('clans').select('id').eq('id', 'c1');
    expect(error).toBeNull();
    // Filtered by prefix, so info lines from other code do not fail the test.
    expect(lines.filter((l) => l.startsWith('[net]'))).toEqual([]);
  });
});

describe('request tracer', () => {
  // For the first row the scheme and host go, then "/rest/v1/", leaving "clans"; its query holds
  // "=eq.", which adds " +filtro". In the second, "order=order.asc" is no such filter. The last
  // row has no host to strip.
  test.each([
    ['https://x.example.co/rest/v1/clans?select=id&id=eq.c1', 'clans +filtro'],
    ['https://x.example.co/rest/v1/members?select=*&order=order.asc', 'members'],
    ['https://x.example.co/rest/v1/rpc/delete_clan', 'rpc/delete_clan'],
    ['https://x.example.co/auth/v1/token?grant_type=password', 'auth:token'],
    ['/rest/v1/tasks?clan_id=eq.c1', 'tasks +filtro'],
  ])('label of %s', (address, label) => {
    expect(etiqueta(address)).toBe(label);
  });

  test('each request logs its number, method, label, time and the in-flight count right after it started', async () => {
    const lines = infoLines();
    // Each fake request parks its resolver here, so both stay in flight until the test opens the
    // gates.
    const gates: (() => void)[] = [];
    const inner = jest.fn(
      (_input: RequestInfo | URL) => new Promise<Response>((resolve) => gates.push(() => resolve(new Response('{"ok":true}')))),
    ) as unknown as typeof fetch;
    const traced = fetchTrazado(inner);
    const a = traced('https://x.example.co/rest/v1/clans?id=eq.1');
    // The address comes from the Request's url and the method from init, upper-cased. The wrapper
    // runs synchronously up to its first await, so by now both requests are counted (1, then 2)
    // and both gates exist.
    const b = traced(new Request('https://x.example.co/auth/v1/user'), { method: 'put' });
    gates.forEach((open) => open());
    const [ra] = await Promise.all([a, b]);
    // Reading the body through the replaced json() is what writes the third line; b's body is not
    // read, so it adds none.
    expect(await ra.json()).toEqual({ ok: true });
    expect(lines[0]).toMatch(/^\[net\] #(\d+) GET clans \+filtro — red \d+ms · 1 en vuelo$/);
    expect(lines[1]).toMatch(/^\[net\] #(\d+) PUT auth:user — red \d+ms · 2 en vuelo$/);
    expect(lines[2]).toMatch(/^\[net\] #\d+ json \d+ms$/);
    // The sequence number is shared by all traced calls in the module, so the test compares the
    // two numbers instead of expecting fixed ones.
    const [n1, n2] = lines.slice(0, 2).map((l) => Number(/#(\d+)/.exec(l)![1]));
    expect(n2).toBe(n1! + 1);
  });

  test('a failed request logs " — FALLO tras " and passes the failure on unchanged; the count goes back down', async () => {
    const lines = infoLines();
    const boom = new TypeError('network down');
    const traced = fetchTrazado((() => Promise.reject(boom)) as unknown as typeof fetch);
    await expect(traced('https://x.example.co/rest/v1/rules')).rejects.toBe(boom);
    // The second call shows that the failure path lowered the counter; otherwise its line would
    // say 2.
    await expect(traced('https://x.example.co/rest/v1/rules')).rejects.toBe(boom);
    expect(lines[0]).toMatch(/^\[net\] #\d+ GET rules — FALLO tras \d+ms · 1 en vuelo$/);
    expect(lines[1]).toMatch(/· 1 en vuelo$/);
  });
});

describe('concurrency probe', () => {
  // Supports just the from().select().eq() chain the probe uses; answer runs once per request.
  function fakeClient(answer: () => Promise<{ error: { message: string } | null }>): SupabaseClient {
    const eq = jest.fn(() => answer());
    return { from: () => ({ select: () => ({ eq }) }) } as unknown as SupabaseClient;
  }

  test('requests that take 0 ms give a ratio of 0 and the first verdict', async () => {
    // With a frozen clock each duration is 0. The median is then 0, and the probe uses a ratio of
    // 0 instead of dividing by it, which falls below the 1.6 limit.
    jest.spyOn(Date, 'now').mockReturnValue(1_000);
    const lines = infoLines();
    await sondaConcurrencia(
      fakeClient(async () => ({ error: null })),
      'c1',
    );
    expect(lines[0]).toBe('[net] === sonda: misma petición, sola vs 15 en paralelo ===');
    // Five times are listed although six single requests ran: the first one is not measured.
    expect(lines[1]).toBe('[net] SOLA — mediana 0ms de 5 [0, 0, 0, 0, 0]');
    expect(lines[2]).toBe('[net] 15 EN PARALELO — total 0ms · la más lenta 0ms · amortizado 0ms/petición');
    expect(lines[3]).toMatch(/^\[net\] VEREDICTO — las 15 cuestan 0\.0× lo que UNA\. Multiplexa bien:/);
    expect(lines[4]).toBe("[net] === fin de la sonda (compárese con el 'red XXms' de las peticiones reales de arriba) ===");
  });

  test('a failure ends the probe with one line and never throws', async () => {
    const lines = infoLines();
    await expect(
      sondaConcurrencia(
        fakeClient(async () => ({ error: { message: 'JWT expired' } })),
        'c1',
      ),
    ).resolves.toBeUndefined();
    // The first request already fails, so the line follows directly after the heading.
    expect(lines.at(-1)).toBe('[net] sonda ABORTADA — JWT expired');
  });
});
