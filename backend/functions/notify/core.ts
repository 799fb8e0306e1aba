// The "notify" server function: one push about a clan, to every other member's devices or to the one card
// named, as far as each membership's push token and push preferences allow. Plain TypeScript without
// imports, shared by the deployed function (index.ts, on Deno) and the stand-in (on Node): everything it
// needs arrives in `NotifyEnv` and through the `fetch` it is given.

/** The Expo push service's send address, the default push service. */
export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

/** Messages per request to the push service (its own limit). */
const CHUNK = 100;

const CATEGORIES = ['joins', 'completions', 'cards'];

export interface NotifyEnv {
  /** The project's address (auth and REST live under it). */
  supabaseUrl: string;
  /** The publishable (anon) key, sent beside a caller's token to the auth service. */
  anonKey: string;
  /** The service role key: reads the clan's memberships past the access rules. */
  serviceRoleKey: string;
  /** Where push messages are posted. */
  pushUrl: string;
  /** Bearer token for the push service, when it asks for one. */
  pushAccessToken?: string;
}

/** A well-formed push request. */
export interface PushRequest {
  clanId: string;
  category: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  broadcast?: true;
  targetMemberId?: string;
}

/** One message as the push service takes it. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId: 'default';
  priority: 'high';
}

/** A membership row as the function reads it. */
export interface MembershipRow {
  uid: string;
  member_id: string | null;
  push_token: string | null;
  push_prefs: Record<string, unknown> | null;
}

export interface NotifyHooks {
  /** Told of every accepted request, with the caller and the tokens it reaches (before sending). */
  accepted?(call: { uid: string; body: Record<string, unknown>; tokens: string[] }): void;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status, headers: { ...CORS, 'Content-Type': 'application/json' } });
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Why a body is refused, or null when it is a well-formed push request. */
export function bodyProblem(body: unknown): string | null {
  if (!isObject(body)) return 'body must be a JSON object';
  if (typeof body.clanId !== 'string' || body.clanId === '') return 'clanId is required';
  if (typeof body.category !== 'string' || !CATEGORIES.includes(body.category)) return 'unknown category';
  if (typeof body.title !== 'string' || typeof body.body !== 'string') return 'title and body must be texts';
  const broadcast = body.broadcast === true;
  const target = typeof body.targetMemberId === 'string' && body.targetMemberId !== '';
  if (broadcast === target) return 'exactly one of broadcast and targetMemberId is required';
  if (body.data !== undefined && !isObject(body.data)) return 'data must be an object';
  return null;
}

/**
 * The push tokens a request reaches: the other accounts' memberships with a token whose preferences do not
 * switch the category off, all of them for a broadcast, else the one bound to the named card; each token once.
 */
export function recipients(rows: MembershipRow[], callerUid: string, push: PushRequest): string[] {
  const tokens: string[] = [];
  for (const row of rows) {
    if (row.uid === callerUid || typeof row.push_token !== 'string' || row.push_token === '') continue;
    if (isObject(row.push_prefs) && row.push_prefs[push.category] === false) continue;
    if (push.targetMemberId !== undefined && row.member_id !== push.targetMemberId) continue;
    if (!tokens.includes(row.push_token)) tokens.push(row.push_token);
  }
  return tokens;
}

export function messagesFor(tokens: string[], push: PushRequest): PushMessage[] {
  return tokens.map((to) => ({
    to,
    title: push.title,
    body: push.body,
    data: push.data,
    channelId: 'default',
    priority: 'high',
  }));
}

/** The signed-in account of the request's bearer token, or null (no token, the key itself, a refused token). */
async function callerOf(req: Request, env: NotifyEnv, fetcher: Fetch): Promise<string | null> {
  const token = /^Bearer (.+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
  if (!token || token === env.anonKey || token === env.serviceRoleKey) return null;
  const res = await fetcher(`${env.supabaseUrl}/auth/v1/user`, {
    headers: { apikey: env.anonKey, Authorization: `Bearer ${token}` },
  });
  if (!res.ok) return null;
  const user = (await res.json().catch(() => null)) as { id?: unknown } | null;
  return typeof user?.id === 'string' && user.id !== '' ? user.id : null;
}

function serviceHeaders(env: NotifyEnv): Record<string, string> {
  return { apikey: env.serviceRoleKey, Authorization: `Bearer ${env.serviceRoleKey}`, 'Content-Type': 'application/json' };
}

async function membershipsOf(clanId: string, env: NotifyEnv, fetcher: Fetch): Promise<MembershipRow[]> {
  const res = await fetcher(
    `${env.supabaseUrl}/rest/v1/clan_members?select=uid,member_id,push_token,push_prefs&clan_id=eq.${encodeURIComponent(clanId)}` +
      '&order=added_at.asc.nullslast,uid.asc',
    { headers: serviceHeaders(env) },
  );
  if (!res.ok) throw new Error(`memberships: ${res.status} ${await res.text()}`);
  return (await res.json()) as MembershipRow[];
}

/** Posts the messages; answers how many the service took, and the tokens it says are no longer registered. */
async function deliver(messages: PushMessage[], env: NotifyEnv, fetcher: Fetch): Promise<{ sent: number; gone: string[] }> {
  let sent = 0;
  const gone: string[] = [];
  for (let i = 0; i < messages.length; i += CHUNK) {
    const chunk = messages.slice(i, i + CHUNK);
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (env.pushAccessToken) headers.Authorization = `Bearer ${env.pushAccessToken}`;
    const res = await fetcher(env.pushUrl, { method: 'POST', headers, body: JSON.stringify(chunk) });
    if (!res.ok) throw new Error(`push service: ${res.status} ${await res.text()}`);
    const answer = (await res.json().catch(() => null)) as { data?: unknown } | null;
    const tickets = Array.isArray(answer?.data) ? (answer.data as unknown[]) : [];
    chunk.forEach((m, k) => {
      const ticket = isObject(tickets[k]) ? (tickets[k] as Record<string, unknown>) : null;
      if (ticket?.status === 'ok') sent++;
      else if (isObject(ticket?.details) && ticket.details.error === 'DeviceNotRegistered') gone.push(m.to);
    });
  }
  return { sent, gone };
}

/** Clears tokens the push service no longer knows, so later pushes skip them (failures are ignored). */
async function forget(clanId: string, tokens: string[], env: NotifyEnv, fetcher: Fetch): Promise<void> {
  for (const token of tokens) {
    await fetcher(
      `${env.supabaseUrl}/rest/v1/clan_members?clan_id=eq.${encodeURIComponent(clanId)}&push_token=eq.${encodeURIComponent(token)}`,
      { method: 'PATCH', headers: serviceHeaders(env), body: JSON.stringify({ push_token: null, push_platform: null }) },
    ).catch(() => undefined);
  }
}

/**
 * Answers one request: 401 for a signed-out caller, 400 for a malformed body, 403 for a caller outside the
 * clan, 502 when the push service fails, else 200 with `{sent}` (the messages the push service took).
 */
export async function handleNotify(req: Request, env: NotifyEnv, fetcher: Fetch, hooks: NotifyHooks = {}): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response('ok', { headers: CORS });
  if (req.method !== 'POST') return json(405, { error: 'method_not_allowed', message: 'use POST' });
  const uid = await callerOf(req, env, fetcher);
  if (!uid) return json(401, { error: 'not_authenticated', message: 'sign in first' });

  let body: unknown;
  try {
    body = await req.json();
  } catch {
    return json(400, { error: 'invalid_body', message: 'body is not JSON' });
  }
  const problem = bodyProblem(body);
  if (problem) return json(400, { error: 'invalid_body', message: problem });
  const raw = body as Record<string, unknown>;
  const push: PushRequest = {
    clanId: raw.clanId as string,
    category: raw.category as string,
    title: raw.title as string,
    body: raw.body as string,
    data: isObject(raw.data) ? raw.data : {},
    ...(raw.broadcast === true ? { broadcast: true as const } : { targetMemberId: raw.targetMemberId as string }),
  };

  const rows = await membershipsOf(push.clanId, env, fetcher);
  if (!rows.some((r) => r.uid === uid)) {
    return json(403, { error: 'not_a_member', message: 'the caller does not belong to this clan' });
  }
  const tokens = recipients(rows, uid, push);
  hooks.accepted?.({ uid, body: raw, tokens });
  if (tokens.length === 0) return json(200, { sent: 0 });
  try {
    const { sent, gone } = await deliver(messagesFor(tokens, push), env, fetcher);
    if (gone.length > 0) await forget(push.clanId, gone, env, fetcher);
    return json(200, { sent });
  } catch (e) {
    return json(502, { error: 'push_failed', message: e instanceof Error ? e.message : String(e) });
  }
}
