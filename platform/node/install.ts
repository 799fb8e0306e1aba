import { setAppStateSource } from '../appState';
import { setAppConfig } from '../config';
import { setKeyValueStore } from '../kv';
import { setDeviceLocales } from '../locales';
import { setSqlDriver } from '../sql';
import { FakeAppState } from './fakeAppState';
import { FakeDeviceLocales } from './fakeLocales';
import { MemoryKV } from './memoryKV';
import { nodeSqlDriver } from './sqlNode';

/** Registers the Node implementations of the platform layer (tests, benchmarks, scripts). */
export function installNodePlatform(): { kv: MemoryKV; appState: FakeAppState; locales: FakeDeviceLocales } {
  const store = new MemoryKV();
  const appState = new FakeAppState();
  const locales = new FakeDeviceLocales(['es']);
  setSqlDriver(nodeSqlDriver);
  setKeyValueStore(store);
  setAppConfig({});
  setAppStateSource(appState);
  setDeviceLocales(locales);
  return { kv: store, appState, locales };
}
