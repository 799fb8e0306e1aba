// The stand-in's server functions under "/functions/v1/": "notify", which would deliver a push to a clan's
// devices. It checks the body and that the caller belongs to the clan, records every accepted body for
// tests to read, and answers how many devices it would have reached (it talks to no push service).

import type { RequestIdentity } from './engine';
import type { Route, RouteContext, StandIn } from './standIn';

export const FUNCTIONS_PREFIX = '/functions/v1/';

const CATEGORIES = new Set(['joins', 'completions', 'cards']);

/** One accepted "notify" call: the caller's account, the body as sent, and the push tokens it would reach. */
export interface NotifyCall {
  uid: string;
  body: Record<string, unknown>;
  tokens: string[];
}

function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

/** Why a body is refused, or null when it is a well-formed push request. */
function bodyProblem(body: unknown): string | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.clanId !== 'string' || b.clanId === '') return 'clanId is required';
  if (typeof b.category !== 'string' || !CATEGORIES.has(b.category)) return 'unknown category';
  if (typeof b.title !== 'string' || typeof b.body !== 'string') return 'title and body must be texts';
  const broadcast = b.broadcast === true;
  const target = typeof b.targetMemberId === 'string' && b.targetMemberId !== '';
  if (broadcast === target) return 'exactly one of broadcast and targetMemberId is required';
  if (b.data !== undefined && (b.data === null || typeof b.data !== 'object' || Array.isArray(b.data))) {
    return 'data must be an object';
  }
  return null;
}

export class FunctionsService {
  /** Accepted "notify" calls, oldest first; emptied on reset. */
  readonly notified: NotifyCall[] = [];

  constructor(private readonly standIn: StandIn) {}

  /** The bodies of the accepted "notify" calls. */
  bodies(): Record<string, unknown>[] {
    return this.notified.map((c) => c.body);
  }

  route(): Route {
    return {
      prefix: FUNCTIONS_PREFIX,
      handle: (req, ctx) => this.handle(req, ctx),
      fail: (status, message, code) => json(status, { error: code, message }),
      reset: () => {
        this.notified.length = 0;
      },
    };
  }

  private async handle(req: Request, ctx: RouteContext): Promise<Response> {
    if (ctx.path !== 'notify') return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    if (req.method !== 'POST') return json(405, { error: 'method_not_allowed', message: 'use POST' });
    const who = ctx.identify(req);
    if (who instanceof Response) return who;
    const uid = typeof who.claims.sub === 'string' ? who.claims.sub : '';
    if (who.role !== 'authenticated' || !uid) return json(401, { error: 'not_authenticated', message: 'sign in first' });

    let body: unknown;
    try {
      body = await req.json();
    } catch {
      return json(400, { error: 'invalid_body', message: 'body is not JSON' });
    }
    const problem = bodyProblem(body);
    if (problem) return json(400, { error: 'invalid_body', message: problem });
    const push = body as Record<string, unknown>;

    if (!(await this.isMember(who, push.clanId as string))) {
      return json(403, { error: 'not_a_member', message: 'the caller does not belong to this clan' });
    }
    const tokens = await this.recipients(uid, push);
    this.notified.push({ uid, body: structuredClone(push), tokens });
    return json(200, { sent: tokens.length });
  }

  /** Membership as the caller sees it, through the same rule the tables use. */
  private isMember(who: RequestIdentity, clanId: string): Promise<boolean> {
    return this.standIn.engine.asAccount(who, async (q) => {
      const { rows } = await q.query<{ ok: boolean }>('select app.is_member($1) as ok', [clanId]);
      return { value: rows[0]?.ok === true, commit: false };
    });
  }

  /** The other accounts' devices that take this category, for the whole clan or the one card. */
  private async recipients(uid: string, push: Record<string, unknown>): Promise<string[]> {
    const target = typeof push.targetMemberId === 'string' ? push.targetMemberId : null;
    const rows = await this.standIn.sql<{ push_token: string }>(
      `select push_token from public.clan_members
        where clan_id = $1 and uid <> $2::uuid and push_token is not null and push_token <> ''
          and (push_prefs ->> $3) is distinct from 'false'
          and ($4::text is null or member_id = $4)
        order by added_at nulls last, uid`,
      [push.clanId, uid, push.category, target],
    );
    return rows.map((r) => r.push_token);
  }
}

const services = new WeakMap<StandIn, FunctionsService>();

/** Mounts the server functions on a stand-in (once) and answers them. */
export function mountFunctions(standIn: StandIn): FunctionsService {
  let service = services.get(standIn);
  if (!service) {
    service = new FunctionsService(standIn);
    services.set(standIn, service);
    standIn.mount(service.route());
  }
  return service;
}

/** The server functions of a stand-in, mounting them when that has not happened yet. */
export function functionsOf(standIn: StandIn): FunctionsService {
  return mountFunctions(standIn);
}
