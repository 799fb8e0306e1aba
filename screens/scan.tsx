// "/scan": the back camera reads a QR code and sends the user on, a pack link to the apply screen and an invite
// link or code to the join screen, replacing this route so that back does not return to the camera.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { camera, QrCameraView } from '../platform/camera';
import { useT } from '../store';
import { Button } from '../ui/controls/Button';
import { scanRoute } from '../ui/entry/scanRoute';
import { colors, fonts, radii, spacing, type as typeStyles } from '../ui/theme';

type Permission = 'unknown' | 'granted' | 'refused';

export default function Scan() {
  const { t } = useT();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [permission, setPermission] = useState<Permission>('unknown');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const taking = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  useEffect(() => {
    let current = true;
    camera()
      .getPermission()
      .then(
        (p) => current && setPermission(p.granted ? 'granted' : 'refused'),
        () => current && setPermission('refused'),
      );
    return () => {
      current = false;
    };
  }, []);

  const ask = async () => {
    const p = await camera()
      .requestPermission()
      .catch(() => ({ granted: false }));
    if (live.current) setPermission(p.granted ? 'granted' : 'refused');
  };

  const cancel = () => (router.canGoBack() ? router.back() : router.replace('/'));

  const onScanned = useCallback(
    async (text: string) => {
      if (taking.current) return; // a report that was already on its way
      taking.current = true;
      setBusy(true);
      setError(null);
      const route = await scanRoute(text);
      if (!live.current) return;
      if (route) {
        router.replace(route);
        return;
      }
      setError(t('scan_invalid'));
      taking.current = false;
      setBusy(false);
    },
    [router, t],
  );

  if (permission === 'unknown') return <View style={styles.black} testID="scan-waiting" />;

  if (permission === 'refused') {
    return (
      <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="scan-permission">
        <Text style={styles.title}>{t('scan_permission_title')}</Text>
        <Text style={styles.body}>{t('scan_permission_msg')}</Text>
        <Button label={t('scan_permission_cta')} onPress={() => void ask()} style={styles.wide} testID="scan-allow" />
        <Text style={styles.cancelLink} accessibilityRole="link" onPress={cancel} testID="scan-cancel">
          {t('cancel')}
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.black} testID="scan-camera">
      <QrCameraView onCode={busy ? null : (text) => void onScanned(text)} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, styles.overlay]} pointerEvents="box-none">
        <Text style={styles.hint}>{t('scan_hint')}</Text>
        <View style={styles.frame} />
        {error ? (
          <Text style={styles.error} testID="scan-error">
            {error}
          </Text>
        ) : null}
      </View>
      <View style={[styles.bottom, { bottom: insets.bottom + spacing.xxl }]} pointerEvents="box-none">
        <Button label={t('cancel')} variant="ghost" onPress={cancel} style={styles.cancel} testID="scan-cancel" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000' },
  page: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    gap: spacing.md,
  },
  title: { ...typeStyles.display, fontSize: 22, textAlign: 'center' },
  body: { ...typeStyles.body, color: colors.muted, textAlign: 'center', lineHeight: 20, marginBottom: spacing.sm },
  wide: { alignSelf: 'stretch' },
  cancelLink: { color: colors.muted, fontFamily: fonts.semibold, fontSize: 14.5, padding: spacing.md },
  overlay: { alignItems: 'center', justifyContent: 'center', gap: spacing.xl },
  hint: {
    color: '#FFFFFF',
    fontFamily: fonts.semibold,
    fontSize: 16,
    textShadowColor: 'rgba(0,0,0,0.85)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  frame: { width: 240, height: 240, borderWidth: 3, borderColor: colors.gold, borderRadius: radii.xl },
  error: {
    color: '#FFFFFF',
    backgroundColor: colors.red,
    fontFamily: fonts.semibold,
    fontSize: 14,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    overflow: 'hidden',
  },
  bottom: { position: 'absolute', left: spacing.xxl, right: spacing.xxl, alignItems: 'center' },
  cancel: { alignSelf: 'stretch' },
});
