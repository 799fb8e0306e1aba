// The privacy screen: an ordinary stack screen with its own title.
import { Stack } from 'expo-router';
import { useT } from '../../store';
import { PrivacidadContenido } from './PrivacidadContenido';

export default function PrivacidadScreen() {
  const { t } = useT();
  return (
    <>
      <Stack.Screen options={{ title: t('privacy_section') }} />
      <PrivacidadContenido />
    </>
  );
}
