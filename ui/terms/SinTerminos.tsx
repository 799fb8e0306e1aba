// The terms screen when no Terms are in force.
import { Text } from 'react-native';
import { useT } from '../../store';
import { Card } from '../controls/Card';
import { terminosStyles as styles } from './terminosStyles';

export function SinTerminos() {
  const { t } = useT();
  return (
    <Card testID="terms-none">
      <Text style={styles.body}>{t('terms_none')}</Text>
    </Card>
  );
}
