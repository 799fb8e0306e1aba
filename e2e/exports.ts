// The two web exports the browser suite drives, built when missing or older than the sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const SOURCES = ['screens', 'ui', 'store', 'core', 'cloud', 'platform', 'assets'];
const FILES = ['app.config.ts', 'package-lock.json', 'metro.config.js', 'babel.config.js', 'scripts/dictionary-assets.js'];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let max = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

function sourcesTime(): number {
  return Math.max(...SOURCES.map((d) => newest(join(ROOT, d))), ...FILES.map((f) => newest(join(ROOT, f))));
}

/** Builds `outDir` with `env` unless its index.html is newer than every source and was built with the same `env`. */
export function ensureExport(outDir: string, env: Record<string, string>): void {
  const index = join(outDir, 'index.html');
  const stamp = join(outDir, '.build-env.json');
  const wanted = JSON.stringify(env);
  const sameEnv = existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted;
  if (sameEnv && existsSync(index) && statSync(index).mtimeMs > sourcesTime()) return;
  console.log(`[e2e] building ${outDir}`);
  const t0 = Date.now();
  // The build settings key the bundler's cache (metro.config.js): builds with other settings share no module.
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`web export for ${outDir} failed`);
  writeFileSync(stamp, wanted);
  console.log(`[e2e] built ${outDir} in ${Date.now() - t0} ms`);
}
