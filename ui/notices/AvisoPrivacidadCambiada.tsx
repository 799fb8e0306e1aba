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
  const read = useRef(0);

  useEffect(() => {
    const mine = ++read.current;
    void versionVista().then((seen) => {
      if (read.current === mine) setShows(debeAvisarCambio(seen, hasAnyClan));
    });
    return () => {
      read.current++;
    };
  }, [hasAnyClan]);

  if (!shows) return null;
  const seen = () => {
    read.current++; // a read still under way must not bring the card back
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
