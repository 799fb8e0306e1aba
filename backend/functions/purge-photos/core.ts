// The "purge-photos" server function: removes the proofs that aged out (the database's `purge_proofs`) and
// deletes their queued photos through the storage service, then takes them off the queue. Called by the
// database's schedule with the service role key; plain TypeScript without imports, shared by the deployed
// function (index.ts, on Deno) and the stand-in's job runner (on Node).

export const MEDIA_BUCKET = 'clan-media';

/** Queued photos per storage request, and the most requests one run makes. */
const BATCH = 500;
const MAX_ROUNDS = 20;

export interface PurgeEnv {
  supabaseUrl: string;
  serviceRoleKey: string;
}

export interface PurgeResult {
  /** Proof rows removed. */
  proofs: number;
  /** Queued photos the storage service deleted (or no longer had). */
  photos: number;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

function headers(env: PurgeEnv): Record<string, string> {
  return { apikey: env.serviceRoleKey, Authorization: `Bearer ${env.serviceRoleKey}`, 'Content-Type': 'application/json' };
}

async function rpc<T>(env: PurgeEnv, fetcher: Fetch, name: string, args: Record<string, unknown>): Promise<T> {
  const res = await fetcher(`${env.supabaseUrl}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: headers(env),
    body: JSON.stringify(args),
  });
  if (!res.ok) throw new Error(`${name}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** One run: the rows, then the queued photos in batches until the queue is empty. */
export async function purgePhotos(env: PurgeEnv, fetcher: Fetch): Promise<PurgeResult> {
  const proofs = await rpc<number>(env, fetcher, 'purge_proofs', {});
  let photos = 0;
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const paths = await rpc<string[]>(env, fetcher, 'media_removals_pending', { p_limit: BATCH });
    if (!Array.isArray(paths) || paths.length === 0) break;
    const res = await fetcher(`${env.supabaseUrl}/storage/v1/object/${MEDIA_BUCKET}`, {
      method: 'DELETE',
      headers: headers(env),
      body: JSON.stringify({ prefixes: paths }),
    });
    // A failed removal leaves the queue as it is, for the next run.
    if (!res.ok) throw new Error(`storage: ${res.status} ${await res.text()}`);
    photos += await rpc<number>(env, fetcher, 'media_removals_done', { p_paths: paths });
  }
  return { proofs, photos };
}

/** Answers one call: only the service role key may run it; 200 with the result, 500 when a step fails. */
export async function handlePurge(req: Request, env: PurgeEnv, fetcher: Fetch): Promise<Response> {
  const token = /^Bearer (.+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
  const answer = (status: number, value: unknown) =>
    new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
  if (req.method !== 'POST') return answer(405, { error: 'method_not_allowed', message: 'use POST' });
  if (token !== env.serviceRoleKey) return answer(401, { error: 'not_authorized', message: 'service role only' });
  try {
    return answer(200, await purgePhotos(env, fetcher));
  } catch (e) {
    return answer(500, { error: 'purge_failed', message: e instanceof Error ? e.message : String(e) });
  }
}
