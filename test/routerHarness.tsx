// Renders routes of the test's own inside the real providers, in the root layout's order (safe area, keyboard,
// accounts, terms, the clan store over a device database of the test's own, role, toast, confirm) and a stack
// navigator, so that components using the router (push, back, focus) run as in the app.
//
//   const app = await renderRoutes({ index: () => <AppHeader />, home: Named('home') }, { seed });
//   expect(app.view).toHavePathname('/');
//   app.store.latest().clan;
//
// The store's boot is waited for and, when the device holds a clan, its records are loaded.

import { act, render, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../cloud/auth/AuthProvider';
import type { SQLiteDB } from '../core/db/SQLiteDB';
import { ClanProvider } from '../store/ClanProvider';
import { useClan, type ClanContext } from '../store/clanContext';
import { ToastProvider } from '../ui/feedback/ToastProvider';
import { ConfirmProvider } from '../ui/sheets/ConfirmProvider';
import { RoleProvider } from '../ui/shell/RoleProvider';
import { TerminosProvider } from '../ui/terms/TerminosProvider';
import type { RecordedDB } from './recordingDB';
import { TEST_METRICS } from './renderWithProviders';
import { deviceDBForStore } from './storeHarness';

export interface RoutesOptions {
  initialUrl?: string;
  seed?: (db: SQLiteDB) => Promise<unknown>;
  db?: RecordedDB<SQLiteDB>;
  /** Load the active clan's records after the boot (default true). */
  loadClan?: boolean;
}

export interface RoutesView {
  // The router's render result, for its matchers (`toHavePathname`, `toHaveSearchParams`).
  view: { getPathname(): string } & Record<string, unknown>;
  db: RecordedDB<SQLiteDB>;
  store: {
    values: ClanContext[];
    latest(): ClanContext;
    until(check: (value: ClanContext) => boolean | void): Promise<ClanContext>;
  };
}

/** A route that only names itself ("on home"). */
export const Named = (name: string) =>
  function NamedRoute() {
    return <Text>{`on ${name}`}</Text>;
  };

const mounted: ClanContext[][] = [];

// Reloads still under way end before the next test moves the selector.
if (typeof afterEach === 'function')
  afterEach(async () => {
    for (const values of mounted.splice(0)) {
      const last = values[values.length - 1];
      if (last) await act(async () => void (await last.refresh('shell').catch(() => undefined)));
    }
  });

/**
 * The router's own test render turns on fake timers, under which the stand-in's answers and the store's timers
 * never come; this one draws the same root on real timers, with the same pathname and parameter readers.
 */
function renderOnRealTimers(routes: Record<string, ComponentType>, initialUrl: string): RoutesView['view'] {
  require('expo-router/testing-library'); // the matchers and the native mocks
  const { getMockContext } = require('expo-router/build/testing-library/mock-config');
  const { ExpoRoot } = require('expo-router/build/ExpoRoot');
  const { store } = require('expo-router/build/global-state/router-store');
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const result = render(<ExpoRoot context={getMockContext(routes)} location={initialUrl} />);
  return Object.assign(result, {
    getPathname: (): string => store.getRouteInfo().pathname,
    getSearchParams: (): Record<string, string> => store.getRouteInfo().params,
    getPathnameWithParams: (): string => store.getRouteInfo().pathnameWithParams,
  });
}

export async function renderRoutes(routes: Record<string, ComponentType>, options: RoutesOptions = {}): Promise<RoutesView> {
  const db = options.db ?? (await deviceDBForStore(options.seed));
  const values: ClanContext[] = [];
  mounted.push(values);
  function Probe() {
    const value = useClan();
    if (value && values[values.length - 1] !== value) values.push(value);
    return null;
  }
  function Layout() {
    return (
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <KeyboardProvider>
          <AuthProvider>
            <TerminosProvider>
              <ClanProvider>
                <Probe />
                <RoleProvider>
                  <ToastProvider>
                    <ConfirmProvider>
                      <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
                    </ConfirmProvider>
                  </ToastProvider>
                </RoleProvider>
              </ClanProvider>
            </TerminosProvider>
          </AuthProvider>
        </KeyboardProvider>
      </SafeAreaProvider>
    );
  }
  const latest = () => {
    const value = values[values.length - 1];
    if (!value) throw new Error('the store has handed out no value yet');
    return value;
  };
  const until = async (check: (value: ClanContext) => boolean | void) => {
    await waitFor(
      () => {
        if (check(latest()) === false) throw new Error('the store has not reached the expected state');
      },
      { timeout: 5000 },
    );
    return latest();
  };
  const view = renderOnRealTimers({ _layout: Layout, ...routes }, options.initialUrl ?? '/');
  await until((v) => !v.loading);
  if (options.loadClan !== false && (latest().cloudActive || (await db.inner.getClan()))) {
    await act(() => latest().refresh('activeOnly'));
    await until((v) => v.clan !== null);
  }
  return { view, db, store: { values, latest, until } };
}
