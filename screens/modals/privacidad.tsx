// The privacy screen: the privacy box, how to exercise one's rights and a button that writes to the contact.
import { Stack } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { correoPrivacidad } from '../../cloud/terms/privacy';
import { useT } from '../../store';
import { Button, Card, Screen, spacing, type as typeStyles } from '../../ui';
import { AvisoPrivacidad } from '../../ui/notices/AvisoPrivacidad';
import { escribirAPrivacidad } from '../../ui/notices/correoPrivacidad';

export default function Privacidad() {
  const { t } = useT();
  return (
    <>
      <Stack.Screen options={{ title: t('privacy_section') }} />
      <Screen testID="privacy-screen">
        <Card style={styles.card}>
          <AvisoPrivacidad />
          <Text style={styles.contact}>{t('privacy_rights_contact', { correo: correoPrivacidad() })}</Text>
          <Button label={t('privacy_contact_cta')} variant="ghost" onPress={() => escribirAPrivacidad()} />
        </Card>
      </Screen>
    </>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.lg },
  contact: { ...typeStyles.body, lineHeight: 20 },
});
