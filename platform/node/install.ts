/*
 * Builds a set of in-memory fakes, registers them with the platform modules through their setters
 * and hands the same instances back to the caller. SQL and grapheme splitting are the exceptions:
 * they get working implementations, the `nodeSqlDriver` constant and `intlGraphemes()`, and are
 * not part of the result. Each call builds new fakes, so state recorded in an earlier set does not
 * carry over.
 */
import { setAlerts } from '../alerts';
import { setAppStateSource } from '../appState';
import { setBrowser } from '../browser';
import { setAppConfig } from '../config';
import { setExternalLinks } from '../externalLinks';
import { setInstalledVersion } from '../installedVersion';
import { setKeyValueStore } from '../kv';
import { intlGraphemes, setGraphemes } from '../graphemes';
import { setDeviceLocales } from '../locales';
import { setPhotos } from '../photos';
import { setShareSheet } from '../shareSheet';
import { setSqlDriver } from '../sql';
import { FakeAlerts } from './fakeAlerts';
import { FakeAppState } from './fakeAppState';
import { FakeBrowser } from './fakeBrowser';
import { FakeExternalLinks } from './fakeExternalLinks';
import { FakeInstalledVersion } from './fakeInstalledVersion';
import { FakeDeviceLocales } from './fakeLocales';
import { MemoryKV } from './memoryKV';
import { FakePhotos } from './fakePhotos';
import { FakeShareSheet } from './fakeShareSheet';
import { nodeSqlDriver } from './sqlNode';

/** Registers the Node implementations of the platform layer (tests, benchmarks, scripts). */
export function installNodePlatform(): {
  kv: MemoryKV;
  appState: FakeAppState;
  locales: FakeDeviceLocales;
  photos: FakePhotos;
  alerts: FakeAlerts;
  links: FakeExternalLinks;
  version: FakeInstalledVersion;
  browser: FakeBrowser;
  share: FakeShareSheet;
} {
  const store = new MemoryKV();
  const appState = new FakeAppState();
  // The fake device starts with Spanish as its one locale; a test that needs another works through
  // the returned `locales`.
  const locales = new FakeDeviceLocales(['es']);
  setSqlDriver(nodeSqlDriver);
  setKeyValueStore(store);
  setAppConfig({});
  setAppStateSource(appState);
  setDeviceLocales(locales);
  const photos = new FakePhotos();
  const alerts = new FakeAlerts();
  setPhotos(photos);
  setAlerts(alerts);
  setGraphemes(intlGraphemes());
  const links = new FakeExternalLinks();
  const version = new FakeInstalledVersion();
  setExternalLinks(links);
  setInstalledVersion(version);
  const browser = new FakeBrowser();
  setBrowser(browser);
  const share = new FakeShareSheet();
  setShareSheet(share);
  // These are the registered objects themselves, not copies: setting `photos.granted = false` or
  // `share.failing = true` changes what later calls through the platform layer get.
  return { kv: store, appState, locales, photos, alerts, links, version, browser, share };
}
