// The start route: once the store and the account have loaded, the personal home for a user with any clan,
// else the welcome screen.
import { Redirect } from 'expo-router';
import { useAuth } from '../cloud/auth/AuthProvider';
import { useClanSelector } from '../store';

export default function Index() {
  const authLoading = useAuth()?.loading ?? false;
  const loading = useClanSelector((c) => c.loading);
  const hasAnyClan = useClanSelector((c) => c.hasAnyClan);
  if (loading || authLoading) return null;
  return <Redirect href={hasAnyClan ? '/home' : '/welcome'} />;
}
