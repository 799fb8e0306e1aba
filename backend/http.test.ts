import type { Server } from 'node:http';
import { createClient } from '@supabase/supabase-js';
import { mountFunctions } from './functions';
import { serveStandIn } from './http';
import { StandIn } from './standIn';

let standIn: StandIn;
let server: Server;
let url: string;

beforeAll(async () => {
  standIn = await StandIn.start();
  mountFunctions(standIn);
  ({ server, url } = await serveStandIn(standIn, 0));
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
  await standIn.close();
});

test('a browser preflight is answered with the headers the client sends', async () => {
  const res = await fetch(`${url}/rest/v1/clans`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'PATCH',
      'Access-Control-Request-Headers': 'apikey, authorization, prefer',
    },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  expect(res.headers.get('access-control-allow-headers')).toBe('apikey, authorization, prefer');
  expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
});

test('the client works over the network: sign-up, write, exact count with Content-Range exposed', async () => {
  const sb = createClient(url, standIn.publishableKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { data: auth } = await sb.auth.signUp({ email: 'ana@example.com', password: 'secret-pass' });
  const uid = auth.user!.id;
  expect((await sb.from('clans').insert({ id: 'c1', name: 'Casa', owner_uid: uid }).select('id').single()).data).toEqual({ id: 'c1' });
  const res = await fetch(`${url}/rest/v1/clans?select=id`, {
    headers: {
      apikey: standIn.publishableKey,
      Authorization: `Bearer ${auth.session!.access_token}`,
      Prefer: 'count=exact',
      Origin: 'http://localhost:8081',
    },
  });
  // Rows 0 to 0 of a total of 1: the clan just inserted.
  expect(res.headers.get('content-range')).toBe('0-0/1');
  expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
  expect((await sb.from('clans').select('id', { count: 'exact', head: true })).count).toBe(1);
});

test('an answer that sets its own CORS headers (a server function) carries each header once', async () => {
  const res = await fetch(`${url}/functions/v1/notify`, {
    method: 'POST',
    headers: { apikey: standIn.publishableKey, Origin: 'http://localhost:8081', 'Content-Type': 'application/json' },
    body: '{}',
  });
  // No bearer token is sent, so the function refuses the call before it reads the body.
  expect(res.status).toBe(401);
  // The server's own answer would echo the Origin; a lone '*' shows the function's header took its
  // place instead of joining it.
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
});
