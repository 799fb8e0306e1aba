// The app's entry. On the web the device database's worker starts first and the router one task later: the
// worker then loads its engine and opens the file while the app's own code evaluates, instead of after it.
// Not in Google's sign-in window (sent back to its redirect path), which must not open the database; the root
// layout decides there, as everywhere, and its own start-up finds the opening under way.
import { Platform } from 'react-native';
import { openLocal } from './core/db/selector';
import { setSqlDriver } from './platform/sql';
import { expoSqlDriver } from './platform/sql.expo';

function startRouter(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated here, after the database's start
  require('expo-router/entry');
}

if (Platform.OS === 'web' && !/\/google-auth\/?$/.test(window.location.pathname)) {
  setSqlDriver(expoSqlDriver);
  openLocal().catch(() => undefined);
  // A message arrives in a task of its own, after the opening's first step has created the worker (and, unlike
  // a timer, is not held back in a background tab).
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    startRouter();
  };
  channel.port2.postMessage(null);
} else {
  startRouter();
}
