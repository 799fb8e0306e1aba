// Renders components inside the real providers: the account provider and the clan store, over a device
// database of the test's own (in memory, behind the recorder of test/recordingDB.ts) and whatever backend
// client is connected (the stand-in with `withStandIn`, or none). Nothing of the store is imitated.
//
//   const view = await renderWithStore(<TaskCard task={...} />);          // waits for the store to load
//   await view.store.latest().refresh('activeOnly');
//   expect(view.db.ops()).toContain('getRoster');
//
// `seed` arranges the device database before the providers mount; `view.store.values` holds every value the
// store handed out, in order; `view.store.until(pred)` waits for a value that matches. After each test the
// reloads still under way in every store rendered here are waited for, so none of them reaches into the next
// test (the database selector and the backend client are per process).

import { act, render, waitFor, type RenderResult } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { AuthProvider } from '../cloud/auth/AuthProvider';
import { resetDBSelectorForTests, setLocalDBForTests } from '../core/db/selector';
import type { SQLiteDB } from '../core/db/SQLiteDB';
import { ClanProvider } from '../store/ClanProvider';
import { useClan, type ClanContext } from '../store/clanContext';
import { forgetDeviceLocaleForTests } from '../store/prefs';
import { freshLocalDB } from './localDB';
import { recordDB, type RecordedDB } from './recordingDB';

export interface StoreRecorder {
  /** Every value the store handed out, in order. */
  readonly values: ClanContext[];
  /** The latest value (throws before the first). */
  latest(): ClanContext;
  /** Waits until the latest value satisfies `check` (a predicate, or a function that throws until it holds). */
  until(check: (value: ClanContext) => boolean | void): Promise<ClanContext>;
}

export interface StoreOptions {
  /** Arranges the device database before the providers mount. */
  seed?: (db: SQLiteDB) => Promise<unknown>;
  /** An existing recorded device database instead of a fresh one (handed out by the selector from now on). */
  db?: RecordedDB<SQLiteDB>;
  goHome?: () => void;
  /** Wait for the store to finish its boot pass (default true). */
  waitForLoad?: boolean;
  /** Providers drawn around the account provider (safe area, keyboard). */
  wrapper?: (children: ReactNode) => ReactElement;
}

export type StoreView = RenderResult & {
  store: StoreRecorder;
  db: RecordedDB<SQLiteDB>;
  /** Draws a new element inside the same providers. */
  rerenderInside(ui: ReactElement | null): void;
};

const mounted = new Set<StoreRecorder>();

/** Waits for every reload still under way in the stores rendered by this file's tests. */
export async function settleStores(): Promise<void> {
  const stores = [...mounted];
  mounted.clear();
  for (const store of stores) {
    const value = store.values[store.values.length - 1];
    if (!value) continue;
    await act(async () => {
      await value.refresh('shell').catch(() => undefined);
    });
  }
}

if (typeof afterEach === 'function') afterEach(settleStores);

function recorder(): { store: StoreRecorder; Probe: () => null } {
  const values: ClanContext[] = [];
  function Probe() {
    const value = useClan();
    if (value && values[values.length - 1] !== value) values.push(value);
    return null;
  }
  const latest = () => {
    const value = values[values.length - 1];
    if (!value) throw new Error('the store has handed out no value yet');
    return value;
  };
  const until = async (check: (value: ClanContext) => boolean | void) => {
    await waitFor(() => {
      const value = latest();
      const held = check(value);
      if (held === false) throw new Error('the store has not reached the expected state');
    });
    return latest();
  };
  return { store: { values, latest, until }, Probe };
}

/** A device database of the test's own, recorded and handed out by the selector. */
export async function deviceDBForStore(seed?: (db: SQLiteDB) => Promise<unknown>): Promise<RecordedDB<SQLiteDB>> {
  resetDBSelectorForTests();
  forgetDeviceLocaleForTests();
  const rec = recordDB(await freshLocalDB());
  if (seed) await seed(rec.inner);
  setLocalDBForTests(rec.db);
  return rec;
}

/** Renders `ui` (nothing when omitted) inside `AuthProvider` and `ClanProvider`. */
export async function renderWithStore(ui: ReactElement | null = null, options: StoreOptions = {}): Promise<StoreView> {
  const db = options.db ?? (await deviceDBForStore(options.seed));
  if (options.db) setLocalDBForTests(options.db.db);
  const { store, Probe } = recorder();
  const wrap = options.wrapper ?? ((children: ReactNode) => <>{children}</>);
  const tree = (children: ReactNode) =>
    wrap(
      <AuthProvider>
        <ClanProvider goHome={options.goHome}>
          <Probe />
          {children}
        </ClanProvider>
      </AuthProvider>,
    );
  const view = render(tree(ui));
  if (options.waitForLoad !== false) await store.until((v) => !v.loading);
  const plainRerender = view.rerender;
  const rerenderInside = (next: ReactElement | null) => plainRerender(tree(next));
  return Object.assign(view, { store, db, rerenderInside });
}
