// Runs once before the test workers start: builds the backend stand-in's schema once and caches it, so that the
// test files do not all build it at the same time on a fresh machine. On a server the template is ready already.
import { Engine, serverTemplate } from '../backend/engine';

export default async function globalSetup(): Promise<void> {
  if (serverTemplate()) return;
  const engine = await Engine.start();
  await engine.close();
}
