import { useRouter } from 'expo-router';
import { Text } from 'react-native';
import { useT } from '../../../store';
import { Button } from '../../controls/Button';
import { Card } from '../../controls/Card';
import { FieldLabel } from '../../controls/FieldLabel';
import { settingsStyles as s } from './settingsStyles';
import { useVisibleCards } from './useVisibleCards';

/** The way to the terms screen, while there are terms to show: the account's in force, else the built-in ones. */
export function TermsCard() {
  const { t } = useT();
  const router = useRouter();
  const shown = useVisibleCards().terms;
  if (!shown) return null;
  return (
    <Card testID="settings-terms" style={s.card}>
      <FieldLabel>{t('terms_title')}</FieldLabel>
      <Text style={s.body}>{t('terms_account_help')}</Text>
      <Button label={t('terms_title')} onPress={() => router.push('/terminos')} />
    </Card>
  );
}
