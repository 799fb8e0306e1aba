// Starts the stand-in on 127.0.0.1:PORT for local trials: node_modules/.bin/tsx backend/serve.ts [PORT]

import { mountFunctions } from './functions';
import { serveStandIn } from './http';
import { realtimeOf } from './realtime';
import { StandIn } from './standIn';
import { mountStorage } from './storage';

async function main(): Promise<void> {
  const port = Number(process.argv[2] ?? process.env.PORT ?? 54321);
  const standIn = await StandIn.start({ url: `http://127.0.0.1:${port}` });
  mountStorage(standIn);
  realtimeOf(standIn);
  const functions = mountFunctions(standIn);
  // The hourly schedule of a hosted project: proofs older than 30 days and their photos go.
  const purge = () =>
    functions.purgeProofs().then(
      (r) => r.proofs + r.photos > 0 && console.info(`[stand-in] proofs removed: ${r.proofs}, photos: ${r.photos}`),
      (e: unknown) => console.warn('[stand-in] proof removal failed:', e),
    );
  setInterval(purge, 3600_000);
  void purge();
  const { url } = await serveStandIn(standIn, port);
  console.info(`[stand-in] ${url}`);
  console.info(`[stand-in] AMELTA_SUPABASE_URL=${url} AMELTA_SUPABASE_KEY=${standIn.publishableKey}`);
  const stop = () => {
    standIn.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error('[stand-in]', e);
  process.exit(1);
});
