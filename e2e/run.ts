// End-to-end suite: starts the backend stand-in in-process on a loopback port, serves the two web exports
// (the device-only one and one pointed at the stand-in) and runs every e2e/*.e2e.ts scenario in headless
// Chromium, each in fresh browser contexts after `standIn.reset()`. A failure keeps a screenshot and each
// device's Playwright trace in e2e/artifacts/. Any request to an address outside the machine fails its scenario.
// In the whole suite a failed scenario runs once more; passing then, it counts as passed and is named flaky.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { mountFunctions } from '../backend/functions';
import { serveStandIn } from '../backend/http';
import { realtimeOf } from '../backend/realtime';
import { StandIn } from '../backend/standIn';
import { mountStorage } from '../backend/storage';
import { serveStatic } from '../scripts/static-server.mjs';
import { launchBrowser } from './browser';
import { ensureExport } from './exports';
import { E2E_GOOGLE_CLIENT_ID } from './googleAuth';
import type { Build, Device, Scenario } from './scenario';
import { watchContext, type Watch } from './watch';
import { mountWebHost, webHostEnv } from './webHost';

const ROOT = join(__dirname, '..');
const STAND_IN_PORT = Number(process.env.E2E_STANDIN_PORT ?? 54329);
const NO_BACKEND = {
  AMELTA_SUPABASE_URL: '',
  AMELTA_SUPABASE_KEY: '',
  AMELTA_E2E: '',
  AMELTA_WEB_HOST: '',
  AMELTA_VERSION_CODE: '',
  AMELTA_GOOGLE_WEB_CLIENT_ID: '',
};

/** `wanted` when nothing listens there on loopback, else a port the system picks. */
function freePort(wanted: number): Promise<number> {
  const probe = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        const got = portOf(server);
        server.close(() => resolve(got));
      });
    });
  return probe(wanted).catch(() => probe(0));
}

function portOf(server: Server): number {
  const a = server.address();
  return typeof a === 'object' && a ? a.port : 0;
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

async function main() {
  const started = Date.now();
  const args = process.argv.slice(2);
  const jsonAt = args.indexOf('--json');
  const jsonFile = jsonAt >= 0 ? args.splice(jsonAt, 2)[1] : undefined;
  const filter = args[0];
  const artifacts = join(__dirname, 'artifacts');
  mkdirSync(artifacts, { recursive: true });

  const stops: (() => Promise<unknown> | void)[] = [];
  let passed = 0;
  let failed = 0;
  let flaky = 0;
  // The whole suite runs a failed scenario once more; a filtered run shows each failure as it is.
  const retryFailed = !filter;
  try {
    // The stand-in export has the backend's address built in: the usual port when free, else another (and the
    // export is rebuilt for it).
    const port = await freePort(STAND_IN_PORT);
    const standIn = await StandIn.start({ url: `http://127.0.0.1:${port}` });
    stops.push(() => standIn.close());
    mountStorage(standIn);
    realtimeOf(standIn);
    mountFunctions(standIn);
    mountWebHost(standIn);
    const { server: backendServer } = await serveStandIn(standIn, port);
    stops.push(() => new Promise((ok) => backendServer.close(ok)));

    const deviceDir = process.env.E2E_DIST ?? join(ROOT, 'dist', 'web');
    const standInDir = process.env.E2E_STANDIN_DIST ?? join(ROOT, 'dist', 'web-standin');
    ensureExport(deviceDir, NO_BACKEND);
    ensureExport(standInDir, {
      AMELTA_SUPABASE_URL: standIn.url,
      AMELTA_SUPABASE_KEY: standIn.publishableKey,
      AMELTA_E2E: '1',
      AMELTA_PRIVACY_CONTACT: 'privacidad@amelta.test',
      AMELTA_GOOGLE_WEB_CLIENT_ID: E2E_GOOGLE_CLIENT_ID,
      ...webHostEnv(standIn),
    });
    const urls: Record<Build, string> = { device: '', standIn: '' };
    for (const [build, dir] of [
      ['device', deviceDir],
      ['standIn', standInDir],
    ] as const) {
      const server = (await serveStatic(dir, 0)) as Server;
      stops.push(() => new Promise((ok) => server.close(ok)));
      urls[build] = `http://127.0.0.1:${portOf(server)}`;
    }

    const browser: Browser = await launchBrowser();
    stops.push(() => browser.close());

    /** One run of a scenario in fresh devices: true when it passed. */
    const runOnce = async (file: string, scenario: Scenario, attempt: number): Promise<boolean> => {
      await standIn.reset();
      await standIn.setNow(null);
      const baseUrl = urls[scenario.build ?? 'standIn'];
      const contexts: BrowserContext[] = [];
      const watches: Watch[] = [];
      const newDevice = async (): Promise<Device> => {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
        contexts.push(context);
        watches.push(watchContext(context));
        await context.tracing.start({ screenshots: true, snapshots: true });
        return { context, page: await context.newPage() };
      };
      const first = await newDevice();
      const t0 = Date.now();
      try {
        await withTimeout(
          scenario.run({ page: first.page, baseUrl, standIn, newDevice }),
          scenario.timeoutMs ?? 60000,
          'the scenario',
        );
        const allowed = scenario.expectedConsoleErrors ?? [];
        const problems = watches.flatMap((w) => w.problems()).filter((p) => !allowed.some((re) => re.test(p)));
        if (problems.length) throw new Error(`the page raised errors:\n  ${problems.join('\n  ')}`);
        console.log(`  ✓ ${file} › ${scenario.name} (${Date.now() - t0} ms)`);
        return true;
      } catch (e) {
        const suffix = attempt > 1 ? `.run${attempt}` : '';
        const shot = join(artifacts, `${file}-${scenario.name}`.replace(/[^a-z0-9.-]+/gi, '_') + suffix + '.png');
        await first.page.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
        const traces = await keepTraces(contexts, shot.replace(/\.png$/, ''));
        console.log(
          `  ✗ ${file} › ${scenario.name}${attempt > 1 ? ' (second run)' : ''}\n    ${(e as Error).message}\n    screenshot: ${shot}` +
            traces.map((path) => `\n    trace: ${path}`).join(''),
        );
        return false;
      } finally {
        for (const c of contexts) await c.close().catch(() => undefined);
      }
    };

    const files = readdirSync(__dirname)
      .filter((f) => f.endsWith('.e2e.ts'))
      .sort();
    for (const file of files) {
      const mod = (await import(join(__dirname, file))) as { scenarios: Scenario[] };
      for (const scenario of mod.scenarios) {
        if (filter && !scenario.name.includes(filter) && !file.includes(filter)) continue;
        // A scenario that fails is run once more from a clean stand-in: a pass then counts, reported as flaky
        // with the first run's screenshot and traces kept.
        let failedOnce = false;
        for (let attempt = 1; attempt <= 2; attempt++) {
          if (await runOnce(file, scenario, attempt)) {
            passed++;
            if (failedOnce) {
              flaky++;
              console.log('    (passed on its second run: flaky)');
            }
            break;
          }
          if (attempt === 2 || !retryFailed) {
            failed++;
            break;
          }
          failedOnce = true;
        }
      }
    }
  } finally {
    for (const stop of stops.reverse()) await Promise.resolve(stop()).catch(() => undefined);
  }
  if (flaky) console.log(`e2e: ${flaky} scenario(s) passed only on their second run (flaky; see above)`);
  console.log(`e2e: ${passed} passed, ${failed} failed in ${Math.round((Date.now() - started) / 1000)} s`);
  if (jsonFile) writeFileSync(jsonFile, JSON.stringify({ passed, failed }));
  process.exit(failed ? 1 : 0);
}

/** Writes each device's trace beside the failure's screenshot (`name.trace.zip`, then `name.2.trace.zip`...). */
async function keepTraces(contexts: BrowserContext[], base: string): Promise<string[]> {
  const kept: string[] = [];
  for (const [i, context] of contexts.entries()) {
    const path = `${base}${i ? `.${i + 1}` : ''}.trace.zip`;
    await context.tracing
      .stop({ path })
      .then(() => kept.push(path))
      .catch(() => undefined);
  }
  return kept;
}

main().catch((e) => {
  console.error(e);
  if (process.argv.includes('--json')) {
    const i = process.argv.indexOf('--json');
    writeFileSync(process.argv[i + 1]!, JSON.stringify({ passed: 0, failed: 1 }));
  }
  process.exit(1);
});
