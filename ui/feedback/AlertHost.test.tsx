/*
 * Runs the alert host against both kinds of alert system. With the drawn alerts, requests made
 * through `alerts()` appear in the host and are answered by pressing its buttons. With the fake
 * system the host must stay empty while the fake records the request. The system has to be set
 * before rendering, because the host subscribes when it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { alerts, drawnAlerts, setAlerts } from '../../platform/alerts';
import { FakeAlerts } from '../../platform/node/fakeAlerts';
import { AlertHost } from './AlertHost';

afterEach(() => setAlerts(new FakeAlerts()));

describe('alerts drawn by the kit', () => {
  test('two alerts in turn; a two-button alert answers the button pressed', () => {
    setAlerts(drawnAlerts());
    render(<AlertHost />);
    const calls: string[] = [];
    // Both requests arrive before any answer, so the second has to wait its turn.
    act(() => {
      alerts().show({ title: 'Permiso necesario', message: 'Amelta necesita acceso a tus fotos para poner un avatar.' });
      alerts().show({
        title: '¿Salir?',
        buttons: [
          { text: 'No', style: 'cancel', onPress: () => calls.push('no') },
          { text: 'Salir', style: 'destructive', onPress: () => calls.push('salir') },
        ],
      });
    });
    expect(screen.getByText('Permiso necesario')).toBeTruthy();
    // The first alert brought no buttons, so this is the host's default one.
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.getByText('¿Salir?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    expect(calls).toEqual(['salir']);
    expect(screen.queryByTestId('system-alert')).toBeNull();
  });

  test('where the system draws its alerts the host draws nothing', () => {
    const system = new FakeAlerts();
    setAlerts(system);
    render(<AlertHost />);
    act(() => alerts().show({ title: 'Hola' }));
    expect(screen.queryByText('Hola')).toBeNull();
    expect(system.shown).toHaveLength(1);
  });
});
