/*
 * Renders the routes under ./screens from their start URL and waits for the welcome screen's
 * buttons, then checks that the path is /welcome.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

describe('start', () => {
  test('the start route shows the welcome screen with its ways in', async () => {
    renderRouter('./screens');
    expect(await screen.findByTestId('welcome-start')).toBeTruthy();
    expect(screen.getByTestId('welcome-account')).toBeTruthy();
    expect(screen.getByTestId('welcome-join')).toBeTruthy();
    expect(screen).toHavePathname('/welcome');
  });
});
