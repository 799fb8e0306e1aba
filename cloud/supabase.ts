// The one hosted-backend client of the process, built from the build configuration, with the request
// tracer and the network concurrency probe behind the `ACTIVO` build switch (off).

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { appConfig } from '../platform/config';
import { kv } from '../platform/kv';
import { backendUnreachable, noteReachability } from './reachability';

/** Build switch of the request tracer and the concurrency probe. */
export const ACTIVO = false;

type FetchFn = typeof fetch;

export interface SupabaseSettings {
  url: string;
  publishableKey: string;
  /** Network function of the client (the platform's own when not given). */
  fetch?: FetchFn;
  /** WebSocket constructor for realtime channels (the platform's own when not given). */
  realtimeTransport?: unknown;
  /** Refresh the access token in the background (default true). */
  autoRefreshToken?: boolean;
}

let client: SupabaseClient | null = null;
let resolved = false;

/** The sign-in session lives in the platform's key-value store, read at each use. */
const sessionStorage = {
  getItem: (key: string) => kv().getItem(key),
  setItem: (key: string, value: string) => kv().setItem(key, value),
  removeItem: (key: string) => kv().removeItem(key),
};

function build(settings: SupabaseSettings): SupabaseClient {
  const base: FetchFn = noteReachability(settings.fetch ?? ((input, init) => fetch(input, init)));
  return createClient(settings.url, settings.publishableKey, {
    auth: {
      storage: sessionStorage,
      persistSession: true,
      autoRefreshToken: settings.autoRefreshToken ?? true,
      detectSessionInUrl: false,
    },
    global: { fetch: ACTIVO ? fetchTrazado(base) : base },
    ...(settings.realtimeTransport ? { realtime: { transport: settings.realtimeTransport as never } } : {}),
  });
}

function settingsFromConfig(): SupabaseSettings | null {
  const sb = appConfig().supabase;
  const url = sb?.url?.trim() ?? '';
  const publishableKey = sb?.publishableKey?.trim() ?? '';
  return url && publishableKey ? { url, publishableKey } : null;
}

function resolve(): SupabaseClient | null {
  if (!resolved) {
    resolved = true;
    const settings = settingsFromConfig();
    client = settings ? build(settings) : null;
  }
  return client;
}

/**
 * True when the build configuration names both the backend's address and its publishable key. Read at call
 * time (the configuration is installed while the app loads).
 */
export function supabaseConfigured(): boolean {
  return resolve() !== null;
}

/** The shared client, made on first use from the build configuration; null without configuration. */
export function getSupabase(): SupabaseClient | null {
  return resolve();
}

/**
 * One small read through the shared client, given up after `ms`: true when the backend answered it (whatever
 * it answered), false without a client or an answer.
 */
export async function backendAnswers(ms = 2500): Promise<boolean> {
  const c = resolve();
  if (!c) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    await c.from('clans').select('id').limit(1).retry(false).abortSignal(controller.signal);
  } catch {
    // What counts is whether the request got an answer, noted below.
  } finally {
    clearTimeout(timer);
  }
  return !controller.signal.aborted && !backendUnreachable();
}

/** The shared client; throws "supabase-not-configured" without one. */
export function requireSupabase(): SupabaseClient {
  const c = resolve();
  if (!c) throw new Error('supabase-not-configured');
  return c;
}

/**
 * Replaces the shared client (tests and local trials only; the app never calls it): a client for these
 * settings, or none with null.
 */
export function replaceSupabaseClient(settings: SupabaseSettings | null): SupabaseClient | null {
  resolved = true;
  client = settings ? build(settings) : null;
  return client;
}

/** Forgets the shared client, so that the next use reads the build configuration again (tests only). */
export function forgetSupabaseClient(): void {
  resolved = false;
  client = null;
}

// ---- request tracer -----------------------------------------------------------------------------------

let secuencia = 0;
let enVuelo = 0;

/** The short label of a request address: the table, or "auth:" and the path, and " +filtro" for eq filters. */
export function etiqueta(address: string): string {
  const sinHost = address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const q = sinHost.indexOf('?');
  let path = q >= 0 ? sinHost.slice(0, q) : sinHost;
  const query = q >= 0 ? sinHost.slice(q + 1) : '';
  path = path.replace('/rest/v1/', '').replace('/auth/v1/', 'auth:');
  return query.includes('=eq.') ? `${path} +filtro` : path;
}

function addressOf(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  if (input && typeof input === 'object' && typeof (input as { url?: unknown }).url === 'string') {
    return (input as { url: string }).url;
  }
  return String(input);
}

/** Wraps a network function so that each request logs its latency, in-flight count and JSON parse time. */
export function fetchTrazado(inner: FetchFn = (input, init) => fetch(input, init)): FetchFn {
  return async (input, init) => {
    const n = ++secuencia;
    const label = etiqueta(addressOf(input));
    const method = (init?.method ?? 'GET').toUpperCase();
    const vuelo = ++enVuelo;
    const t0 = Date.now();
    let res: Response;
    try {
      res = await inner(input, init);
    } catch (e) {
      enVuelo--;
      console.info(`[net] #${n} ${method} ${label} — FALLO tras ${Date.now() - t0}ms · ${vuelo} en vuelo`);
      throw e;
    }
    enVuelo--;
    console.info(`[net] #${n} ${method} ${label} — red ${Date.now() - t0}ms · ${vuelo} en vuelo`);
    try {
      const original = res.json.bind(res);
      Object.defineProperty(res, 'json', {
        configurable: true,
        value: async () => {
          const p0 = Date.now();
          const value = await original();
          console.info(`[net] #${n} json ${Date.now() - p0}ms`);
          return value;
        },
      });
    } catch {
      // An answer whose reader cannot be replaced goes back untouched.
    }
    return res;
  };
}

/** Counters of the tracer (for its tests). */
export function contadoresTrazado(): { secuencia: number; enVuelo: number } {
  return { secuencia, enVuelo };
}

// ---- concurrency probe --------------------------------------------------------------------------------

/** Measures one request alone against 15 in parallel and logs a verdict; never fails. */
export async function sondaConcurrencia(sb: SupabaseClient, clanId: string): Promise<void> {
  const peticion = async (): Promise<number> => {
    const t0 = Date.now();
    const { error } = await sb.from('clans').select('id').eq('id', clanId);
    if (error) throw new Error(error.message);
    return Date.now() - t0;
  };
  try {
    console.info('[net] === sonda: misma petición, sola vs 15 en paralelo ===');
    await peticion();
    const solas: number[] = [];
    for (let i = 0; i < 5; i++) solas.push(await peticion());
    const ordenadas = [...solas].sort((a, b) => a - b);
    const mediana = ordenadas[Math.floor(ordenadas.length / 2)] ?? 0;
    console.info(`[net] SOLA — mediana ${mediana}ms de 5 [${solas.join(', ')}]`);
    const t0 = Date.now();
    const tiempos = await Promise.all(Array.from({ length: 15 }, () => peticion()));
    const total = Date.now() - t0;
    const lenta = Math.max(...tiempos);
    console.info(
      `[net] 15 EN PARALELO — total ${total}ms · la más lenta ${lenta}ms · amortizado ${Math.round(total / 15)}ms/petición`,
    );
    const ratio = mediana === 0 ? 0 : total / mediana;
    const veredicto =
      ratio < 1.6
        ? 'Multiplexa bien: las peticiones van en paralelo y la latencia es real.'
        : ratio < 4
          ? 'Serializa por tandas: las peticiones salen en grupos, como un pool de unas seis conexiones.'
          : 'Serializa casi del todo: las peticiones van casi de una en una.';
    console.info(`[net] VEREDICTO — las 15 cuestan ${ratio.toFixed(1)}× lo que UNA. ${veredicto}`);
    console.info("[net] === fin de la sonda (compárese con el 'red XXms' de las peticiones reales de arriba) ===");
  } catch (e) {
    const msg = e && typeof e === 'object' && 'message' in e ? (e as Error).message : e;
    console.info(`[net] sonda ABORTADA — ${String(msg)}`);
  }
}
