// The stand-in's server functions under "/functions/v1/", run by the same cores as the deployed functions
// (backend/functions/*/core.ts) against the stand-in's own auth, REST and storage services: "notify", and
// "purge-photos", the hourly removal of proofs older than 30 days, which `purgeProofs()` runs on the
// stand-in's clock (`setNow`). Its push
// service is, unless `pushUrl` names another, a fake receiver mounted under "/push/v2/send" that keeps every
// message it is sent and answers each with an accepted ticket (`refusePushes` makes it fail).

import { handleNotify, type NotifyEnv, type PushMessage } from './functions/notify/core';
import { handlePurge, purgePhotos, type PurgeResult } from './functions/purge-photos/core';
import type { Route, RouteContext, StandIn } from './standIn';

export const FUNCTIONS_PREFIX = '/functions/v1/';
export const FAKE_PUSH_PREFIX = '/push/v2/';

/** One accepted "notify" call: the caller's account, the body as sent, and the push tokens it reaches. */
export interface NotifyCall {
  uid: string;
  body: Record<string, unknown>;
  tokens: string[];
}

function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

export class FunctionsService {
  /** Accepted "notify" calls, oldest first; emptied on reset. */
  readonly notified: NotifyCall[] = [];
  /** Messages the fake push receiver took, oldest first; emptied on reset. */
  readonly pushed: PushMessage[] = [];
  /** Where "notify" posts its messages; null for the fake receiver. */
  pushUrl: string | null = process.env.STANDIN_PUSH_URL || null;
  /** Tokens the fake receiver answers as no longer registered. */
  readonly unregistered = new Set<string>();
  private refusals = 0;

  constructor(private readonly standIn: StandIn) {}

  /** The bodies of the accepted "notify" calls. */
  bodies(): Record<string, unknown>[] {
    return this.notified.map((c) => c.body);
  }

  /** The next `times` posts to the fake receiver fail with 503. */
  refusePushes(times = 1): void {
    this.refusals += times;
  }

  routes(): Route[] {
    const reset = () => {
      this.notified.length = 0;
      this.pushed.length = 0;
      this.unregistered.clear();
      this.refusals = 0;
    };
    return [
      {
        prefix: FUNCTIONS_PREFIX,
        handle: (req, ctx) => this.handle(req, ctx),
        fail: (status, message, code) => json(status, { error: code, message }),
        reset,
      },
      { prefix: FAKE_PUSH_PREFIX, handle: (req, ctx) => this.receive(req, ctx) },
    ];
  }

  private env(): NotifyEnv {
    return {
      supabaseUrl: this.standIn.url,
      anonKey: this.standIn.publishableKey,
      serviceRoleKey: this.standIn.serviceRoleKey,
      pushUrl: this.pushUrl ?? `${this.standIn.url}${FAKE_PUSH_PREFIX}send`,
    };
  }

  /** The function's `fetch`: the stand-in's own addresses in-process, any other over the network. */
  private readonly fetcher = (input: string, init?: RequestInit): Promise<Response> =>
    input.startsWith(`${this.standIn.url}/`) ? this.standIn.fetch(input, init) : fetch(input, init);

  /** Runs the scheduled removal of aged-out proofs and their photos once, as the schedule would. */
  purgeProofs(): Promise<PurgeResult> {
    return purgePhotos(this.env(), this.fetcher);
  }

  private async handle(req: Request, ctx: RouteContext): Promise<Response> {
    if (ctx.path === 'purge-photos') return handlePurge(req, this.env(), this.fetcher);
    if (ctx.path !== 'notify') return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    return handleNotify(req, this.env(), this.fetcher, {
      accepted: (call) => this.notified.push(structuredClone(call)),
    });
  }

  private async receive(req: Request, ctx: RouteContext): Promise<Response> {
    if (ctx.path !== 'send' || req.method !== 'POST') return json(404, { errors: [{ code: 'NOT_FOUND' }] });
    if (this.refusals > 0) {
      this.refusals--;
      return json(503, { errors: [{ code: 'UNAVAILABLE', message: 'push service unavailable' }] });
    }
    const messages = (await req.json()) as PushMessage[];
    this.pushed.push(...messages);
    return json(200, {
      data: messages.map((m, i) =>
        this.unregistered.has(m.to)
          ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok', id: `ticket-${this.pushed.length - messages.length + i + 1}` },
      ),
    });
  }
}

const services = new WeakMap<StandIn, FunctionsService>();

/** Mounts the server functions and the fake push receiver on a stand-in (once) and answers them. */
export function mountFunctions(standIn: StandIn): FunctionsService {
  let service = services.get(standIn);
  if (!service) {
    service = new FunctionsService(standIn);
    services.set(standIn, service);
    for (const route of service.routes()) standIn.mount(route);
  }
  return service;
}

/** The server functions of a stand-in, mounting them when that has not happened yet. */
export function functionsOf(standIn: StandIn): FunctionsService {
  return mountFunctions(standIn);
}
