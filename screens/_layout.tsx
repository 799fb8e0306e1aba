import { Stack } from 'expo-router';
import { installAppPlatform } from '../platform/app';
// Plugs the cloud clan database into the database selector.
import '../cloud/install';

installAppPlatform();

export default function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
