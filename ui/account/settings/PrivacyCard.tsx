/*
 * Offers the privacy policy, a contact mail and a line on the user's rights. The mail button shows
 * only when correoPrivacidad gives an address; the policy button and the rights line show either
 * way.
 */
import { useRouter } from 'expo-router';
import { Text } from 'react-native';
import { correoPrivacidad, textoContacto } from '../../../cloud/terms/privacy';
import { useT } from '../../../store';
import { Button } from '../../controls/Button';
import { Card } from '../../controls/Card';
import { FieldLabel } from '../../controls/FieldLabel';
import { escribirAPrivacidad } from '../../notices/correoPrivacidad';
import { settingsStyles as s } from './settingsStyles';

/** The privacy policy, the contact mail and the address to exercise one's rights. */
export function PrivacyCard() {
  const { t } = useT();
  const router = useRouter();
  // A translation key with its variables, not a finished text, so t resolves the wording in the
  // current language at render.
  const derechos = textoContacto('privacy_rights_contact');
  return (
    <Card testID="settings-privacy" style={s.card}>
      <FieldLabel>{t('privacy_section')}</FieldLabel>
      <Text style={s.body}>{t('privacy_section_help')}</Text>
      <Button label={t('privacy_policy_cta')} onPress={() => router.push('/modals/privacidad')} />
      {correoPrivacidad() ? <Button label={t('privacy_contact_cta')} variant="ghost" onPress={() => escribirAPrivacidad()} /> : null}
      <Text style={s.hint}>{t(derechos.key, derechos.vars)}</Text>
    </Card>
  );
}
