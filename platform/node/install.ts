import { setAppConfig } from '../config';
import { setKeyValueStore } from '../kv';
import { setSqlDriver } from '../sql';
import { MemoryKV } from './memoryKV';
import { nodeSqlDriver } from './sqlNode';

/** Registers the Node implementations of the platform layer (tests, benchmarks, scripts). */
export function installNodePlatform(): { kv: MemoryKV } {
  const store = new MemoryKV();
  setSqlDriver(nodeSqlDriver);
  setKeyValueStore(store);
  setAppConfig({});
  return { kv: store };
}
