// The browser set-up's own checks: isolation between scenarios, the outside-request watch, screenshots.
import { existsSync } from 'node:fs';
import type { Scenario } from './scenario';
import { expectPath, fixClock, openApp, snap } from './steps';
import { watchContext } from './watch';

/**
 * Order matters: the second scenario means something only when it runs right after the first.
 */
export const scenarios: Scenario[] = [
  {
    name: 'a fault armed in one scenario',
    async run({ standIn }) {
      // Nothing here asks for clans, so all five failures are still pending when the scenario
      // ends, and the runner's reset has to clear them.
      standIn.failNext('clans', { status: 503, message: 'down', times: 5 });
    },
  },
  {
    name: 'does not reach the next one',
    async run({ standIn }) {
      const res = await fetch(`${standIn.url}/rest/v1/clans?select=id`, {
        headers: { apikey: standIn.publishableKey, Authorization: `Bearer ${standIn.publishableKey}` },
      });
      if (res.status !== 200) throw new Error(`the stand-in answered ${res.status}`);
    },
  },
  {
    name: 'a request outside the machine is caught',
    async run({ page }) {
      // The runner watches the scenario's own context and would fail it for an outside request, so
      // this one gets a separate context, which it must also close itself.
      const context = await page.context().browser()!.newContext();
      try {
        const watch = watchContext(context);
        const other = await context.newPage();
        // The address belongs to a block reserved for documentation, so the load is expected to
        // fail; only the recorded attempt counts.
        await other.goto('http://192.0.2.1/', { timeout: 3000 }).catch(() => undefined);
        if (!watch.outside.some((u) => u.startsWith('http://192.0.2.1'))) throw new Error('the request went unseen');
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'the page clock follows the scenario instant',
    async run(ctx) {
      const at = await fixClock(ctx, new Date('2026-03-30T09:00:00+02:00'));
      await openApp(ctx.page, ctx.baseUrl);
      const seen = await ctx.page.evaluate(() => Date.now());
      // The clock keeps flowing after `fixClock`, so up to a minute of loading is allowed.
      if (seen < at || seen > at + 60000) throw new Error(`page clock at ${new Date(seen).toISOString()}`);
      await expectPath(ctx.page, '/welcome');
    },
  },
  {
    name: 'a screen is shot in English and Spanish',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/welcome');
      const shots = await snap(page, 'welcome');
      if (!existsSync(shots.en) || !existsSync(shots.es)) throw new Error('a screenshot is missing');
    },
  },
];
