/*
 * Exercises the clock screen through its route: the heading for each requested time, the way out,
 * and how often the store is refreshed. The app clock is expected to keep real time whatever the
 * link asks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { now } from '../../core/clock';
import { Named, renderRoutes } from '../../test/routerHarness';

// The screen is drawn as its route, the way the router loads it.
const route = (name: string) => require(`../../screens/${name}`).default;
/**
 * The named index route gives "Continuar" a start page to land on.
 */
const routes = { index: Named('start'), reloj: route('reloj') };

describe('the clock screen', () => {
  // Absent, empty, "real" and "hoy" all ask for the real time. Matching is case-sensitive, so
  // "REAL" is treated as a request to move the clock.
  test.each([
    ['/reloj', 'Reloj real'],
    ['/reloj?ahora=real', 'Reloj real'],
    ['/reloj?ahora=hoy', 'Reloj real'],
    ['/reloj?ahora=', 'Reloj real'],
    ['/reloj?ahora=2030-01-01', 'El reloj no se puede mover aquí'],
    ['/reloj?ahora=REAL', 'El reloj no se puede mover aquí'],
    ['/reloj?ahora=1893456000000', 'El reloj no se puede mover aquí'],
  ])('%s shows "%s" and the real time', async (url, heading) => {
    const before = Date.now();
    await renderRoutes(routes, { initialUrl: url });
    expect(await screen.findByText(heading)).toBeTruthy();
    // The minute of tolerance leaves room for a slow render.
    expect(Math.abs(now().getTime() - before)).toBeLessThan(60_000);
  });

  test('the ignored request still tells the time, and "Continuar" goes to the start', async () => {
    const app = await renderRoutes(routes, { initialUrl: '/reloj?ahora=2030-01-01' });
    expect(await screen.findByText(/^Esta build no admite desvío \(`clock`\)\. Sigue siendo .+\.$/)).toBeTruthy();
    fireEvent.press(screen.getByText('Continuar'));
    await waitFor(() => expect(app.view).toHavePathname('/'));
  });

  test('the store is refreshed once per visit and once more per change of the requested time', async () => {
    const app = await renderRoutes(routes, {
      initialUrl: '/reloj?ahora=2030-01-01',
      seed: (db) => db.createClan('Casa', '🏠', 'es', 'vacio'),
      loadClan: false,
    });
    await screen.findByText('El reloj no se puede mover aquí');
    // Each refresh reloads the active clan's roster; the boot alone does not.
    const reloads = () => app.db.calls.filter((c) => c.op === 'getRoster').length;
    await waitFor(() => expect(reloads()).toBe(1));
    // Changes the parameter on the open screen, without a new visit, so only the hook's dependency
    // on the requested text can cause the second refresh.
    act(() => router.setParams({ ahora: 'real' }));
    expect(await screen.findByText('Reloj real')).toBeTruthy();
    await waitFor(() => expect(reloads()).toBe(2));
    // waitFor stops as soon as the count reaches 2; this pause gives a surplus third refresh time
    // to show up.
    await new Promise((settle) => setTimeout(settle, 200));
    expect(reloads()).toBe(2);
  });
});
