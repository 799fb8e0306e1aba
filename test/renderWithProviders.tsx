// Renders a kit component or a screen part inside the real providers, in the root layout's order: safe area
// (fixed metrics), keyboard, accounts, the clan store over a device database of the test's own (behind the
// recorder), role, toast and confirm. It waits for the store's boot and, when a cloud clan is active or the device
// holds a clan, for its records to load, so the component sees the clan as a screen would after opening it.
//
//   const view = await renderWithProviders(<SkipSheet task={task} visible onClose={close} />, {
//     seed: (db) => db.createClan('Casa', '🏠', 'en', 'vacio'),
//   });
//   view.store.latest().members;                 // the store's current value
//   view.rerender(<SkipSheet ... visible={false} />);   // same providers, new element
//
// The account provider runs without a backend unless the test connects the stand-in (`withStandIn`).

import type { ReactElement, ReactNode } from 'react';
import { act } from '@testing-library/react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import type { SQLiteDB } from '../core/db/SQLiteDB';
import { ConfirmProvider } from '../ui/sheets/ConfirmProvider';
import { RoleProvider } from '../ui/shell/RoleProvider';
import { ToastProvider } from '../ui/feedback/ToastProvider';
import type { RecordedDB } from './recordingDB';
import { deviceDBForStore, renderWithStore, type StoreView } from './storeHarness';

/** A phone-sized window with a status bar and a gesture bar. */
export const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface ProvidersOptions {
  /** Arranges the device database before the providers mount (core's operations, e.g. `db.createClan`). */
  seed?: (db: SQLiteDB) => Promise<unknown>;
  db?: RecordedDB<SQLiteDB>;
  goHome?: () => void;
  /** Load the active clan's records after the boot (default true; the boot itself only lists clans). */
  loadClan?: boolean;
}

export type ProvidersView = Omit<StoreView, 'rerender'> & {
  /** Draws a new element inside the same providers. */
  rerender(ui: ReactElement): void;
};

/** The kit's providers inside the store, outermost first as the root layout nests them. */
function Kit({ children }: { children?: ReactNode }) {
  return (
    <RoleProvider>
      <ToastProvider>
        <ConfirmProvider>{children}</ConfirmProvider>
      </ToastProvider>
    </RoleProvider>
  );
}

export async function renderWithProviders(ui: ReactElement | null, options: ProvidersOptions = {}): Promise<ProvidersView> {
  const db = options.db ?? (await deviceDBForStore(options.seed));
  const view = await renderWithStore(<Kit>{ui}</Kit>, {
    db,
    goHome: options.goHome,
    wrapper: (children) => (
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <KeyboardProvider>{children}</KeyboardProvider>
      </SafeAreaProvider>
    ),
  });
  const booted = view.store.latest();
  if (options.loadClan !== false && (booted.cloudActive || (await db.inner.getClan()))) {
    await act(() => booted.refresh('activeOnly'));
  }
  const rerender = (next: ReactElement) => view.rerenderInside(<Kit>{next}</Kit>);
  return Object.assign(view, { rerender });
}
