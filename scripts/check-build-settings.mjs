// The web export of `npm test`: first a build with backend settings, then the plain one into the given folder
// (dist/web by default), both on the bundler's warm cache. Fails when the plain build holds any of the settings,
// or when the first build does not (the check would then prove nothing).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const outDir = process.argv[2] ?? 'dist/web';
const SETTINGS = { AMELTA_SUPABASE_URL: 'http://127.0.0.1:59173', AMELTA_SUPABASE_KEY: 'build-settings-check-key' };
const MARKS = Object.values(SETTINGS);

function exportWeb(dir, env) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], { stdio: ['ignore', 'ignore', 'inherit'], env });
}

/** The settings found in the folder's scripts and pages. */
function marksIn(dir) {
  const found = new Set();
  const walk = (path) => {
    if (statSync(path).isDirectory()) return readdirSync(path).forEach((entry) => walk(join(path, entry)));
    if (!/\.(js|html|json)$/.test(path)) return;
    const text = readFileSync(path, 'utf8');
    for (const mark of MARKS) if (text.includes(mark)) found.add(mark);
  };
  walk(dir);
  return [...found];
}

const plainEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('AMELTA_')));
const withSettings = mkdtempSync(join(tmpdir(), 'amelta-web-settings-'));
try {
  exportWeb(withSettings, { ...plainEnv, ...SETTINGS });
  if (marksIn(withSettings).length !== MARKS.length) throw new Error('the build with settings does not hold them');
  exportWeb(outDir, plainEnv);
  const stale = marksIn(outDir);
  if (stale.length > 0) throw new Error(`the plain build holds settings of an earlier build: ${stale.join(', ')}`);
  console.log('[export] the plain web build holds no backend setting');
} finally {
  rmSync(withSettings, { recursive: true, force: true });
}
