// The product's web host as the browser suite's stand-in export sees it: the backend stand-in's own loopback
// address, which also answers the app version endpoint. Scenarios set the answer; each starts with one that
// offers nothing newer than the export's version code.
import type { StandIn } from '../backend/standIn';

/** The version code the stand-in export is built with. */
export const E2E_VERSION_CODE = 41;

const NOTHING_NEWER = { ok: true, versionCode: E2E_VERSION_CODE, versionName: '1.0.0' };

const answers = new WeakMap<StandIn, unknown>();

/** Serves "/api/app/version" (and nothing else of the web host) on the stand-in. */
export function mountWebHost(standIn: StandIn): void {
  answers.set(standIn, NOTHING_NEWER);
  standIn.mount({
    prefix: '/api/app/',
    async handle(req, ctx) {
      if (ctx.path !== 'version' || req.method !== 'GET') return new Response('not found', { status: 404 });
      return new Response(JSON.stringify(answers.get(standIn)), { headers: { 'Content-Type': 'application/json' } });
    },
    reset: () => void answers.set(standIn, NOTHING_NEWER),
  });
}

/** What the version endpoint answers until the next scenario. */
export function answerVersion(standIn: StandIn, body: unknown): void {
  answers.set(standIn, body);
}

/** The build settings that point an export's web host and version code at the stand-in. */
export function webHostEnv(standIn: StandIn): Record<string, string> {
  return { AMELTA_WEB_HOST: standIn.url, AMELTA_VERSION_CODE: String(E2E_VERSION_CODE) };
}
