// End-to-end suite: serves the web export on 127.0.0.1 and runs every e2e/*.e2e.ts scenario in headless
// Chromium, each in a fresh browser context. A failure keeps a screenshot in e2e/artifacts/.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { serveStatic } from '../scripts/static-server.mjs';
import { launchBrowser } from './browser';
import type { Scenario } from './scenario';

async function main() {
  const root = process.env.E2E_DIST ?? join(__dirname, '..', 'dist', 'web');
  const server = (await serveStatic(root, 0)) as Server;
  const address = server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const artifacts = join(__dirname, 'artifacts');
  mkdirSync(artifacts, { recursive: true });
  const args = process.argv.slice(2);
  const jsonAt = args.indexOf('--json');
  const jsonFile = jsonAt >= 0 ? args.splice(jsonAt, 2)[1] : undefined;
  const filter = args[0];

  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    const files = readdirSync(__dirname).filter((f) => f.endsWith('.e2e.ts')).sort();
    for (const file of files) {
      const mod = (await import(join(__dirname, file))) as { scenarios: Scenario[] };
      for (const scenario of mod.scenarios) {
        if (filter && !scenario.name.includes(filter) && !file.includes(filter)) continue;
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
        page.on('console', (m) => {
          if (m.type() === 'error') errors.push(`console.error: ${m.text()}`);
        });
        const t0 = Date.now();
        try {
          await scenario.run({ page, baseUrl });
          if (errors.length) throw new Error(`the page raised errors:\n  ${errors.join('\n  ')}`);
          passed++;
          console.log(`  ✓ ${file} › ${scenario.name} (${Date.now() - t0} ms)`);
        } catch (e) {
          failed++;
          const shot = join(artifacts, `${file}-${scenario.name}`.replace(/[^a-z0-9.-]+/gi, '_') + '.png');
          await page.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
          console.log(`  ✗ ${file} › ${scenario.name}\n    ${(e as Error).message}\n    screenshot: ${shot}`);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  if (jsonFile) writeFileSync(jsonFile, JSON.stringify({ passed, failed }));
  process.exit(failed ? 1 : 0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
