// The personal home's layout: nothing while the store or the account loads; with a clan its one-screen
// stack; without any clan, on to the welcome screen. It decides again on every change.
import { Redirect, Stack } from 'expo-router';
import { useAuth } from '../../cloud/auth/AuthProvider';
import { useClanSelector } from '../../store';
import { colors } from '../../ui';

export default function HomeLayout() {
  const authLoading = useAuth()?.loading ?? false;
  const loading = useClanSelector((c) => c.loading);
  const hasAnyClan = useClanSelector((c) => c.hasAnyClan);
  if (loading || authLoading) return null;
  if (!hasAnyClan) return <Redirect href="/welcome" />;
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }}>
      <Stack.Screen name="index" />
    </Stack>
  );
}
