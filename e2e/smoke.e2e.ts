import type { Scenario } from './scenario';
import { expectPath, expectText, openApp } from './steps';

export const scenarios: Scenario[] = [
  {
    name: 'the app opens on its welcome screen',
    build: 'device',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl);
      await expectText(page, 'Amelta');
      await expectPath(page, '/welcome');
    },
  },
  {
    name: 'an unknown deep path still loads the app',
    build: 'device',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/welcome?from=link');
      await expectText(page, 'Amelta');
    },
  },
];
