import { renderRouter, screen } from 'expo-router/testing-library';


describe('start', () => {
  test('the start route shows the welcome screen with the app name', async () => {
    renderRouter('./screens');
    expect(await screen.findByText('Amelta')).toBeTruthy();
    expect(screen).toHavePathname('/welcome');
  });
});
