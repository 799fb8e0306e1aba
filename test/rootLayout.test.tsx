/*
 * Mounts the app's real root layout over a seeded device database, with a small probe as its only
 * route. The probe calls the hook of each provider and draws one text per provider it exercises,
 * so a provider nested outside one it needs would break the render or a later step. The steps run
 * in order: load the clan, read the role, raise a toast, open a confirm dialog.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useClan } from '../store';
import { deviceDBForStore } from './storeHarness';

describe('root layout', () => {
  test('every provider sits inside the ones it reads, and the start screen draws after the fonts', async () => {
    const { renderRouter } = require('expo-router/testing-library');
    // Seeded before the layout renders, because the store's boot reads whatever database the
    // selector hands out.
    await deviceDBForStore((d) => d.createClan('Casa', '🏠', 'en', 'vacio'));
    const RootLayout = require('../screens/_layout').default;
    const { useAuth } = require('../cloud/auth/AuthProvider');
    const { useRole } = require('../ui/shell/RoleProvider');
    const { useToast } = require('../ui/feedback/ToastProvider');
    const { useConfirm } = require('../ui/sheets/ConfirmProvider');
    function Probe() {
      const auth = useAuth();
      const clan = useClan();
      const role = useRole();
      const toast = useToast();
      const confirm = useConfirm();
      if (!auth || !clan || clan.loading) return null;
      return (
        <>
          <Text onPress={() => void clan.refresh('activeOnly')}>load</Text>
          {clan.clan ? <Text>{`role ${role.isAdmin ? 'admin' : 'member'}`}</Text> : null}
          <Text onPress={() => toast.show('hola')}>toast</Text>
          <Text onPress={() => void confirm({ title: '¿Seguro?', message: 'Nada' })}>confirm</Text>
        </>
      );
    }
    renderRouter({ _layout: RootLayout, index: Probe }, { initialUrl: '/' });
    // The probe draws nothing while the store is loading, so finding 'load' also waits for the
    // boot. The role text needs the clan this press loads.
    fireEvent.press(await screen.findByText('load'));
    // The device clan's creator is its admin: the role reads the store, which reads the accounts.
    expect(await screen.findByText('role admin')).toBeTruthy();
    fireEvent.press(screen.getByText('toast'));
    expect(await screen.findByText('hola')).toBeTruthy();
    fireEvent.press(screen.getByText('confirm'));
    expect(await screen.findByText('¿Seguro?')).toBeTruthy();
  });
});
