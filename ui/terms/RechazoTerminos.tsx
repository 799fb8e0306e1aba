// The card under Terms still to accept: what not accepting means, and the account's options.
import { Text } from 'react-native';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { terminosStyles as styles } from './terminosStyles';

export interface RechazoTerminosProps {
  /** Earlier versions were accepted: this is an update. */
  previas: boolean;
  onOpciones(): void;
}

export function RechazoTerminos({ previas, onOpciones }: RechazoTerminosProps) {
  const { t } = useT();
  return (
    <Card style={styles.gap} testID="terms-decline">
      <Text style={styles.muted}>{t(previas ? 'terms_decline' : 'terms_decline_first')}</Text>
      <Button label={t('terms_options_cta')} variant="ghost" onPress={onOpciones} testID="terms-options" />
    </Card>
  );
}
