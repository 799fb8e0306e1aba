// The app against a blank expo-router app (bench/blankApp.ts, importing the libraries of the app's own export for
// each platform): the JS bytes of the
// web and Android exports (entry, chunks, workers), and in headless Chromium the web cold start: the first text
// of each page, and the app's Today usable on a medium device clan (12 members, 50 daily tasks, 180 days, 7,640
// completions). Each load is a new page with the HTTP cache off, run alternately with the blank's.
// Exports are built into bench/.out when missing or older than the sources; BENCH_ANDROID=0 skips Android's.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import type { ClanGroup } from '../core/db/ClanDB';
import { addDaysToKey, parseDayKey, todayKey } from '../core/days';
import type { Completion, Task } from '../core/model';
import { launchBrowser } from '../e2e/browser';
import { member, seededGroup } from '../e2e/fixtures';
import { serveStatic } from '../scripts/static-server.mjs';
import { BLANK_TEXT, blankDir, bundledDependencies, type Platform, ROOT, writeBlankApp } from './blankApp';
import { suite } from './harness';

const OUT = join(__dirname, '.out');
const SOURCES = ['screens', 'ui', 'store', 'core', 'cloud', 'platform', 'assets'];
const FILES = [
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'scripts/dictionary-assets.js',
  'bench/blankApp.ts',
];
const TODAY_TEXT = 'Chore 0';

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let max = 0;
  for (const entry of readdirSync(path))
    if (entry !== 'node_modules' && !entry.startsWith('.')) max = Math.max(max, newest(join(path, entry)));
  return max;
}

const sourcesTime = () => Math.max(...[...SOURCES, ...FILES].map((p) => newest(join(ROOT, p))));

/** Exports the app in `cwd` for the platform into bench/.out/`name` (with external source maps, read for the blank's
 * libraries), unless a build newer than `since` is there; gives its folder. */
function ensureExport(name: string, cwd: string, platform: Platform, since: number, env: Record<string, string> = {}): string {
  const dir = join(OUT, name);
  const stamp = join(dir, '.built');
  if (existsSync(stamp) && statSync(stamp).mtimeMs > since) return dir;
  console.log(`[bench] exporting ${name}`);
  const args = ['expo', 'export', '--platform', platform, '--clear', '--source-maps', 'external', '--output-dir', dir];
  const r = spawnSync('npx', args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`export of ${name} failed`);
  writeFileSync(stamp, '');
  return dir;
}

/** The app's export for the platform and the blank's, written from what the app's holds. */
function ensurePair(platform: Platform, env: Record<string, string> = {}): { app: string; blank: string } {
  const app = ensureExport(`app-${platform}`, ROOT, platform, sourcesTime(), env);
  const built = statSync(join(app, '.built')).mtimeMs;
  const blankStamp = join(OUT, `blank-${platform}`, '.built');
  if (!existsSync(blankStamp) || statSync(blankStamp).mtimeMs <= built) writeBlankApp(platform, bundledDependencies(app, platform));
  return { app, blank: ensureExport(`blank-${platform}`, blankDir(platform), platform, built) };
}

/** Raw bytes of the export's JS files (the entry, its chunks and workers; Hermes bytecode on Android), or of the entry alone. */
function jsBytes(dir: string, platform: Platform, only?: RegExp): number {
  const js = join(dir, '_expo', 'static', 'js', platform);
  return readdirSync(js)
    .filter((f) => /\.(js|hbc)$/.test(f) && (!only || only.test(f)))
    .reduce((n, f) => n + statSync(join(js, f)).size, 0);
}

function sizeLine(what: string, app: number, blank: number, budget: number): string {
  const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
  const ratio = app / blank;
  return `web start › ${what}: ${mb(app)} vs blank ${mb(blank)}, ×${ratio.toFixed(2)} [budget ≤ ×${budget}: ${ratio <= budget ? 'ok' : 'OVER'}]`;
}

/** The medium clan: 12 members, 50 daily tasks and 180 days of completions (7,640 of them). */
function mediumClan(): ClanGroup {
  const today = todayKey();
  const first = addDaysToKey(today, -180);
  const anchor = parseDayKey(first).getTime();
  const members = Array.from({ length: 12 }, (_, i) => member(`m${i}`, `Member ${i}`, '🙂', i ? 'member' : 'admin', i));
  const ids = members.map((m) => m.id);
  const tasks = Array.from({ length: 50 }, (_, i): Task => ({
    id: `t${i}`,
    title: `Chore ${i}`,
    emoji: '🧹',
    points: 1 + (i % 5),
    freq: 'day',
    assignMode: i % 3 === 0 ? 'rotation' : 'open',
    rotation: i % 3 === 0 ? ids.slice(0, 3 + (i % 9)) : [],
    rotationAnchor: anchor,
    active: true,
  }));
  const completions: Completion[] = [];
  for (let n = 0; n < 7640; n++) {
    const d = Math.floor((n * 180) / 7640);
    completions.push({
      id: `c${n}`,
      taskId: `t${n % 50}`,
      date: addDaysToKey(first, d),
      memberId: ids[n % 12]!,
      markedBy: ids[n % 12]!,
      points: 1 + (n % 5),
      createdAt: anchor + d * 86_400_000 + n,
      hasEvidence: false,
    });
  }
  return seededGroup({ members, tasks, completions });
}

// Marks taken in the page: the first text, and the moment a text appears.
const MARKS = `
(() => {
  const want = ${JSON.stringify([BLANK_TEXT, TODAY_TEXT])};
  const marks = (window.__benchMarks = {});
  const look = () => {
    const root = document.getElementById('root');
    const text = root ? root.textContent || '' : '';
    if (marks.firstText === undefined && text.trim() !== '') marks.firstText = performance.now();
    for (const w of want) if (marks[w] === undefined && text.includes(w)) marks[w] = performance.now();
    if (want.some((w) => marks[w] === undefined)) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Site {
  server: Server;
  url: string;
  context: BrowserContext;
}

let browser: Browser;
let app: Site;
let blank: Site;

async function site(dir: string): Promise<Site> {
  const server = (await serveStatic(dir)) as Server;
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(MARKS);
  return { server, url, context };
}

/** One cold load of the page: ms from navigation start until `mark`. */
async function load(s: Site, path: string, mark: string): Promise<number> {
  const page = await s.context.newPage();
  try {
    const cdp = await s.context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(s.url + path, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (m) => (window as never as { __benchMarks: Record<string, number> }).__benchMarks?.[m],
      mark,
      {
        timeout: 30_000,
      },
    );
    return Number(await handle.jsonValue());
  } finally {
    await page.close();
  }
}

const sizes: string[] = [];

suite({
  name: 'web start',
  async before() {
    const { app: appWeb, blank: blankWeb } = ensurePair('web', { AMELTA_E2E: '1' });
    sizes.push(sizeLine('web bundle', jsBytes(appWeb, 'web'), jsBytes(blankWeb, 'web'), 1.3));
    sizes.push(
      sizeLine(
        'web entry (evaluated before the first paint)',
        jsBytes(appWeb, 'web', /^entry-/),
        jsBytes(blankWeb, 'web', /^entry-/),
        1.3,
      ),
    );
    if (process.env.BENCH_ANDROID !== '0') {
      const { app: appAndroid, blank: blankAndroid } = ensurePair('android');
      sizes.push(sizeLine('Android Hermes bundle', jsBytes(appAndroid, 'android'), jsBytes(blankAndroid, 'android'), 1.3));
    }
    for (const line of sizes) console.log(line);
    browser = await launchBrowser();
    app = await site(appWeb);
    blank = await site(blankWeb);
    // The medium clan goes into the app's device database once; every later load finds it there.
    const page = await app.context.newPage();
    await page.goto(app.url + '/');
    await page.waitForFunction(
      () => typeof (globalThis as { __ameltaSeedDeviceClan?: unknown }).__ameltaSeedDeviceClan === 'function',
      undefined,
      {
        timeout: 30_000,
      },
    );
    await page.evaluate(
      (g) => (globalThis as never as { __ameltaSeedDeviceClan: (g: unknown) => Promise<string> }).__ameltaSeedDeviceClan(g),
      mediumClan() as never,
    );
    await page.close();
  },
  async after() {
    await browser?.close();
    for (const s of [app, blank]) s?.server.close();
  },
  cases: [
    { name: 'blank app: first text', run: () => load(blank, '/', 'firstText'), reports: true, runs: 9, warmup: 1 },
    {
      name: 'app: first text',
      run: () => load(app, '/clan', 'firstText'),
      baseline: 'blank app: first text',
      interleaved: true,
      reports: true,
      budgetRatio: 1.1,
      runs: 9,
      warmup: 1,
    },
    {
      name: 'app: Today usable on the medium clan',
      run: () => load(app, '/clan', TODAY_TEXT),
      baseline: 'blank app: first text',
      interleaved: true,
      reports: true,
      budgetRatio: 1.6,
      runs: 9,
      warmup: 1,
    },
  ],
});
