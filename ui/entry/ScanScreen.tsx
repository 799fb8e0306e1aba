// "/scan": the back camera reads a QR code and sends the user on, a pack link to the apply screen and an invite
// link or code to the join screen, replacing this route so that back does not return to the camera.
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { ScanCamera } from './ScanCamera';
import { ScanPermission } from './ScanPermission';
import type { ScanRoute } from './scanRoute';
import { useCameraPermission } from './useCameraPermission';
import { useQrScan } from './useQrScan';

export default function ScanScreen() {
  const router = useRouter();
  const { permission, ask } = useCameraPermission();
  const onRoute = useCallback((route: ScanRoute) => router.replace(route), [router]);
  const { busy, error, onScanned } = useQrScan(onRoute);

  const cancel = () => (router.canGoBack() ? router.back() : router.replace('/'));

  if (permission === 'unknown') return <View style={styles.black} testID="scan-waiting" />;
  if (permission === 'refused') return <ScanPermission onAsk={() => void ask()} onCancel={cancel} />;
  return <ScanCamera onCode={busy ? null : (text) => void onScanned(text)} error={error} onCancel={cancel} />;
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000' },
});
