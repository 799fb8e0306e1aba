// The update card of the personal home: a newer, optional version with its notes, "Update" and "Later".

import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { openOutside } from '../../platform/externalLinks';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { colors, spacing, type as typeStyles } from '../theme';
import { useVersionDisponible } from './useVersionDisponible';
import { descartarVersion, notasPara, URL_DESCARGA, versionDescartada } from './versionCheck';

/** Opens the download page outside the app; a failure to open is ignored. */
export function abrirDescarga(): void {
  // Asked for at press time. An empty result makes the button do nothing.
  const url = URL_DESCARGA();
  if (url) openOutside(url).catch(() => undefined);
}

/**
 * Shows for an optional version whose code is above the last one dismissed. A mandatory version is
 * left out here.
 */
export function AvisoVersion() {
  const { t, locale } = useT();
  const version = useVersionDisponible();
  // undefined until the stored code has been read
  const [descartada, setDescartada] = useState<number | null | undefined>(undefined);

  useEffect(() => {
    // Cleared on unmount, so a read that finishes late does not set state on a card that is gone.
    let vivo = true;
    versionDescartada().then((d) => vivo && setDescartada(d));
    return () => {
      vivo = false;
    };
  }, []);

  // Waiting for the stored code keeps a dismissed card from flashing up while the read is under
  // way.
  if (!version || version.obligatoria || descartada === undefined) return null;
  // With 12 dismissed, an offer of 12 stays hidden and an offer of 13 shows. null means that no
  // dismissal is stored, so the card shows.
  if (descartada !== null && descartada >= version.versionCode) return null;
  const notas = notasPara(version, locale);
  const luego = () => {
    // The state is set first, so the card goes at once without waiting for the write below.
    setDescartada(version.versionCode);
    void descartarVersion(version.versionCode);
  };
  return (
    <Card style={styles.card} testID="update-card">
      <Text style={styles.titulo}>{t('update_title')}</Text>
      <Text style={styles.texto}>{t('update_body', { version: version.versionName })}</Text>
      {notas ? <Text style={styles.notas}>{notas}</Text> : null}
      <View style={styles.botones}>
        <Button label={t('update_cta')} onPress={abrirDescarga} style={styles.boton} />
        <Button label={t('update_later')} variant="ghost" onPress={luego} style={styles.boton} />
      </View>
    </Card>
  );
}

/**
 * Both buttons take flex 1 and so share the row's width equally.
 */
const styles = StyleSheet.create({
  card: { borderColor: colors.gold, gap: spacing.sm },
  titulo: { ...typeStyles.h2 },
  texto: { ...typeStyles.body },
  notas: { ...typeStyles.caption, color: colors.muted },
  botones: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  boton: { flex: 1 },
});
