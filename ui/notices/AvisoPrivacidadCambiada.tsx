// The home's card for users who already had clans: the privacy notice has changed. It shows until the current
// version has been seen on this device; either button hides it at once and records the version.

import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useClanSelector, useT } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { colors, fonts, spacing, type as typeStyles } from '../theme';
import { apuntarAvisoVisto, debeAvisarCambio, versionVista } from './avisoPrivacidadVisto';

export function AvisoPrivacidadCambiada() {
  const { t } = useT();
  const router = useRouter();
  const hasAnyClan = useClanSelector((c) => c.hasAnyClan);
  const [shows, setShows] = useState(false);
  // Bumped by the buttons, so that a read still under way does not bring the card back.
  const pressed = useRef(0);

  useEffect(() => {
    let current = true;
    const atStart = pressed.current;
    void versionVista().then((seen) => {
      if (current && pressed.current === atStart) setShows(debeAvisarCambio(seen, hasAnyClan));
    });
    return () => {
      current = false;
    };
  }, [hasAnyClan]);

  if (!shows) return null;
  const seen = () => {
    pressed.current++;
    setShows(false);
    void apuntarAvisoVisto();
  };
  return (
    <Card style={styles.card} testID="privacy-changed">
      <Text style={styles.title}>{t('privacy_updated_title')}</Text>
      <Text style={styles.body}>{t('privacy_updated_body')}</Text>
      <View style={styles.buttons}>
        <Button
          label={t('privacy_policy_cta')}
          onPress={() => {
            seen();
            router.push('/modals/privacidad');
          }}
          style={styles.button}
        />
        <Button label={t('lift_ok')} variant="ghost" onPress={seen} style={styles.button} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderColor: colors.gold, gap: spacing.sm },
  title: { ...typeStyles.body, fontFamily: fonts.bold, fontSize: 15 },
  body: { ...typeStyles.body, lineHeight: 20 },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  button: { flex: 1 },
});
