// The privacy screen's page: the privacy box, how to exercise one's rights and a button that writes to the
// contact address (a mail without subject).
import { StyleSheet, Text } from 'react-native';
import { correoPrivacidad, textoContacto } from '../../cloud/terms/privacy';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { Screen } from '../controls/Screen';
import { spacing, type as typeStyles } from '../theme';
import { AvisoPrivacidad } from './AvisoPrivacidad';
import { escribirAPrivacidad } from './correoPrivacidad';

export function PrivacidadContenido() {
  const { t } = useT();
  const derechos = textoContacto('privacy_rights_contact');
  return (
    <Screen testID="privacy-screen">
      <Card style={styles.card}>
        <AvisoPrivacidad />
        <Text style={styles.contact}>{t(derechos.key, derechos.vars)}</Text>
        {correoPrivacidad() ? <Button label={t('privacy_contact_cta')} variant="ghost" onPress={() => escribirAPrivacidad()} /> : null}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.lg },
  contact: { ...typeStyles.body, lineHeight: 20 },
});
