// A route whose code loads apart from the app's start: `lazyScreen(() => import('./area/SomeScreen'))` is a component
// that renders the module's default export. Once its code is in it renders it at once; before, the page colour
// stands in while it loads, and code that does not arrive shows why with a way to try again. On the web each
// import is a chunk of its own, fetched when first needed or when `preloadLazyScreens` finds the page idle; on the
// phone everything is in the one bundle, so each screen's code is taken at once and is in before any screen shows.
import { Stack, useRouter } from 'expo-router';
import { Suspense, use, useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useT } from '../store';
import { Button } from './controls/Button';
import { colors, spacing, type } from './theme';

/** A route component whose code loads on demand; `preload()` fetches it ahead (it never rejects). */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<void> };

export interface LazyScreenOptions {
  /** The screen's own page colour, shown while its code loads (the app's page colour by default). */
  background?: string;
}

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/** How a load ended: the code is in, or why not. */
type Outcome = { ok: true } | { ok: false; error: unknown };

interface Chunk<P> {
  component: ComponentType<P> | null;
  /** A failure is forgotten, so the next load fetches again. */
  load(): Promise<Outcome>;
}

const LOAD_AT_ONCE = Platform.OS !== 'web';
const registry: { preload(): Promise<void> }[] = [];

function chunkOf<P>(loader: Loader<P>): Chunk<P> {
  let pending: Promise<Outcome> | null = null;
  const chunk: Chunk<P> = {
    component: null,
    load() {
      if (chunk.component) return Promise.resolve({ ok: true });
      pending ??= loader().then(
        (mod): Outcome => {
          chunk.component = mod.default;
          return { ok: true };
        },
        (error: unknown): Outcome => {
          pending = null;
          return { ok: false, error };
        },
      );
      return pending;
    },
  };
  return chunk;
}

export function lazyScreen<P extends object>(loader: Loader<P>, options: LazyScreenOptions = {}): LazyScreen<P> {
  const chunk = chunkOf(loader);
  const background = options.background ?? colors.bg;

  function Loaded({ wait, retry, props }: { wait: Promise<Outcome> | null; retry: () => void; props: P }) {
    const outcome = wait === null ? null : use(wait);
    const Component = chunk.component;
    if (outcome?.ok === false || !Component)
      return <LoadFailed background={background} error={outcome?.ok === false ? outcome.error : null} onRetry={retry} />;
    return <Component {...props} />;
  }

  function LazyRoute(props: P) {
    // The load this screen waits on, held by the screen: a failure stays shown until it asks again.
    const [wait, setWait] = useState(() => (chunk.component ? null : chunk.load()));
    return (
      <Suspense fallback={<Loading background={background} />}>
        <Loaded wait={wait} retry={() => setWait(chunk.load())} props={props} />
      </Suspense>
    );
  }

  const screen = Object.assign(LazyRoute, {
    preload: () => chunk.load().then(() => undefined),
  });
  registry.push(screen);
  if (LOAD_AT_ONCE) void screen.preload();
  return screen;
}

type IdleHandle = { cancel(): void };

/** Runs `fn` when the page is next idle (a short timeout where the browser cannot tell). */
function whenIdle(fn: () => void): IdleHandle {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number;
    cancelIdleCallback?: (h: number) => void;
  };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const h = g.requestIdleCallback(fn, { timeout: 2000 });
    const cancel = g.cancelIdleCallback;
    return { cancel: () => cancel(h) };
  }
  const h = setTimeout(fn, 200);
  return { cancel: () => clearTimeout(h) };
}

/**
 * Loads every lazy screen's code in the background, one per idle moment of the page, so that opening one later
 * finds it ready; gives a function that stops what has not started.
 */
export function preloadLazyScreens(): () => void {
  let stopped = false;
  let idle: IdleHandle | null = null;
  const next = (i: number) => {
    if (stopped || i >= registry.length) return;
    idle = whenIdle(() => {
      idle = null;
      if (!stopped) void registry[i]!.preload().then(() => next(i + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    idle?.cancel();
  };
}

// The stack's default titles are placeholders in one language: until the screen names itself, its header is blank.
const untitled = { title: '' };

function Loading({ background }: { background: string }) {
  return (
    <>
      <Stack.Screen options={untitled} />
      <View
        style={[styles.page, { backgroundColor: background }]}
        testID="lazy-loading"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </>
  );
}

function LoadFailed({ background, error, onRetry }: { background: string; error: unknown; onRetry: () => void }) {
  const { t } = useT();
  useEffect(() => console.warn("[shell] a screen's code did not load", error), [error]);
  const router = useRouter();
  const close = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <View style={[styles.page, styles.centre, { backgroundColor: background }]} testID="lazy-failed">
      <Stack.Screen options={untitled} />
      <Text style={styles.message} accessibilityRole="alert">
        {t('screen_load_failed')}
      </Text>
      <Button label={t('retry')} onPress={onRetry} style={styles.button} testID="lazy-retry" />
      <Button label={t('close')} variant="ghost" onPress={close} style={styles.button} testID="lazy-close" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.md },
  message: { ...type.body, textAlign: 'center', marginBottom: spacing.sm },
  button: { alignSelf: 'stretch' },
});
