// The local stand-in of the hosted backend: one request handler (a `Request` in, a `Response` out) over an
// embedded Postgres, with a small router of path prefixes to which further services are mounted.

import { randomBytes } from 'node:crypto';
import { AuthService, authErrorResponse, type AuthSettings } from './auth';
import { Engine, type RequestIdentity } from './engine';
import { signJwt, verifyJwt } from './jwt';
import { handleRest, restErrorResponse } from './postgrest';

export const DEFAULT_JWT_SECRET = 'stand-in-test-jwt-secret-with-at-least-32-characters';
export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_stand_in_test_key';
export const DEFAULT_URL = 'http://127.0.0.1:54321';

export interface StandInOptions {
  /** Address the client is given; only its form matters in-process. */
  url?: string;
  publishableKey?: string;
  jwtSecret?: string;
  /** Sign-up waits for a confirmation code (default: signs in at once). */
  confirmEmail?: boolean;
  /** Extra folders of schema files, loaded with backend/migrations in one name order. */
  sqlDirs?: string[];
  /** Reuse the cached initialised database, and an idle engine of this process (default true). */
  cache?: boolean;
  /** Unpack the cached database even when an idle engine is there (benchmarks). */
  fresh?: boolean;
}

export interface RouteContext {
  standIn: StandIn;
  /** The path after the route's prefix. */
  path: string;
  /** The account of the request (apikey and bearer token checked), or the refusal to send back. */
  identify(req: Request): RequestIdentity | Response;
}

export interface Route {
  /** Path prefix, e.g. "/storage/v1/"; the longest matching prefix wins. */
  prefix: string;
  handle(req: Request, ctx: RouteContext): Promise<Response>;
  /** The service's own error form, used by injected faults. */
  fail?(status: number, message: string, code: string): Response;
  /** Clears the service's own state on `reset`. */
  reset?(): void | Promise<void>;
}

/** A service reached by a WebSocket upgrade on the HTTP server (e.g. realtime). */
export interface SocketRoute {
  prefix: string;
  upgrade(req: import('node:http').IncomingMessage, socket: import('node:stream').Duplex, head: Buffer): void;
}

/** Which requests a fault or stall applies to: a table, a procedure, or a path prefix (and a method). */
export interface RequestMatch {
  table?: string;
  rpc?: string;
  path?: string;
  method?: string;
}

export interface Fault {
  status?: number;
  message?: string;
  code?: string;
  /** How many matching requests fail (default 1). */
  times?: number;
}

export interface Stall {
  /** Lets the stalled request (and later matching ones) go on. */
  release(): void;
  /** Resolves when a request has reached the stall. */
  reached: Promise<void>;
}

interface PendingFault {
  match: RequestMatch;
  fault: Required<Omit<Fault, 'times'>>;
  left: number;
}

interface PendingStall {
  match: RequestMatch;
  gate: Promise<void>;
  release: () => void;
  hit: () => void;
  used: boolean;
}

/** "rpc:NAME", a path beginning with "/", or a table name. */
function toMatch(m: RequestMatch | string): RequestMatch {
  if (typeof m !== 'string') return m;
  if (m.startsWith('rpc:')) return { rpc: m.slice(4) };
  if (m.startsWith('/')) return { path: m };
  return { table: m };
}

function matches(m: RequestMatch, req: Request, pathname: string): boolean {
  if (m.method && m.method.toUpperCase() !== req.method.toUpperCase()) return false;
  if (m.table !== undefined && pathname !== `/rest/v1/${m.table}`) return false;
  if (m.rpc !== undefined && pathname !== `/rest/v1/rpc/${m.rpc}`) return false;
  if (m.path !== undefined && !pathname.startsWith(m.path)) return false;
  return true;
}

function abortError(): Error {
  const e = new Error('The operation was aborted.');
  e.name = 'AbortError';
  return e;
}

export class StandIn {
  readonly url: string;
  readonly publishableKey: string;
  readonly jwtSecret: string;
  /** A key that runs requests past the access rules, as the service role. */
  readonly serviceRoleKey: string;
  readonly auth: AuthService;
  private routes: Route[] = [];
  private sockets: SocketRoute[] = [];
  private faults: PendingFault[] = [];
  private stalls: PendingStall[] = [];
  private closed = false;

  private constructor(
    readonly engine: Engine,
    options: StandInOptions,
  ) {
    this.url = (options.url ?? DEFAULT_URL).replace(/\/$/, '');
    this.publishableKey = options.publishableKey ?? DEFAULT_PUBLISHABLE_KEY;
    this.jwtSecret = options.jwtSecret ?? process.env.STANDIN_JWT_SECRET ?? DEFAULT_JWT_SECRET;
    this.serviceRoleKey = signJwt({ iss: 'stand-in', role: 'service_role', iat: 0, exp: 4102444800 }, this.jwtSecret);
    const settings: AuthSettings = {
      jwtSecret: this.jwtSecret,
      issuer: `${this.url}/auth/v1`,
      confirmEmail: options.confirmEmail ?? false,
      idTokenSecret: randomBytes(24).toString('hex'),
      accessTokenSeconds: 3600,
    };
    this.auth = new AuthService(engine, settings);
    this.mount({ prefix: '/rest/v1/', handle: (req, ctx) => this.rest(req, ctx), fail: (s, m, c) => restErrorResponse(s, c, m) });
    this.mount({
      prefix: '/auth/v1/',
      handle: (req, ctx) => this.auth.handle(req, ctx.path),
      fail: (s, m, c) => authErrorResponse(s, c, m),
      reset: () => this.auth.reset(),
    });
  }

  static async start(options: StandInOptions = {}): Promise<StandIn> {
    const engine = await Engine.start({ sqlDirs: options.sqlDirs, cache: options.cache, fresh: options.fresh });
    return new StandIn(engine, options);
  }

  /** Adds a service under a path prefix (storage, functions, realtime and the like). */
  mount(route: Route): void {
    this.routes = this.routes.filter((r) => r.prefix !== route.prefix);
    this.routes.push(route);
    this.routes.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  /** Adds a WebSocket service to the HTTP server's upgrades. */
  mountSocket(route: SocketRoute): void {
    this.sockets = this.sockets.filter((r) => r.prefix !== route.prefix);
    this.sockets.push(route);
    this.sockets.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  socketRoute(pathname: string): SocketRoute | undefined {
    return this.sockets.find((r) => pathname.startsWith(r.prefix));
  }

  /** The client library's `fetch`: answers in-process, honouring the request's abort signal. */
  readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const signal = init?.signal ?? (input instanceof Request ? input.signal : null);
    const { signal: _dropped, ...rest } = init ?? {};
    const req = new Request(input, rest);
    if (signal?.aborted) return Promise.reject(abortError());
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal?.addEventListener('abort', onAbort, { once: true });
      this.handle(req).then(
        (res) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(res);
        },
        (e) => {
          signal?.removeEventListener('abort', onAbort);
          reject(e);
        },
      );
    });
  };

  /** Answers one request. */
  async handle(req: Request): Promise<Response> {
    if (this.closed) return new Response('stand-in closed', { status: 503 });
    const pathname = new URL(req.url).pathname;
    const route = this.routes.find((r) => pathname.startsWith(r.prefix) || `${pathname}/` === r.prefix);
    if (!route) return new Response(JSON.stringify({ message: `no service at ${pathname}` }), { status: 404 });

    const stall = this.stalls.find((s) => !s.used && matches(s.match, req, pathname));
    if (stall) {
      stall.used = true;
      stall.hit();
      await stall.gate;
    }
    const fault = this.faults.find((f) => f.left > 0 && matches(f.match, req, pathname));
    if (fault) {
      fault.left--;
      this.faults = this.faults.filter((f) => f.left > 0);
      const { status, message, code } = fault.fault;
      return route.fail
        ? route.fail(status, message, code)
        : new Response(JSON.stringify({ statusCode: String(status), error: code, message }), { status });
    }
    const ctx: RouteContext = { standIn: this, path: pathname.slice(route.prefix.length), identify: (r) => this.identify(r) };
    try {
      return await route.handle(req, ctx);
    } catch (e) {
      return new Response(JSON.stringify({ message: (e as Error)?.message ?? String(e) }), { status: 500 });
    }
  }

  private async rest(req: Request, ctx: RouteContext): Promise<Response> {
    const who = ctx.identify(req);
    if (who instanceof Response) return who;
    return handleRest(this.engine, req, ctx.path, who);
  }

  /** Checks the request's apikey and bearer token the way the hosted gateway does. */
  identify(req: Request): RequestIdentity | Response {
    const url = new URL(req.url);
    const apikey = req.headers.get('apikey') ?? url.searchParams.get('apikey');
    if (!apikey) {
      return new Response(
        JSON.stringify({ message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }),
        {
          status: 401,
          headers: { 'Content-Type': 'application/json' },
        },
      );
    }
    if (apikey !== this.publishableKey && apikey !== this.serviceRoleKey) {
      return new Response(
        JSON.stringify({ message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }),
        {
          status: 401,
          headers: { 'Content-Type': 'application/json' },
        },
      );
    }
    const bearer = /^Bearer (.+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
    if (!bearer || bearer === this.publishableKey) return { role: 'anon', claims: { role: 'anon' } };
    const check = verifyJwt(bearer, this.jwtSecret);
    if (!check.ok) {
      return check.reason === 'expired'
        ? restErrorResponse(401, 'PGRST303', 'JWT expired')
        : restErrorResponse(401, 'PGRST301', 'No suitable key or wrong key type');
    }
    const role = check.claims.role;
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
      return restErrorResponse(401, 'PGRST301', 'No suitable key or wrong key type');
    }
    return { role, claims: check.claims };
  }

  // ---- test hooks ---------------------------------------------------------------------------------

  /** The next matching request (or the next `times`) fails with this status, message and code. */
  failNext(match: RequestMatch | string, fault: Fault = {}): void {
    this.faults.push({
      match: toMatch(match),
      fault: { status: fault.status ?? 500, message: fault.message ?? 'injected failure', code: fault.code ?? 'injected' },
      left: fault.times ?? 1,
    });
  }

  /** The next matching request waits until `release` is called. */
  stallNext(match: RequestMatch | string): Stall {
    let release!: () => void;
    let hit!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const reached = new Promise<void>((r) => (hit = r));
    const stall: PendingStall = { match: toMatch(match), gate, release, hit, used: false };
    this.stalls.push(stall);
    return {
      release: () => {
        this.stalls = this.stalls.filter((s) => s !== stall);
        release();
      },
      reached,
    };
  }

  /** Sets the server clock read by `app_now()` (epoch ms or a date); null returns to the real time. */
  async setNow(at: number | Date | null): Promise<void> {
    await this.engine.exclusive(async (q) => {
      await q.exec('delete from app.clock');
      if (at !== null) await q.query('insert into app.clock (at) values ($1)', [new Date(at)]);
    });
  }

  /** A statement as the database owner, past every access rule (test set-up and checks). */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]> {
    return this.engine.query<T>(text, params);
  }

  /** Empties every table, forgets mails, faults and stalls, and resets the mounted services. */
  async reset(): Promise<void> {
    for (const s of this.stalls) s.release();
    this.stalls = [];
    this.faults = [];
    await this.engine.reset();
    for (const r of this.routes) await r.reset?.();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const s of this.stalls) s.release();
    await this.engine.close();
  }
}

export function startStandIn(options?: StandInOptions): Promise<StandIn> {
  return StandIn.start(options);
}
