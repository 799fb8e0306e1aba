import type { Page } from 'playwright-core';

export interface ScenarioContext {
  page: Page;
  baseUrl: string;
}

export interface Scenario {
  name: string;
  run(ctx: ScenarioContext): Promise<void>;
}
