// The language screens draw in while dictionaries arrive from assets (the app's form, where none is present at
// start): never a language whose texts are missing, except the wanted one before any has arrived, when only the
// launch overlay shows and `hasDictionary` still says no.
import { act, renderHook } from '@testing-library/react-native';
import type { Locale } from '../core/i18n';

type MockLoader = { promise: Promise<unknown>; resolve: (dict: unknown) => void };
const deferred = (): MockLoader => {
  let resolve: (dict: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { promise, resolve };
};
const mockPending: Record<string, MockLoader> = { es: deferred(), en: deferred(), fr: deferred() };
jest.mock('../core/i18n/bundled', () => ({
  BUNDLED: {},
  LOADERS: Object.fromEntries(['es', 'en', 'fr'].map((l) => [l, () => mockPending[l]!.promise])),
}));

const i18n = jest.requireActual<typeof import('../core/i18n')>('../core/i18n');
const { useReadyLocale } = jest.requireActual<typeof import('./readyLocale')>('./readyLocale');
const dict = (l: string) => jest.requireActual(`../core/i18n/${l}`)[l];

test('the wanted language once present, the last present one meanwhile', async () => {
  const { result, rerender } = renderHook(({ wanted }: { wanted: Locale }) => useReadyLocale(wanted), {
    initialProps: { wanted: 'en' as Locale },
  });
  // Nothing present: the wanted language, not ready, so the overlay's caption reads in it.
  expect(result.current).toBe('en');
  expect(i18n.hasDictionary('en')).toBe(false);
  expect(i18n.t(result.current, 'splash_loading')).toBe(dict('en').splash_loading);

  await act(async () => mockPending.es!.resolve(dict('es')));
  expect(i18n.hasDictionary('en')).toBe(false);
  await act(async () => mockPending.en!.resolve(dict('en')));
  expect(result.current).toBe('en');
  expect(i18n.hasDictionary('en')).toBe(true);

  // A switch keeps drawing the last language until the new one's texts are there.
  rerender({ wanted: 'fr' });
  expect(result.current).toBe('en');
  await act(async () => mockPending.fr!.resolve(dict('fr')));
  expect(result.current).toBe('fr');
  expect(i18n.t(result.current, 'tab_today')).toBe(dict('fr').tab_today);
});
