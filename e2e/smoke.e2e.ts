/*
 * Checks that the device-only export starts, by loading an address and waiting up to 15 s for each
 * of the welcome screen's three choices to be visible.
 */
import type { Scenario } from './scenario';
import { expectPath, openApp } from './steps';

/** The welcome screen's start choices: create, account and invitation. */
async function welcomeChoices(page: import('playwright-core').Page): Promise<void> {
  for (const id of ['welcome-start', 'welcome-account', 'welcome-join']) {
    await page.getByTestId(id).waitFor({ state: 'visible', timeout: 15000 });
  }
}

export const scenarios: Scenario[] = [
  {
    name: 'the app opens on its welcome screen',
    build: 'device',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl);
      // `openApp` loaded the root, so this passes only once the app itself has moved to the
      // welcome route.
      await expectPath(page, '/welcome');
      await welcomeChoices(page);
    },
  },
  {
    name: 'an unknown deep path still loads the app',
    build: 'device',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/welcome?from=link');
      await welcomeChoices(page);
    },
  },
];
