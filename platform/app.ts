/*
 * Binds each platform interface to its app implementation by handing it to that module's setter,
 * so other code can use the interfaces without importing Expo or React Native. The work happens in
 * one synchronous call guarded by a module-level flag; importing this module registers nothing by
 * itself.
 */
import Constants from 'expo-constants';
import { setAlerts } from './alerts';
import { expoAlerts } from './alerts.expo';
import { setAppStateSource } from './appState';
import { nativeAppState } from './appState.app';
import { setBrowser } from './browser';
import { setBundleAssets } from './bundleAssets';
import { expoBundleAssets } from './bundleAssets.expo';
import { expoBrowser } from './browser.expo';
import { setCamera } from './camera';
import { expoCamera } from './camera.expo';
import { configFromExtra, setAppConfig } from './config';
import { setDeepLinks } from './deepLinks';
import { expoDeepLinks } from './deepLinks.expo';
import { setExternalLinks } from './externalLinks';
import { expoExternalLinks } from './externalLinks.expo';
import { setFiles } from './files';
import { expoFiles } from './files.expo';
import { setGoogleSignIn } from './googleSignIn';
import { expoGoogleSignIn } from './googleSignIn.expo';
import { setGraphemes } from './graphemes';
import { appGraphemes } from './graphemes.app';
import { setInstalledVersion } from './installedVersion';
import { expoInstalledVersion } from './installedVersion.expo';
import { setKeyValueStore } from './kv';
import { asyncStorageKV } from './kv.app';
import { setDeviceLocales } from './locales';
import { expoDeviceLocales } from './locales.expo';
import { setNotifications } from './notifications';
import { expoNotifications } from './notifications.expo';
import { setOpeningLink } from './openingLink';
import { expoOpeningLink } from './openingLink.expo';
import { setPhotos } from './photos';
import { expoPhotos } from './photos.expo';
import { setShareSheet } from './shareSheet';
import { appShareSheet } from './shareSheet.app';
import { setSqlDriver } from './sql';
import { expoSqlDriver } from './sql.expo';

export { completeGoogleRedirect } from './googleSignIn.expo';

/**
 * Lives as long as this module instance: a fresh module registry starts again at false.
 */
let installed = false;

/** Registers the app's implementations of the platform layer; called once, before anything reads them. */
export function installAppPlatform(): void {
  if (installed) return;
  // Set ahead of the registrations, so a repeated call returns at once and cannot replace an
  // implementation set later by other code.
  installed = true;
  // `expoConfig` can be null; `configFromExtra` then receives undefined.
  setAppConfig(configFromExtra(Constants.expoConfig?.extra));
  setKeyValueStore(asyncStorageKV);
  setSqlDriver(expoSqlDriver);
  setDeepLinks(expoDeepLinks);
  setOpeningLink(expoOpeningLink);
  setNotifications(expoNotifications);
  setFiles(expoFiles);
  setBundleAssets(expoBundleAssets);
  setAppStateSource(nativeAppState);
  setDeviceLocales(expoDeviceLocales);
  setPhotos(expoPhotos);
  // Metro picks the `.web` file of `./alerts.expo` for the web, so there this is a `drawnAlerts()`
  // object. It replaces the default one along with its listeners: a listener added through
  // `alerts()` before this line would no longer get requests.
  setAlerts(expoAlerts);
  setGraphemes(appGraphemes);
  setExternalLinks(expoExternalLinks);
  setInstalledVersion(expoInstalledVersion);
  setShareSheet(appShareSheet);
  setBrowser(expoBrowser);
  setCamera(expoCamera);
  // Unlike the ready-made objects above, this one is built by a call, which runs at install time
  // rather than on import.
  setGoogleSignIn(expoGoogleSignIn());
}
