import type { BrowserContext, Page } from 'playwright-core';
import type { StandIn } from '../backend/standIn';

/** Which web export a scenario drives: the plain one (device clan only) or the one pointed at the stand-in. */
export type Build = 'device' | 'standIn';

/** A browser context of its own (storage, clock): one phone. */
export interface Device {
  context: BrowserContext;
  page: Page;
}

export interface ScenarioContext {
  page: Page;
  /** Address of the scenario's export. */
  baseUrl: string;
  /** The backend stand-in the "standIn" export talks to, emptied before each scenario. */
  standIn: StandIn;
  /** Another phone on the same export: a context with its own storage and clock. */
  newDevice(): Promise<Device>;
}

export interface Scenario {
  name: string;
  /** Default "standIn". */
  build?: Build;
  /** Default 60 s. */
  timeoutMs?: number;
  /** Problems the scenario causes on purpose (a refusal the backend answers with an error status). */
  expectedConsoleErrors?: RegExp[];
  run(ctx: ScenarioContext): Promise<void>;
}
